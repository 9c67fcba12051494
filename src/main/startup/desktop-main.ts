import { spawn } from 'node:child_process'
import { mkdirSync } from 'node:fs'
import { isAbsolute, join, resolve } from 'node:path'
import { createDefaultSettings } from '../../shared/defaults'
import { buildDevLaunchHash, parseDevLaunchOptions, readCommandLineOption } from '../../shared/launch-options'
import { startVelmoraAPIOriginProbing, stopProbing } from '../../shared/velmora-api'
import { type AppConfig, readAppConfig } from '../app-config'
import { findAppLinkArgument, handleDeepLink } from '../app-links'
import { MainCrashReporting, setMainCrashReporting, UsageEvents } from '../crash-reporting'
import {
  createAppInfoChannels,
  createTestModeChannels,
  DesktopShell,
  Dialog,
  GlobalShortcut,
  hasDisplay,
  type IpcHandler,
  openExternal,
  PowerMonitor,
  readDisplays,
  SingleInstanceLock,
  setAsDefaultProtocolClient,
  setLoginItem,
  Tray,
  WindowController,
} from '../desktop-shell'
import { createLogChannelHandlers, defaultLogger, desktopLog, getLogger } from '../logger'
import { MainWindowService, ShortcutService, type ShortcutSettings, TrayService } from '../main-window'
import { buildAppMenuTemplate, createMenuChannels, Locale, type MenuItemTemplate } from '../menus'
import { desktopNetworkSession } from '../network'
import { registerProtectedCredentialChannels } from '../protected-credentials'
import { ProxyService } from '../proxy'
import {
  createConfigChannels,
  createStoreChannels,
  openSettingsFileStore,
  type SettingsFileStore,
} from '../settings-store'
import { getVelmoraQaPreflight, type VelmoraQaPreflight } from '../test-mode'
import { AppUpdater, UpdateClient } from '../updater'
import {
  ATTACHMENT_RETRIEVAL_INIT_FAILED,
  type InitialisingModule,
  KNOWLEDGE_BASE_INIT_FAILED,
  startModuleInit,
} from './bootstrap-modules'
import { TaskCloseProtocol } from './close-protocol'
import { installDrawingSubstitutes } from './drawing-substitutes'
import { describeLinuxRuntimeFlags, getLinuxRuntimeFlags, linuxChromiumSwitches } from './linux-runtime-flags'
import { getMainRuntimePolicy, getProtocolScheme } from './runtime-policy'
import { createShellChannels } from './shell-channels'
import type { MainRuntimePolicy } from './types'

export interface DesktopMainOptions {
  version: string
  productName: string
  rendererRoot: string
  bridgeScriptPath: string
  assetsDir: string
  /** The built application folder that an update replaces. */
  installDir: string
  argv?: string[]
  env?: NodeJS.ProcessEnv
  /** The knowledge base: its start begins at load, the main window waits for it. Absent while not part of the build. */
  knowledgeBase?: InitialisingModule
  /** Attachment retrieval: started after the main window exists. Absent while not part of the build. */
  attachmentRetrieval?: InitialisingModule
  /** Closes every MCP stdio transport at quit (not awaited); absent while MCP is not part of the build. */
  closeAllTransports?: () => Promise<void>
  /** Called with every other family of request channels, after the file-transfer family. */
  registerFamilies?: (shell: DesktopShell, userDataDir: string, dialog: Dialog) => void
}

const FATAL_FLUSH_MS = 2000
const logger = getLogger('main')

/** Test mode: the task's folders, temporary folder and log file. */
function prepareQaRuntime(preflight: VelmoraQaPreflight, env: NodeJS.ProcessEnv): void {
  const { paths, launchArguments, runtime } = preflight
  if (!paths || !launchArguments || !runtime.taskId) return
  for (const dir of [paths.logsDir, paths.tempDir, paths.sandboxTmpRoot, paths.sandboxArtifactsRoot]) {
    mkdirSync(dir, { recursive: true })
  }
  env.VELMORA_QA_TASK_ROOT = paths.taskRoot
  env.TMPDIR = paths.tempDir
  env.TMP = paths.tempDir
  env.TEMP = paths.tempDir
  desktopLog.configure({ filePath: paths.mainLogFile, qaTaskId: runtime.taskId })
  defaultLogger.info(
    `QA runtime initialized (debugging port ${launchArguments.cdpPort}, task root ${paths.taskRoot}, profile ${launchArguments.userDataDir})`
  )
}

/**
 * The desktop process from load to a running window: settings file, crash reporting, process
 * policy, single instance, URL scheme, request channels, then the window, tray, updater, links
 * and shortcuts once the shell is ready.
 */
export class DesktopMain {
  readonly shell: DesktopShell
  readonly settings: SettingsFileStore
  readonly policy: MainRuntimePolicy
  readonly windows: MainWindowService
  readonly protocol: TaskCloseProtocol<WindowController>
  readonly crash: MainCrashReporting
  private readonly options: DesktopMainOptions
  private readonly env: NodeJS.ProcessEnv
  private readonly argv: string[]
  private readonly config: AppConfig
  private readonly isPackaged: boolean
  private readonly debugMode: boolean
  private readonly dialog: Dialog
  private readonly power = new PowerMonitor()
  private readonly tray: TrayService
  private readonly shortcuts: ShortcutService
  private readonly proxy: ProxyService
  private readonly usage: UsageEvents
  private lock: SingleInstanceLock | null = null
  private updater: AppUpdater | null = null
  private updateClient: UpdateClient | null = null
  private readonly knowledgeBaseInitPromise: Promise<void>
  private relaunchRequested = false
  private handlingFatalMainProcessError = false
  startupWindowCreated = false
  appMenu: MenuItemTemplate[] = []

  constructor(options: DesktopMainOptions) {
    this.options = options
    this.env = options.env ?? process.env
    this.argv = options.argv ?? process.argv
    const { env, argv } = this

    installDrawingSubstitutes()
    const preflight = getVelmoraQaPreflight(argv, env)
    this.config = readAppConfig(env)
    this.isPackaged = !this.config.devServerUrl
    this.policy = getMainRuntimePolicy({ env, isPackaged: this.isPackaged })
    // Chromium keeps the original temporary folder: its socket paths must stay short.
    const chromiumEnv = { ...env }
    if (this.policy.isQa) prepareQaRuntime(preflight, env)

    const linuxFlags = process.platform === 'linux' ? getLinuxRuntimeFlags(env) : null
    const ownProfile = readCommandLineOption(argv, 'user-data-dir')
    this.shell = new DesktopShell({
      getLogger,
      appName: options.productName,
      version: options.version,
      rendererRoot: options.rendererRoot,
      rendererDevServerUrl: this.config.devServerUrl,
      bridgeScriptPath: options.bridgeScriptPath,
      userDataDir: preflight.launchArguments?.userDataDir ?? (ownProfile && isAbsolute(ownProfile) ? ownProfile : null),
      chromium: {
        remoteDebuggingPort: preflight.launchArguments?.cdpPort,
        extraArgs: linuxFlags ? linuxChromiumSwitches(linuxFlags) : [],
        env: chromiumEnv,
      },
      env,
    })
    const { app } = this.shell
    const userData = app.getPath('userData')
    if (this.policy.isQa && preflight.paths) {
      app.setPath('temp', preflight.paths.tempDir)
      app.setPath('logs', preflight.paths.logsDir)
    }
    if (!this.policy.isQa) desktopLog.configure({ filePath: join(userData, 'logs', 'main.log'), qaTaskId: null })

    this.settings = openSettingsFileStore({
      userDataDir: userData,
      logger: getLogger('store-node'),
      createDefaultSettings: () => createDefaultSettings() as unknown as Record<string, unknown>,
      appVersion: options.version,
    })
    this.settings.startAutoBackup()
    this.power.on('suspend', () => this.settings.pauseAutoBackup())
    this.power.on('resume', () => this.settings.resumeAutoBackup())

    this.crash = new MainCrashReporting({
      getSettings: () => this.settings.getSettings(),
      onStoreChange: (listener) => this.settings.store.onDidAnyChange(listener),
      address: this.config.crashReportUrl,
      version: options.version,
      logger: getLogger('crash-reporting'),
    })
    setMainCrashReporting(this.crash)
    this.crash.initSentry()
    this.crash.watchConsent()
    this.usage = new UsageEvents({
      ...this.config.analytics,
      version: options.version,
      platform: process.platform,
      getInstallationId: () => this.settings.getConfig().uuid,
      getSettings: () => this.settings.getSettings(),
      logger: getLogger('usage-events'),
    })

    process.on('uncaughtException', (error) => this.onFatalError(error))
    this.knowledgeBaseInitPromise = startModuleInit(options.knowledgeBase, KNOWLEDGE_BASE_INIT_FAILED, logger)
    if (linuxFlags) logger.info(describeLinuxRuntimeFlags(linuxFlags))
    this.debugMode = env.DEBUG_PROD === 'true'

    this.dialog = new Dialog({
      logger: getLogger('dialog'),
      testMode: this.policy.isQa,
      hasDisplay: hasDisplay(env),
      env,
    })
    this.protocol = new TaskCloseProtocol<WindowController>({
      getMainWindow: () => this.windows.mainWindow,
      quit: () => void this.requestQuit(),
      closeWindow: (window) => void this.windows.closeWithoutAsking(window),
    })
    const launchHash = buildDevLaunchHash(parseDevLaunchOptions({ argv, env }))
    // The shell serves the built interface, or shows the dev server in a development run.
    const pageUrl = () => this.shell.rendererUrl(launchHash ?? undefined)
    this.windows = new MainWindowService({
      openWindow: (url) => this.shell.createWindow({ url }),
      attach: (window) => WindowController.attach(window, getLogger('main-window')),
      pageUrl,
      store: this.settings.store,
      isQa: this.policy.isQa,
      qaTaskId: this.policy.qaTaskId,
      env,
      logger: getLogger('main-window'),
      onCloseRequested: (event) => this.protocol.onWindowClose(event),
      onGone: () => this.protocol.reset(),
      onRenderProcessGone: (details) => this.onRenderProcessGone(details),
      openExternal: (url) => void openExternal(url).catch((error) => logger.warn('openExternal failed', error)),
      readDisplays: async () => {
        const displays = await readDisplays(env)
        return displays && displays.length > 0 ? displays : null
      },
      onCreated: () => this.buildMenus(),
    })
    const globalShortcut = new GlobalShortcut(getLogger('shortcut'))
    this.shortcuts = new ShortcutService({
      enabled: this.policy.registerGlobalShortcuts,
      globalShortcut,
      getShortcuts: () => this.settings.getSettings().shortcuts as ShortcutSettings | undefined,
      showOrHideWindow: () => void this.windows.showOrHideWindow(),
      logger: getLogger('shortcut'),
    })
    this.tray = new TrayService({
      createTray: this.policy.createTray,
      makeTray: (icon) => new Tray(icon, getLogger('tray')),
      assetsDir: options.assetsDir,
      platform: process.platform,
      readLocale: () => app.getLocale(),
      quickToggleAccelerator: () => {
        const value = (this.settings.getSettings().shortcuts as ShortcutSettings | undefined)?.quickToggle
        return typeof value === 'string' && value ? value : undefined
      },
      showOrHideWindow: () => void this.windows.showOrHideWindow(),
      quit: () => void this.requestQuit(),
      logger: getLogger('tray'),
    })
    this.proxy = new ProxyService({
      logger: getLogger('proxy'),
      applySessionProxy: (rules) => desktopNetworkSession.setProxy(rules),
      applyBrowserProxy: null,
      getSettings: () => this.settings.getSettings(),
    })
  }

  /** Runs the load steps that need waiting, then the readiness steps. False: another instance runs. */
  async start(): Promise<boolean> {
    const { app } = this.shell
    const { policy, env, argv } = this
    await this.registerProtocolClient()

    if (policy.requestSingleInstanceLock) {
      this.lock = new SingleInstanceLock(app.getPath('userData'), getLogger('single-instance'), env)
      if (!(await this.lock.request({ argv, cwd: process.cwd() }))) {
        logger.info('another instance is running; it got this start\u2019s arguments')
        this.dispose()
        await app.exit(0)
        return false
      }
    }
    this.lock?.on('second-instance', ({ argv: secondArgv }) => void this.onSecondInstance(secondArgv))
    // The process keeps running without a window; a second start brings one back.
    app.on('window-all-closed', () => {})
    this.registerChannels()

    await this.shell.start()
    try {
      await this.runReadinessSteps()
    } catch (error) {
      logger.error('App initialization failed:', error)
      this.crash.reportMainProcessError(error, {
        domain: 'application',
        operation: 'app_initialization',
        priority: 'critical',
        handled: false,
      })
    }
    return true
  }

  private async registerProtocolClient(): Promise<void> {
    if (!this.policy.registerProtocolClient) {
      logger.info('URL Scheme registration skipped in QA mode')
      return
    }
    const scheme = getProtocolScheme(this.isPackaged)
    const script = this.argv[1]
    if (!this.isPackaged && (this.argv.length < 2 || !script)) return
    try {
      await setAsDefaultProtocolClient(scheme, {
        command: [process.execPath, resolve(script ?? '')],
        name: this.options.productName,
        env: this.env,
      })
      logger.info(`📱 URL Scheme registered: ${scheme}://`)
    } catch (error) {
      logger.warn('URL scheme registration failed', error)
    }
  }

  private registerChannels(): void {
    const { shell, settings } = this
    const { app } = shell
    this.options.registerFamilies?.(shell, app.getPath('userData'), this.dialog)
    registerProtectedCredentialChannels(shell.ipcMain, app.getPath('userData'))
    const table = createShellChannels({
      storeChannels: createStoreChannels(settings),
      configChannels: createConfigChannels(settings),
      appInfoChannels: createAppInfoChannels(app, () => shell.rendererOriginStatus),
      logChannels: createLogChannelHandlers({ log: desktopLog, logger: defaultLogger }),
      getMainWindow: () => this.windows.mainWindow,
      openLink: (address) => openExternal(address),
      ensureShortcuts: (shortcuts) => {
        this.shortcuts.unregisterShortcuts()
        this.shortcuts.registerShortcuts(shortcuts)
      },
      shouldUseDarkColors: async () => (await this.windows.mainWindow?.shouldUseDarkColors()) ?? false,
      ensureProxy: (proxy) => this.proxy.ensure(proxy),
      relaunch: () => {
        this.relaunchRequested = true
        void this.requestQuit()
      },
      trackEvent: (request) => this.usage.handleTrackingRequest(request),
      debugMode: this.debugMode,
      setLoginItem: (openAtLogin) =>
        setLoginItem(openAtLogin, {
          command: [process.execPath, resolve(this.argv[1] ?? '')],
          name: this.options.productName,
          env: this.env,
        }),
      pickDirectory: () =>
        this.dialog.showOpenDialog({ title: 'Select Working Directory', directory: true, createDirectory: true }),
      closeMainWindow: () => this.windows.closeMainWindow(),
      setTaskActive: (event, value) => this.protocol.setActive(event.sender, value),
      finishTaskClose: (event, value) => this.protocol.finishClose(event.sender, value),
      logger: defaultLogger,
    })
    const register = (entries: Readonly<Record<string, IpcHandler>>) => {
      for (const [channel, handler] of Object.entries(entries)) shell.ipcMain.handle(channel, handler)
    }
    register(table)
    register(
      createMenuChannels({
        getApplicationMenu: () => this.appMenu,
        makeLocale: () => new Locale(() => app.getLocale()),
        debug: this.debugMode,
        actions: {
          replaceMisspelling: (word) => this.replaceMisspelling(word),
          inspectElement: () => logger.info('the page inspector opens from Chromium itself in this shell'),
        },
      })
    )
    if (this.policy.isQa) {
      register(createTestModeChannels())
      register({
        // The harness answers the next file or folder picker.
        'qa:dialog-answer': (_event, answer: unknown) => {
          const value = answer as { canceled?: unknown; filePaths?: unknown }
          const filePaths = Array.isArray(value?.filePaths) ? value.filePaths.filter((p) => typeof p === 'string') : []
          this.dialog.queueTestAnswer({ canceled: value?.canceled === true, filePaths })
        },
      })
    }
  }

  private async runReadinessSteps(): Promise<void> {
    const { app } = this.shell
    // Not awaited: the hosted service's origins are probed beside the start-up.
    startVelmoraAPIOriginProbing({ fetch: (input, init) => fetch(input, init) })
    await this.knowledgeBaseInitPromise
    const window = await this.windows.createWindow()
    this.startupWindowCreated = true
    await startModuleInit(this.options.attachmentRetrieval, ATTACHMENT_RETRIEVAL_INIT_FAILED, logger)
    this.tray.ensureTray()
    if (this.policy.startAppUpdater) this.startUpdater()

    const link = findAppLinkArgument(this.argv.slice(1))
    if (link) handleDeepLink(window, link, defaultLogger)

    this.shortcuts.registerShortcuts()
    await this.proxy.init().catch((error: unknown) => logger.warn('proxy not applied', error))
    app.on('will-quit', () => {
      stopProbing()
      try {
        this.shortcuts.unregisterShortcuts()
      } catch (error) {
        logger.error('shortcut: failed to unregister', error)
      }
      void this.options
        .closeAllTransports?.()
        .catch((error: unknown) => logger.warn('MCP transports not closed', error))
      this.tray.destroyTray()
    })
    app.on('before-quit', (event) => {
      if (this.protocol.onBeforeQuit(event)) this.tray.destroyTray()
    })
  }

  private startUpdater(): void {
    const { app } = this.shell
    this.updateClient = new UpdateClient({
      currentVersion: this.options.version,
      platform: process.platform,
      arch: process.arch,
      updatesDir: join(app.getPath('userData'), 'updates'),
      installDir: this.isPackaged ? this.options.installDir : null,
      logger: getLogger('updater'),
      relaunch: () => {
        this.relaunchRequested = true
      },
      quit: () => void this.requestQuit(),
    })
    this.updater = new AppUpdater({
      client: this.updateClient,
      feeds: this.config.updateFeeds,
      getSettings: () => this.settings.getSettings(),
      getMainWindow: () => this.windows.mainWindow,
      ipcMain: this.shell.ipcMain,
      logger: getLogger('updater'),
    })
  }

  private buildMenus(): void {
    this.appMenu = buildAppMenuTemplate(process.platform, {
      debug: this.debugMode,
      links: { homepage: this.config.homepage, repository: this.config.repository },
      actions: {
        quit: () => void this.requestQuit(),
        closeMainWindow: () => void this.windows.closeMainWindow(),
        toggleFullScreen: () => {
          const window = this.windows.mainWindow
          if (window) void window.isFullScreen().then((on) => window.setFullScreen(!on))
        },
        toggleDevTools: () => logger.info('developer tools open from Chromium itself in this shell'),
        reload: () => void this.windows.mainWindow?.webContents.reload(),
        openExternal: (url) => void openExternal(url).catch((error) => logger.warn('openExternal failed', error)),
        replaceMisspelling: (word) => this.replaceMisspelling(word),
        inspectElement: () => logger.info('the page inspector opens from Chromium itself in this shell'),
      },
    })
  }

  /** Types the word over the page's selection (the misspelt word the menu was opened on). */
  private replaceMisspelling(word: string): void {
    const page = this.windows.mainWindow?.webContents.page
    if (page) void page.keyboard.insertText(word).catch((error: unknown) => logger.warn('replace failed', error))
  }

  private async onSecondInstance(argv: string[]): Promise<void> {
    try {
      const link = findAppLinkArgument(argv)
      if (!link) {
        await this.windows.showOrHideWindow()
        return
      }
      const window = await this.windows.revealForLink()
      handleDeepLink(window, link, defaultLogger)
    } catch (error) {
      logger.error('second start not handled', error)
    }
  }

  private onRenderProcessGone(details: { reason: string; exitCode: number }): void {
    if (details.reason === 'killed' || details.reason === 'clean-exit') {
      logger.warn(`Renderer process exited: ${details.reason} (exit code ${details.exitCode})`)
      return
    }
    const error = new Error(`Renderer process exited unexpectedly: ${details.reason}`)
    logger.error(error.message, `(exit code ${details.exitCode})`)
    this.crash.reportMainProcessError(error, {
      domain: 'renderer-process',
      operation: 'render_process_gone',
      priority: 'critical',
      handled: false,
      extras: { exitCode: details.exitCode, reason: details.reason },
    })
  }

  private onFatalError(error: unknown): void {
    if (this.handlingFatalMainProcessError) process.exit(1)
    this.handlingFatalMainProcessError = true
    defaultLogger.error('Uncaught exception:', error)
    this.crash.reportMainProcessError(error, {
      domain: 'application',
      operation: 'uncaught_exception',
      priority: 'critical',
      handled: false,
    })
    void this.crash.flushSentry(FATAL_FLUSH_MS).finally(() => process.exit(1))
  }

  /** Every quit goes here: the window state is saved first, then the protocol may hold the quit. */
  async requestQuit(): Promise<void> {
    const window = this.windows.mainWindow
    if (window && !this.protocol.taskCloseProtected) await this.windows.saveState(window)
    await this.shell.app.quit()
  }

  /** Runs after the shell ended, before the process exits. */
  async beforeExit(): Promise<void> {
    await this.updateClient?.installOnQuit().catch((error: unknown) => logger.error('update not installed', error))
    this.dispose()
    if (this.relaunchRequested) {
      const child = spawn(process.execPath, this.argv.slice(1), { detached: true, stdio: 'ignore', env: this.env })
      child.unref()
    }
  }

  dispose(): void {
    this.updater?.dispose()
    this.settings.dispose()
    this.power.dispose()
    this.lock?.release()
  }
}
