/*
 * Connects the request channels of the desktop process to the services that answer them. Each
 * channel family gets its dependencies as small functions, most of which look up the window or
 * call a service only when a request arrives. The families supplied by the caller are started
 * first and finish later, while the tables built here are registered in the same pass without
 * waiting. Test mode adds channels of its own and can hold back the settings answers.
 */
import { registerAgentPersonaHandlers, scanLocalMemoryCandidates } from '../agent-persona'
import type { UsageEvents } from '../crash-reporting'
import {
  createAppInfoChannels,
  createTestModeChannels,
  type DesktopShell,
  type Dialog,
  type ExternalOpener,
  type IpcMainInvokeEvent,
  setLoginItem,
  type WindowController,
} from '../desktop-shell'
import { createLogChannelHandlers, defaultLogger, desktopLog, getLogger } from '../logger'
import type { MainWindowService, ShortcutService } from '../main-window'
import { createMcpStdioTransportChannels, type StdioTransportService } from '../mcp'
import { collectOwnGarbage } from '../memory'
import { type ApplicationMenuState, createMenuChannels, Locale } from '../menus'
import { createMineruChannels, MINERU_API_ORIGIN } from '../mineru'
import { type OAuthVendorConfig, registerOAuthHandlers } from '../oauth'
import { registerProtectedCredentialChannels } from '../protected-credentials'
import type { ProxyService } from '../proxy'
import { type ChannelTable, registerChannelTable } from '../request-channels'
import { createConfigChannels, createStoreChannels, type SettingsFileStore } from '../settings-store'
import { ChannelHold, isStoreHoldRequested } from '../test-mode'
import { pageMenuActions } from './app-menu-setup'
import type { TaskCloseProtocol } from './close-protocol'
import type { DesktopMainOptions } from './desktop-main-options'
import { selfLaunchCommand } from './self-launch'
import { createShellChannels } from './shell-channels'

/**
 * What the registration needs from the start-up, passed in so that nothing here creates a service
 * or reads the process environment directly.
 */
export interface ChannelRegistration {
  shell: DesktopShell
  settings: SettingsFileStore
  dialog: Dialog
  windows: MainWindowService
  shortcuts: ShortcutService
  proxy: ProxyService
  usage: UsageEvents
  protocol: TaskCloseProtocol<WindowController>
  mcpTransports: StdioTransportService
  external: ExternalOpener
  oauthConfig: OAuthVendorConfig
  /** The other families of request channels, registered first. */
  registerFamilies: DesktopMainOptions['registerFamilies']
  /** The main window's application menu, kept once the window has built it. */
  applicationMenu: ApplicationMenuState
  relaunch: () => void
  debugMode: boolean
  /**
   * Decides three things: whether settings answers may be held, whether the MinerU origin may be
   * replaced, and whether the `qa:` channels exist at all.
   */
  isQa: boolean
  argv: string[]
  productName: string
  env: NodeJS.ProcessEnv
}

/**
 * Registers every request channel of the desktop process. The families load their modules while
 * the window opens: they finish with the promise, and a request on one of their channels that
 * comes first waits for them.
 */
export function registerDesktopChannels(deps: ChannelRegistration): Promise<void> {
  // The order matters at the start: the families are under way and handed to `registerLater`
  // before the first table is registered, so the waiting rule is in place from then on.
  // `Promise.resolve` also covers a missing callback, which counts as finished.
  const { shell, settings, windows, dialog } = deps
  const { app } = shell
  const families = Promise.resolve(deps.registerFamilies?.(shell, app.getPath('userData'), dialog))
  shell.ipcMain.registerLater(families)
  registerProtectedCredentialChannels(shell.ipcMain, app.getPath('userData'))
  const register = (table: ChannelTable<IpcMainInvokeEvent>) => registerChannelTable(shell.ipcMain, table)
  // A test may hold the settings-file answers, to see the interface wait on a slow start.
  const storeHold = deps.isQa && isStoreHoldRequested(deps.env) ? new ChannelHold() : null
  // Kept apart because only this table is wrapped by the hold; the config channels below answer
  // normally even while a test holds the store.
  const storeChannels = createStoreChannels(settings)
  register(
    createShellChannels({
      storeChannels: storeHold ? storeHold.wrap(storeChannels) : storeChannels,
      configChannels: createConfigChannels(settings),
      appInfoChannels: createAppInfoChannels(app, () => shell.rendererOriginStatus),
      logChannels: createLogChannelHandlers({ log: desktopLog, logger: defaultLogger }),
      // Looked up at each request instead of captured now, because the main window may not exist
      // yet or may have been replaced since.
      getMainWindow: () => windows.mainWindow,
      openLink: (address) => deps.external.openExternal(address),
      ensureShortcuts: (shortcuts) => {
        // The clearing call takes no list, so it has to come first; after the registration it
        // could remove the new shortcuts as well.
        deps.shortcuts.unregisterShortcuts()
        deps.shortcuts.registerShortcuts(shortcuts)
      },
      // Without a main window there is nobody to ask, and the answer is false.
      shouldUseDarkColors: async () => (await windows.mainWindow?.shouldUseDarkColors()) ?? false,
      ensureProxy: (proxy) => deps.proxy.ensure(proxy),
      relaunch: deps.relaunch,
      trackEvent: (request) => deps.usage.handleTrackingRequest(request),
      debugMode: deps.debugMode,
      // The launch command is worked out from the process arguments at the time of the request,
      // and the product name serves as the name of the login entry.
      setLoginItem: (openAtLogin) =>
        setLoginItem(openAtLogin, { command: selfLaunchCommand(deps.argv), name: deps.productName, env: deps.env }),
      pickDirectory: () =>
        dialog.showOpenDialog({ title: 'Select Working Directory', directory: true, createDirectory: true }),
      closeMainWindow: () => windows.closeMainWindow(),
      // The sender tells the protocol which window is speaking, so the task state and the end of a
      // close are tied to that window and not to the main window by assumption.
      setTaskActive: (event, value) => deps.protocol.setActive(event.sender, value),
      finishTaskClose: (event, value) => deps.protocol.finishClose(event.sender, value),
      collectOwnGarbage,
      logger: defaultLogger,
    })
  )
  register(
    createMenuChannels({
      applicationMenu: deps.applicationMenu,
      // A factory, so the locale is made when the menu channels ask for it and not during
      // registration.
      makeLocale: () => new Locale(() => app.getLocale()),
      debug: deps.debugMode,
      actions: pageMenuActions(windows),
      logger: getLogger('menus'),
    })
  )
  register(createMcpStdioTransportChannels(deps.mcpTransports))
  // Test mode may point the MinerU check at a scripted server.
  const mineruOrigin = (deps.isQa && deps.env.VELMORA_QA_MINERU_ORIGIN?.trim()) || MINERU_API_ORIGIN
  // Outside test mode the variable has no effect. In test mode a missing or blank value, such as "
  // " trimmed to "", is falsy and leaves the normal origin in force.
  register(createMineruChannels({ origin: mineruOrigin }))
  registerOAuthHandlers(shell.ipcMain, {
    config: deps.oauthConfig,
    openExternal: (address) => deps.external.openExternal(address),
    logger: defaultLogger,
  })
  registerAgentPersonaHandlers(shell.ipcMain, { scanLocalMemoryCandidates: () => scanLocalMemoryCandidates() })
  if (deps.isQa) {
    // Waits until the late families have settled before listing, as a list taken earlier could
    // lack their channels.
    const handledChannels = async () => {
      await shell.ipcMain.registrationsSettled()
      return shell.ipcMain.channels()
    }
    registerTestModeChannels(register, dialog, handledChannels, deps.external, storeHold)
  }
  // Covers the families only, since the tables above are registered by now. If their loading
  // fails, the caller receives the rejection through this promise.
  return families
}

/**
 * Adds the channels a test harness uses to drive the application from outside. It takes the hold
 * made earlier, or null when no hold was requested, so that a release acts on the same object that
 * wraps the store channels.
 */
function registerTestModeChannels(
  register: (table: ChannelTable<IpcMainInvokeEvent>) => void,
  dialog: Dialog,
  handledChannels: () => Promise<string[]>,
  external: ExternalOpener,
  storeHold: ChannelHold | null
): void {
  register(createTestModeChannels(handledChannels))
  register({
    // The harness answers the next file or folder picker.
    'qa:dialog-answer': (_event, answer: unknown) => {
      // The cast checks nothing at run time, so each field is tested: { canceled: 'yes',
      // filePaths: ['/a', 3] } is queued as canceled false with only '/a'. A null answer passes
      // the optional access and becomes an uncancelled answer without paths.
      const value = answer as { canceled?: unknown; filePaths?: unknown }
      const filePaths = Array.isArray(value?.filePaths) ? value.filePaths.filter((p) => typeof p === 'string') : []
      dialog.queueTestAnswer({ canceled: value?.canceled === true, filePaths })
    },
    // The harness plays the system browser: it gets each address the application opens.
    'qa:next-opened-address': () => external.nextOpenedAddress(),
    // Lets the held settings-file answers go; nothing to do when none were held.
    'qa:release-store': () => storeHold?.release(),
  })
}
