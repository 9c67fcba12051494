import { describe, expect, it, vi } from 'vitest'
import { ProxyService } from './proxy-service'

describe('ProxyService', () => {
  it.each([
    { proxy: ' http://user:pw@127.0.0.1:8080 ', rules: 'http://user:pw@127.0.0.1:8080' },
    { proxy: undefined, rules: '' },
  ])('applies $rules to both networks and never logs the rules', async ({ proxy, rules }) => {
    const session = vi.fn(async () => {})
    const browser = vi.fn(async () => {})
    const logger = { info: vi.fn(), warn: vi.fn() }
    await new ProxyService({ logger, applySessionProxy: session, applyBrowserProxy: browser }).ensure(proxy)
    expect(session).toHaveBeenCalledWith(rules)
    expect(browser).toHaveBeenCalledWith(rules)
    expect(JSON.stringify(logger.info.mock.calls)).not.toContain('pw@')
  })

  it('rejects when the session refuses the rules', async () => {
    const service = new ProxyService({
      logger: { info: vi.fn(), warn: vi.fn() },
      applySessionProxy: async () => {
        throw new Error('Invalid proxy rules')
      },
      applyBrowserProxy: null,
    })
    await expect(service.ensure('::bad')).rejects.toThrow('Invalid proxy rules')
  })
})
