/*
 * Builds the table that maps channel names to handlers for the application, its window, settings
 * and dialogs. The handlers hold little logic: they check or unpack arguments where needed and
 * pass the work to injected functions, which lets the table run without a real shell. The main
 * window is looked up anew for each request, since it may be absent at one moment and present at
 * another.
 */
import type { IpcMainInvokeEvent } from '../desktop-shell'
import type { LogChannelHandlers } from '../logger'
import type { ChannelTable } from '../request-channels'

/** What the shell channels act on; every window action does nothing without a main window. */
export interface ShellChannelWindow {
  /**
   * The one synchronous query; onWindow accepts plain values and promises, so callers get a
   * promise either way.
   */
  isFocused(): boolean
  isMaximized(): Promise<boolean>
  isFullScreen(): Promise<boolean>
  setFullScreen(on: boolean): Promise<void>
  hide(): Promise<void>
  minimize(): Promise<void>
  maximize(): Promise<void>
  unmaximize(): Promise<void>
  releaseFreedMemory(): Promise<void>
}

export interface ShellChannelDependencies {
  storeChannels: ChannelTable<unknown>
  configChannels: ChannelTable<unknown>
  appInfoChannels: ChannelTable<IpcMainInvokeEvent>
  logChannels: LogChannelHandlers
  getMainWindow: () => ShellChannelWindow | null
  openLink: (address: string) => Promise<void>
  ensureShortcuts: (shortcuts: Record<string, unknown>) => void
  shouldUseDarkColors: () => Promise<boolean>
  /**
   * The value comes straight from parsed JSON, so an implementation must cope with any type,
   * including undefined when the record has no proxy field.
   */
  ensureProxy: (proxy: unknown) => Promise<void>
  relaunch: () => void
  trackEvent: (request: string) => void
  debugMode: boolean
  setLoginItem: (openAtLogin: boolean) => Promise<void>
  pickDirectory: () => Promise<{ canceled: boolean; filePaths: string[] }>
  closeMainWindow: () => Promise<void>
  /**
   * The event is passed along with the value, so the implementation can take the sender into
   * account.
   */
  setTaskActive: (event: IpcMainInvokeEvent, value: unknown) => void
  finishTaskClose: (event: IpcMainInvokeEvent, value: unknown) => void
  /** A full collection of the desktop process's own garbage; false where the runtime offers none. */
  collectOwnGarbage: () => Promise<boolean>
  logger: { info(text: string, ...values: unknown[]): void }
}

/**
 * Parses an argument that must be the JSON text of an object, and throws before the caller's
 * action can start. Text that is not JSON fails with the parser's own SyntaxError; other wrong
 * input gives a TypeError naming the channel.
 */
const jsonRecord = (text: unknown, channel: string): Record<string, unknown> => {
  if (typeof text !== 'string') throw new TypeError(`${channel} expects JSON text`)
  const value: unknown = JSON.parse(text)
  // null and arrays also have typeof 'object', so each needs its own test: '[1]' and 'null' both
  // parse and are refused here.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new TypeError(`${channel} expects JSON text of an object`)
  }
  return value as Record<string, unknown>
}

/**
 * Nothing is coerced: the text 'false' would count as true in a plain condition, so anything but a
 * real boolean is refused.
 */
const bool = (value: unknown, channel: string): boolean => {
  if (typeof value !== 'boolean') throw new TypeError(`${channel} expects true or false`)
  return value
}

/**
 * The application, window, theme, dialog and settings-store channels, in registration order.
 * The file, parsing and search channels are registered by the file services beforehand.
 */
export function createShellChannels(deps: ShellChannelDependencies): ChannelTable<IpcMainInvokeEvent> {
  // Wraps a window action as a handler. Without a window the handler answers with the given
  // fallback; being async, it also turns an error thrown by the action into a rejection.
  const onWindow =
    <T>(action: (window: ShellChannelWindow) => Promise<T> | T, otherwise: T) =>
    async (): Promise<T> => {
      const window = deps.getMainWindow()
      return window ? action(window) : otherwise
    }
  // With spread objects, a later entry replaces an earlier one of the same name. A name in
  // configChannels therefore wins over the entries above its spread and loses to those below, so
  // moving a spread can change which handler answers.
  return {
    ...deps.storeChannels,
    ...deps.appInfoChannels,
    openLink: (_event, address: unknown) => {
      if (typeof address !== 'string') throw new TypeError('openLink expects an address')
      return deps.openLink(address)
    },
    'window:is-focused': onWindow((window) => window.isFocused(), false),
    'window:is-maximized': onWindow((window) => window.isMaximized(), false),
    ensureShortcutConfig: (_event, json: unknown) => deps.ensureShortcuts(jsonRecord(json, 'ensureShortcutConfig')),
    shouldUseDarkColors: () => deps.shouldUseDarkColors(),
    ensureProxy: (_event, json: unknown) => deps.ensureProxy(jsonRecord(json, 'ensureProxy').proxy),
    relaunch: () => deps.relaunch(),
    analysticTrackingEvent: (_event, json: unknown) => deps.trackEvent(json as string),
    ...deps.configChannels,
    appLog: (_event, json: unknown) => deps.logChannels.appLog(json as string),
    exportLogs: () => deps.logChannels.exportLogs(),
    clearLogs: () => deps.logChannels.clearLogs(),
    // The argument is checked before debug mode is considered, so a malformed value is rejected in
    // both modes.
    ensureAutoLaunch: async (_event, value: unknown) => {
      const on = bool(value, 'ensureAutoLaunch')
      if (deps.debugMode) {
        deps.logger.info('ensureAutoLaunch: skip by debug mode')
        return
      }
      await deps.setLoginItem(on)
    },
    // Links are not parsed by the desktop process.
    parseUrl: () => JSON.stringify({ key: '', title: '' }),
    isFullscreen: onWindow((window) => window.isFullScreen(), false),
    // Turning full screen off also hides the window, even one that was not in full screen.
    setFullscreen: async (_event, value: unknown) => {
      const on = bool(value, 'setFullscreen')
      const window = deps.getMainWindow()
      if (!window) return
      if (on) {
        await window.setFullScreen(true)
        return
      }
      // Each step is awaited, so the request to leave full screen has completed before the window
      // is asked to hide.
      if (await window.isFullScreen()) await window.setFullScreen(false)
      await window.hide()
    },
    // The title-bar overlay colour exists on macOS only.
    'switch-theme': () => undefined,
    'dialog:openDirectory': async () => {
      // An empty selection counts as canceled even if the dialog does not say so, because there is
      // no first path to return.
      const result = await deps.pickDirectory()
      const path = result.filePaths[0]
      return result.canceled || !path ? { canceled: true } : { canceled: false, path }
    },
    'window:minimize': onWindow((window) => window.minimize(), undefined),
    'window:maximize': onWindow((window) => window.maximize(), undefined),
    'window:unmaximize': onWindow((window) => window.unmaximize(), undefined),
    'window:close': () => deps.closeMainWindow(),
    // Chromium's processes and this one give back what the work that has just ended freed.
    'memory:release-freed': onWindow(async (window) => {
      // The window's release comes first; if it fails, the request rejects and this process's own
      // collection is not run. The collection's true or false answer does not reach the caller.
      await window.releaseFreedMemory()
      deps.logger.info('Chromium was asked to give back the memory it keeps freed')
      await deps.collectOwnGarbage()
    }, undefined),
    'task-operation:set-active': (event, value: unknown) => deps.setTaskActive(event, value),
    'task-operation:finish-close': (event, value: unknown) => deps.finishTaskClose(event, value),
  }
}
