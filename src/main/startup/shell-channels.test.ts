/*
 * Exercises the shell channel table through its handlers, with a mock window and mock dependencies
 * in place of the real shell. Each test builds its own table, calls a channel by name and then
 * looks at the answer or at which mocks were called. The cases concentrate on a missing window,
 * malformed arguments and the branches of full screen, folder choice and automatic launch.
 */
import { describe, expect, it, vi } from 'vitest'
import { createShellChannels, type ShellChannelDependencies, type ShellChannelWindow } from './shell-channels'

/**
 * The full-screen state is fixed when the mock is made: setFullScreen records its call but does
 * not change what isFullScreen answers later.
 */
function window(fullScreen = false): ShellChannelWindow & Record<string, ReturnType<typeof vi.fn>> {
  return {
    isFocused: vi.fn(() => true),
    isMaximized: vi.fn(async () => true),
    isFullScreen: vi.fn(async () => fullScreen),
    setFullScreen: vi.fn(async () => {}),
    hide: vi.fn(async () => {}),
    minimize: vi.fn(async () => {}),
    maximize: vi.fn(async () => {}),
    unmaximize: vi.fn(async () => {}),
    releaseFreedMemory: vi.fn(async () => {}),
  }
}

/**
 * Passing null for the window stands for a time when no main window exists. The given fields are
 * spread last, so a test replaces just the dependencies it cares about.
 */
function channels(main: ShellChannelWindow | null, fields: Partial<ShellChannelDependencies> = {}) {
  const deps: ShellChannelDependencies = {
    storeChannels: {},
    configChannels: {},
    appInfoChannels: {},
    logChannels: { appLog: vi.fn(), exportLogs: vi.fn(() => ''), clearLogs: vi.fn() },
    getMainWindow: () => main,
    openLink: vi.fn(async () => {}),
    ensureShortcuts: vi.fn(),
    shouldUseDarkColors: async () => false,
    ensureProxy: vi.fn(async () => {}),
    relaunch: vi.fn(),
    trackEvent: vi.fn(),
    debugMode: false,
    setLoginItem: vi.fn(async () => {}),
    pickDirectory: async () => ({ canceled: true, filePaths: [] }),
    closeMainWindow: vi.fn(async () => {}),
    setTaskActive: vi.fn(),
    finishTaskClose: vi.fn(),
    collectOwnGarbage: vi.fn(async () => true),
    logger: { info: vi.fn() },
    ...fields,
  }
  const table = createShellChannels(deps)
  // Malformed arguments are sent on purpose, so the handlers are called untyped.
  const handlers = table as unknown as Record<string, (event: never, ...args: unknown[]) => unknown>
  // Being async, this wrapper turns an error thrown directly by a handler into a rejected promise.
  // Without it the rejection checks below would miss channels such as ensureShortcutConfig, which
  // throw before any promise exists.
  const call = async (name: string, ...args: unknown[]) => handlers[name]!({} as never, ...args)
  return { table, call, deps }
}

describe('shell channels', () => {
  it.each(['window:is-focused', 'window:is-maximized', 'isFullscreen'])(
    '%s answers false without a window',
    async (name) => {
      expect(await channels(null).call(name)).toBe(false)
    }
  )

  // A window that is not in full screen needs no change of mode, so the mode call is skipped and
  // only the hiding remains.
  it('setFullscreen false on a normal window hides it', async () => {
    const main = window(false)
    await channels(main).call('setFullscreen', false)
    expect(main.setFullScreen).not.toHaveBeenCalled()
    expect(main.hide).toHaveBeenCalled()
  })

  it('setFullscreen false leaves full screen first', async () => {
    const main = window(true)
    await channels(main).call('setFullscreen', false)
    expect(main.setFullScreen).toHaveBeenCalledWith(false)
    expect(main.hide).toHaveBeenCalled()
  })

  // The dialog may return several folders, yet the channel answers with one: from '/w/a' and
  // '/w/b' the caller gets '/w/a'.
  it.each([
    { result: { canceled: true, filePaths: [] }, answer: { canceled: true } },
    { result: { canceled: false, filePaths: ['/w/a', '/w/b'] }, answer: { canceled: false, path: '/w/a' } },
  ])('dialog:openDirectory $answer', async ({ result, answer }) => {
    expect(await channels(null, { pickDirectory: async () => result }).call('dialog:openDirectory')).toEqual(answer)
  })

  it('parseUrl answers an empty key and title for any address', async () => {
    expect(JSON.parse((await channels(null).call('parseUrl', 'https://example.com')) as string)).toEqual({
      key: '',
      title: '',
    })
  })

  // The first two texts fail in JSON.parse. '[1]' is valid JSON and parses, but is refused
  // afterwards because an array is not a record of settings.
  it.each([
    ['ensureShortcutConfig', '{"quickToggle":'],
    ['ensureProxy', 'not json'],
    ['ensureProxy', '[1]'],
  ])('%s rejects %j and does nothing', async (name, json) => {
    const { call, deps } = channels(null)
    await expect(call(name, json)).rejects.toThrow()
    expect(deps.ensureShortcuts).not.toHaveBeenCalled()
    expect(deps.ensureProxy).not.toHaveBeenCalled()
  })

  // The channel takes a JSON record but hands over only its proxy field, not the record or its
  // text.
  it('passes the proxy text of the record on', async () => {
    const { call, deps } = channels(null)
    await call('ensureProxy', JSON.stringify({ proxy: 'http://127.0.0.1:8080' }))
    expect(deps.ensureProxy).toHaveBeenCalledWith('http://127.0.0.1:8080')
  })

  it.each([
    { debugMode: true, logged: true, set: false },
    { debugMode: false, logged: false, set: true },
  ])('ensureAutoLaunch in debug mode $debugMode', async ({ debugMode, logged, set }) => {
    // Debug mode must swap the login item change for a log line, so each row expects exactly one
    // of the two mocks to have been called.
    const { call, deps } = channels(null, { debugMode })
    await call('ensureAutoLaunch', true)
    expect((deps.logger.info as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(logged)
    expect((deps.setLoginItem as ReturnType<typeof vi.fn>).mock.calls.length > 0).toBe(set)
  })
})
