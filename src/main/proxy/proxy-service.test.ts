/*
 * Checks how ProxyService cleans the proxy value, hands it to the session and the browser, and
 * treats failures and unset settings. The appliers are mocks or stubs, so no network setting is
 * touched.
 */
import { describe, expect, it, vi } from 'vitest'
import { ProxyService } from './proxy-service'

describe('ProxyService', () => {
  // The first row shows the outer spaces trimmed; in the second, undefined becomes the empty text,
  // which means direct connections.
  it.each([
    { proxy: ' http://user:pw@127.0.0.1:8080 ', rules: 'http://user:pw@127.0.0.1:8080' },
    { proxy: undefined, rules: '' },
  ])('applies $rules to both networks and never logs the rules', async ({ proxy, rules }) => {
    const session = vi.fn(async () => {})
    const browser = vi.fn(async () => {})
    const logger = { info: vi.fn(), warn: vi.fn() }
    await new ProxyService({
      logger,
      applySessionProxy: session,
      applyBrowserProxy: browser,
      getSettings: () => ({}),
    }).ensure(proxy)
    expect(session).toHaveBeenCalledWith(rules)
    expect(browser).toHaveBeenCalledWith(rules)
    expect(JSON.stringify(logger.info.mock.calls)).not.toContain('pw@')
  })

  it('rejects when the session refuses the rules', async () => {
    const service = new ProxyService({
      logger: { info: vi.fn(), warn: vi.fn() },
      // ensure awaits both appliers together, so this rejection becomes its own.
      applySessionProxy: async () => {
        throw new Error('Invalid proxy rules')
      },
      applyBrowserProxy: null,
      getSettings: () => ({}),
    })
    await expect(service.ensure('::bad')).rejects.toThrow('Invalid proxy rules')
  })

  // Two spaces trim to nothing and 42 is not a string, so init never reaches ensure. The expected
  // list is then empty, not a list holding one empty text, which would have reset the session to
  // direct connections.
  it.each([
    { proxy: 'socks5://127.0.0.1:1080', applied: ['socks5://127.0.0.1:1080'] },
    { proxy: '  ', applied: [] },
    { proxy: undefined, applied: [] },
    { proxy: 42, applied: [] },
  ])('init applies the settings proxy $proxy only when one is set', async ({ proxy, applied }) => {
    const session = vi.fn(async (_rules: string) => {})
    await new ProxyService({
      logger: { info: vi.fn(), warn: vi.fn() },
      applySessionProxy: session,
      applyBrowserProxy: null,
      getSettings: () => ({ proxy }),
    }).init()
    expect(session.mock.calls.map(([rules]) => rules)).toEqual(applied)
  })
})
