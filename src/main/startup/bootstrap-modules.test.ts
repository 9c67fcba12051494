/*
 * Checks that a module's failing start is logged but never stops the start-up, and that a slow
 * start is waited for. Stub modules reject, throw or stay pending until the test lets them go.
 */
import { describe, expect, it, vi } from 'vitest'
import { startModuleInit } from './bootstrap-modules'

describe('startModuleInit', () => {
  it.each([
    { name: 'a start that fails', module: { getInitPromise: () => Promise.reject(new Error('db locked')) } },
    {
      name: 'a start that throws at once',
      module: {
        // Throws before any promise exists, so a rejection handler alone would miss it; the helper
        // has to catch it and turn it into a rejection.
        getInitPromise: (): Promise<unknown> => {
          throw new Error('db locked')
        },
      },
    },
  ])('$name is logged and the start-up goes on', async ({ module }) => {
    const logger = { error: vi.fn() }
    await expect(startModuleInit(module, 'Failed:', logger)).resolves.toBeUndefined()
    expect(logger.error).toHaveBeenCalledWith('Failed:', expect.objectContaining({ message: 'db locked' }))
  })

  it('waits for the module, and logs nothing when it starts', async () => {
    const logger = { error: vi.fn() }
    let open!: () => void
    const module = { getInitPromise: () => new Promise<void>((resolve) => (open = resolve)) }
    let done = false
    const waiting = startModuleInit(module, 'Failed:', logger).then(() => (done = true))
    // Gives already queued callbacks a turn, so `done` could have changed if the helper had not
    // waited.
    await Promise.resolve()
    expect(done).toBe(false)
    open()
    await waiting
    expect(logger.error).not.toHaveBeenCalled()
  })
})
