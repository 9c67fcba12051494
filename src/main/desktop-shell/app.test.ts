/*
 * Checks the order of the application's life cycle and who may interrupt it. `makeApp` gives the
 * two shell callbacks and the three quit events one shared list to write to, so a test compares a
 * whole sequence at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { App } from './app'

function makeApp() {
  const order: string[] = []
  const app = new App({
    logger: { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    name: 'Velmora',
    version: '1.2.3',
    userDataDir: '/tmp/ud',
    locale: '',
    closeWindows: async () => {
      order.push('close-windows')
    },
    shutDown: async () => {
      order.push('shut-down')
    },
  })
  for (const name of ['before-quit', 'will-quit', 'quit'] as const) app.on(name, () => order.push(name))
  return { app, order }
}

describe('quitting', () => {
  it('runs before-quit, closes windows, will-quit, shuts down, then quit', async () => {
    const { app, order } = makeApp()
    await app.quit()
    expect(order).toEqual(['before-quit', 'close-windows', 'will-quit', 'shut-down', 'quit'])
  })

  it.each([
    ['before-quit', ['before-quit']],
    ['will-quit', ['before-quit', 'close-windows', 'will-quit']],
  ] as const)('a %s veto stops the quit and a later quit still works', async (vetoing, until) => {
    const { app, order } = makeApp()
    const veto = (event: { preventDefault(): void }) => event.preventDefault()
    // Registered with `once`, so the veto is gone for the second `quit`, which must then run
    // through to the end.
    app.once(vetoing, veto)
    await app.quit()
    expect(order).toEqual(until)
    order.length = 0
    await app.quit()
    expect(order.at(-1)).toBe('quit')
  })

  it('quits once when asked twice at the same time', async () => {
    const { app, order } = makeApp()
    // The first call stores its running promise before the second is made, and the second gets
    // that same promise back.
    await Promise.all([app.quit(), app.quit()])
    expect(order.filter((step) => step === 'shut-down')).toHaveLength(1)
  })

  it('exit shuts down without asking listeners', async () => {
    const { app, order } = makeApp()
    await app.exit(3)
    // `close-windows` is absent as well: `exit` goes straight to the shut-down.
    expect(order).toEqual(['shut-down', 'quit'])
  })
})

describe('last window closed', () => {
  it('quits when nobody listens', async () => {
    const { app, order } = makeApp()
    app.notifyAllWindowsClosed()
    // The quit was started without being awaited, so its end has to be polled for.
    await vi.waitFor(() => expect(order).toContain('quit'))
  })

  it('leaves the decision to a listener', () => {
    // `makeApp` does not listen for `window-all-closed` itself, otherwise the test above would not
    // reach the default quit.
    const { app, order } = makeApp()
    const listener = vi.fn()
    app.on('window-all-closed', listener)
    app.notifyAllWindowsClosed()
    expect(listener).toHaveBeenCalledOnce()
    expect(order).toEqual([])
  })
})

describe('ready', () => {
  it('resolves whenReady and emits ready once', async () => {
    const { app } = makeApp()
    const ready = vi.fn()
    app.on('ready', ready)
    app.markReady()
    app.markReady()
    await app.whenReady()
    expect([app.isReady(), ready.mock.calls.length]).toEqual([true, 1])
    expect(app.getPath('logs')).toBe('/tmp/ud/logs')
  })
})
