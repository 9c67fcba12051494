/*
 * Drives `MainWindowService` with hand-made windows that record the calls made on them, so the
 * order of steps can be compared with a plain list. One group toggles the window from different
 * starting states; the other emits a close event and checks whether saving and destroying follow.
 * Both reach into the service through casts: the first sets its `window` field, the second calls
 * `wire` directly.
 */
import { EventEmitter } from 'node:events'
import { describe, expect, it, vi } from 'vitest'
import type { WindowController } from '../desktop-shell'
import { windowServiceDependencies } from './__fixtures__/window-service-dependencies'
import { MainWindowService } from './main-window-service'

type Fake = {
  minimized: boolean
  focused: boolean
  fullScreen: boolean
  sent: string[]
  calls: string[]
}

/**
 * `state` overrides the defaults, and the flags then stay as given: `restore` leaves `minimized`
 * true and `setFullScreen(false)` leaves `fullScreen` true. Only the recorded calls show what the
 * service did.
 */
function fakeWindow(state: Partial<Fake>): { window: WindowController; fake: Fake } {
  const fake: Fake = { minimized: false, focused: false, fullScreen: false, sent: [], calls: [], ...state }
  const call = (name: string) => async () => {
    fake.calls.push(name)
  }
  const window = {
    isDestroyed: () => false,
    isMinimized: async () => fake.minimized,
    isFocused: () => fake.focused,
    isFullScreen: async () => fake.fullScreen,
    setFullScreen: async (on: boolean) => {
      fake.calls.push(`fullscreen:${on}`)
    },
    restore: call('restore'),
    focus: call('focus'),
    hide: call('hide'),
    show: call('show'),
    webContents: { send: (channel: string) => fake.sent.push(channel) },
  } as unknown as WindowController
  return { window, fake }
}

/**
 * The window goes straight into the service's field, so the toggle finds it there. With null, the
 * toggle has to open one, and `openWindow` notes the call and throws an error the test can
 * recognise.
 */
function service(window: WindowController | null) {
  const created = vi.fn()
  const s = new MainWindowService(
    windowServiceDependencies({
      openWindow: async () => {
        created()
        throw new Error('no shell in this test')
      },
      attach: async () => window!,
    })
  )
  ;(s as unknown as { window: WindowController | null }).window = window
  return { s, created }
}

describe('quick toggle', () => {
  // The call lists are compared whole, so order counts: full screen is left before `hide`, and an
  // unfocused window goes through `hide`, `show`, `focus`. The page gets `window-show` only where
  // the window comes up.
  it.each([
    {
      name: 'a minimized window is restored',
      state: { minimized: true },
      calls: ['restore', 'focus'],
      sent: ['window-show'],
    },
    { name: 'a focused window hides', state: { focused: true }, calls: ['hide'], sent: [] },
    {
      name: 'a focused full-screen window leaves full screen, then hides',
      state: { focused: true, fullScreen: true },
      calls: ['fullscreen:false', 'hide'],
      sent: [],
    },
    {
      name: 'a window without focus comes to the front',
      state: {},
      calls: ['hide', 'show', 'focus'],
      sent: ['window-show'],
    },
  ])('$name', async ({ state, calls, sent }) => {
    const { window, fake } = fakeWindow(state)
    await service(window).s.showOrHideWindow()
    expect(fake.calls).toEqual(calls)
    expect(fake.sent).toEqual(sent)
  })

  it('creates a window when there is none, and a show without a window is an error', async () => {
    const { s, created } = service(null)
    await expect(s.showOrHideWindow()).rejects.toThrow('no shell in this test')
    expect(created).toHaveBeenCalledOnce()
    expect(() => s.requireMainWindow()).toThrow('"mainWindow" is not defined')
  })
})

describe('a close the shell reports', () => {
  it.each([
    { name: 'while a task runs is held', allowed: false, calls: [] },
    { name: 'otherwise saves the state, then closes', allowed: true, calls: ['save', 'destroy'] },
  ])('$name', async ({ allowed, calls }) => {
    const done: string[] = []
    const window = Object.assign(new EventEmitter(), {
      isDestroyed: () => false,
      getNormalBounds: async () => ({ x: 1, y: 2, width: 800, height: 600 }),
      getShownState: async () => 'normal',
      destroy: async () => {
        done.push('destroy')
      },
      webContents: Object.assign(new EventEmitter(), { send() {}, page: new EventEmitter() }),
    }) as unknown as WindowController
    const s = new MainWindowService(
      windowServiceDependencies({
        attach: async () => window,
        store: { get: () => undefined, set: () => done.push('save') },
        // Gives the decision both ways, by preventing the event and by the returned boolean, so
        // the two agree.
        onCloseRequested: (event) => {
          if (!allowed) event.preventDefault()
          return allowed
        },
      })
    )
    ;(s as unknown as { wire(window: WindowController): void }).wire(window)
    const event = { preventDefault: vi.fn(), defaultPrevented: false }
    window.emit('close', event)
    // `emit` does not wait for promises the close handler starts. The fakes resolve without
    // timers, so one `setImmediate` turn lets the pending save and destroy run before the check.
    await new Promise((settled) => setImmediate(settled))
    expect(done).toEqual(calls)
    // Holds in both cases: an allowed close is prevented too, since the state is read
    // asynchronously first and `destroy` then ends the window.
    expect(event.preventDefault).toHaveBeenCalled()
  })
})
