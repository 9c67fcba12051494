import { join } from 'node:path'
import { type AppConfig, readAppConfig } from '../app-config'
import { activeCompileCache, compileCacheDir, pruneCompileCache } from '../compile-cache'
import type { MainCrashReporting, UsageEvents } from '../crash-reporting'
import {
  type DesktopShell,
  Dialog,
  ExternalOpener,
  hasDisplay,
  PowerMonitor,
  SingleInstanceLock,
  type WindowController,
} from '../desktop-shell'
import { getLogger } from '../logger'
import type { MainWindowService, ShortcutService, TrayService } from '../main-window'
import { createStdioTransportService, type StdioTransportService } from '../mcp'
import { collectOwnGarbage, enableOptimizingCompiler } from '../memory'
import { ApplicationMenuState } from '../menus'
import { desktopNetworkSession } from '../network'
import { readOAuthVendorConfig } from '../oauth'
import { ProxyService } from '../proxy'
import type { SettingsFileStore } from '../settings-store'
import { getVelmoraQaPreflight } from '../test-mode'
import type { AppUpdater, UpdateClient } from '../updater'
import { buildDesktopAppMenu } from './app-menu-setup'
import { KNOWLEDGE_BASE_INIT_FAILED, startModuleInit } from './bootstrap-modules'
import { registerDesktopChannels } from './channel-registration'
import { TaskCloseProtocol } from './close-protocol'
import { handOverSecondStart } from './deep-link-handover'
import type { DesktopMainOptions } from './desktop-main-options'
import { installDrawingSubstitutes } from './drawing-substitutes'
import { describeLinuxRuntimeFlags } from './linux-runtime-flags'
import { createMainWindowService } from './main-window-setup'
import { createFatalErrorHandler, reportRenderProcessGone } from './process-failures'
import { quitSavingWindowState } from './quit-handling'
import { runReadinessSteps } from './readiness-steps'
import { createUsageEvents, startCrashReporting } from './reporting-setup'
import { getMainRuntimePolicy } from './runtime-policy'
import { relaunchDetached } from './self-launch'
import { openDesktopSettings } from './settings-file-setup'
import { launchDesktopShell } from './shell-launch'
import { createShortcutService, createTrayService } from './shortcut-and-tray-setup'
import type { MainRuntimePolicy } from './types'
import { registerUrlScheme } from './url-scheme-registration'
import { WindowRecovery } from './window-recovery'

export type { DesktopMainOptions } from './desktop-main-options'

const logger = getLogger('main')

/**
 * Start-up leaves the desktop process with garbage of its module loading that Node.js, running no collection
 * while idle, would keep resident (about 9 MiB); it is collected once the window shows and the modules that
 * load after it have loaded, and with it the compiled code of what only the start ran. The optimizing compiler,
 * off while the process starts, is switched on then.
 */
const STARTUP_GARBAGE_DELAY_MS = 3000

/** Once the window shows, in the background: trimming the compile cache only costs disk reads. */
function trimCompileCache(productName: string, env: NodeJS.ProcessEnv): void {
  const cache = activeCompileCache(compileCacheDir(productName, env))
  if (!cache) return
  pruneCompileCache({ ...cache, signal: AbortSignal.timeout(30_000) })
    .then(({ bytesBefore, removedFolders, clearedActive }) => {
      if (removedFolders.length > 0 || clearedActive)
        logger.info('compile cache trimmed', { bytesBefore, removedFolders, clearedActive })
    })
    .catch((error: unknown) => logger.warn('compile cache not trimmed', error))
}

/**
 * Once the window shows, in the background: the temporary files that blob writes cut off by a kill
 * left behind. Only those an hour old, so a write of another instance is never hit.
 */
function removeLeftoverBlobWrites(settings: SettingsFileStore): void {
  settings.blobs
    .removeLeftoverWrites({ signal: AbortSignal.timeout(30_000) })
    .then((removed) => {
      if (removed.length > 0) logger.info('leftover blob writes removed', { count: removed.length })
    })
    .catch((error: unknown) => logger.warn('leftover blob writes not removed', error))
}

/**
 * The desktop process from load to a running window: settings file, crash reporting, process
 * policy, single instance, URL scheme, request channels, then the window, tray, updater, links
 * and shortcuts once the shell is ready. This class only puts the pieces together, in order.
 */
export class DesktopMain {
  readonly shell: DesktopShell
  readonly settings: SettingsFileStore
  readonly policy: MainRuntimePolicy
  readonly windows: MainWindowService
  readonly protocol: TaskCloseProtocol<WindowController>
  readonly crash: MainCrashReporting
  /** The MCP servers that run as child processes, with their stdio transports. */
  readonly mcpTransports: StdioTransportService
  /** The system browser; in test mode the addresses go to the test harness. */
  readonly external: ExternalOpener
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
  private disposed = false
  private stopWatchingChromium: (() => void) | null = null
  startupWindowCreated = false
  /** Settles once the readiness steps made the start-up window (or found it closed while it opened). */
  private readonly startupWindow = Promise.withResolvers<void>()
  /** The main window's application menu; a request for it that comes first waits for it. */
  readonly appMenu = new ApplicationMenuState()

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
    const launch = launchDesktopShell({
      options,
      config: this.config,
      policy: this.policy,
      preflight,
      env,
      argv,
      earlyChromium: options.earlyChromium ?? null,
    })
    this.shell = launch.shell
    const { app } = this.shell

    this.settings = openDesktopSettings(app.getPath('userData'), options.version, this.power)
    this.crash = startCrashReporting(this.settings, this.config, options.version)
    this.usage = createUsageEvents(this.settings, this.config, options.version)

    process.on('uncaughtException', createFatalErrorHandler(this.crash))
    this.external = new ExternalOpener({ testMode: this.policy.isQa })
    this.mcpTransports = createStdioTransportService()
    // Quit begins the orderly ends; whatever a server left running when the process exits is killed.
    process.on('exit', () => this.mcpTransports.killAllNow())
    this.knowledgeBaseInitPromise = startModuleInit(options.knowledgeBase, KNOWLEDGE_BASE_INIT_FAILED, logger)
    if (launch.linuxFlags) logger.info(describeLinuxRuntimeFlags(launch.linuxFlags))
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
    this.windows = createMainWindowService({
      shell: this.shell,
      settings: this.settings,
      policy: this.policy,
      protocol: this.protocol,
      external: this.external,
      env,
      argv,
      onRenderProcessGone: (details) => reportRenderProcessGone(this.crash, details),
      onCreated: () => {
        this.appMenu.set(
          buildDesktopAppMenu({
            windows: this.windows,
            config: this.config,
            debugMode: this.debugMode,
            external: this.external,
            quit: () => void this.requestQuit(),
          })
        )
      },
    })
    const toggles = {
      policy: this.policy,
      settings: this.settings,
      windows: this.windows,
      assetsDir: options.assetsDir,
      readLocale: () => app.getLocale(),
      quit: () => void this.requestQuit(),
    }
    this.shortcuts = createShortcutService(toggles)
    this.tray = createTrayService(toggles)
    this.proxy = new ProxyService({
      logger: getLogger('proxy'),
      applySessionProxy: (rules) => desktopNetworkSession.setProxy(rules),
      applyBrowserProxy: null,
      getSettings: () => this.settings.getSettings(),
    })
  }

  /**
   * Runs the load steps that need waiting, then the readiness steps. False: this start ends here
   * (another instance runs and got the arguments, or the initialisation failed and the process
   * is exiting with a failure status).
   */
  async start(): Promise<boolean> {
    const { app } = this.shell
    const { policy, env, argv } = this
    if (policy.requestSingleInstanceLock) {
      this.lock = new SingleInstanceLock(app.getPath('userData'), getLogger('single-instance'), env)
      if (!(await this.lock.request({ argv, cwd: process.cwd() }))) {
        logger.info('another instance is running; it got this start\u2019s arguments')
        this.dispose()
        await app.exit(0)
        return false
      }
    }
    this.lock?.on(
      'second-instance',
      ({ argv: secondArgv }) => void handOverSecondStart(this.windows, secondArgv, this.startupWindow.promise)
    )
    // The process keeps running without a window; a second start brings one back.
    app.on('window-all-closed', () =>
      logger.info('the window is closed and the application keeps running; start it again to bring the window back')
    )
    const recovery = new WindowRecovery({
      reopen: () => this.windows.createWindow(),
      exit: (exitCode) => app.exit(exitCode),
      logger,
    })
    this.stopWatchingChromium = this.shell.onChromiumGone(() => void recovery.onChromiumGone())
    // Chromium starts first; the link scheme and the channels are set up while it does. The
    // channel families that load modules of their own finish while the window opens.
    await this.shell.start()
    const urlScheme = registerUrlScheme({
      policy,
      isPackaged: this.isPackaged,
      argv,
      productName: this.options.productName,
      env,
    })
    const families = registerDesktopChannels({
      shell: this.shell,
      settings: this.settings,
      dialog: this.dialog,
      windows: this.windows,
      shortcuts: this.shortcuts,
      proxy: this.proxy,
      usage: this.usage,
      protocol: this.protocol,
      mcpTransports: this.mcpTransports,
      external: this.external,
      oauthConfig: readOAuthVendorConfig(env, policy.isQa),
      registerFamilies: this.options.registerFamilies,
      applicationMenu: this.appMenu,
      relaunch: () => {
        this.relaunchRequested = true
        void this.requestQuit()
      },
      debugMode: this.debugMode,
      isQa: policy.isQa,
      argv,
      productName: this.options.productName,
      env,
    })
    try {
      await runReadinessSteps({
        shell: this.shell,
        windows: this.windows,
        tray: this.tray,
        shortcuts: this.shortcuts,
        proxy: this.proxy,
        argv,
        knowledgeBaseInit: this.knowledgeBaseInitPromise,
        attachmentRetrieval: this.options.attachmentRetrieval,
        onWindowCreated: () => {
          this.startupWindowCreated = true
          this.startupWindow.resolve()
          trimCompileCache(this.options.productName, env)
          removeLeftoverBlobWrites(this.settings)
          setTimeout(() => {
            void collectOwnGarbage({ dropCompiledCode: true })
            enableOptimizingCompiler()
          }, STARTUP_GARBAGE_DELAY_MS).unref()
        },
        startUpdater: policy.startAppUpdater
          ? () => void this.startUpdater().catch((error: unknown) => logger.error('updater not started', error))
          : null,
        quitHooks: {
          shortcuts: this.shortcuts,
          tray: this.tray,
          protocol: this.protocol,
          closeAllTransports: () => this.mcpTransports.closeAllTransports(),
        },
      })
    } catch (error) {
      logger.error('App initialization failed:', error)
      this.crash.reportMainProcessError(error, {
        domain: 'application',
        operation: 'app_initialization',
        priority: 'critical',
        handled: false,
      })
      // Running on without a window would keep the single-instance lock from every later start.
      await this.crash.flushSentry(2000).catch(() => false)
      await urlScheme.catch(() => {})
      await app.exit(1)
      return false
    }
    await urlScheme
    // A family that failed to load fails the start, as it did before the window waited for none.
    await families
    return true
  }

  private async startUpdater(): Promise<void> {
    // Loaded once the window shows: nothing of it is needed to open the window.
    const { startAppUpdater } = await import('./updater-setup')
    if (this.disposed) return
    const { client, updater } = startAppUpdater({
      shell: this.shell,
      settings: this.settings,
      windows: this.windows,
      config: this.config,
      version: this.options.version,
      installDir: this.updateInstallDir(),
      requestRelaunch: () => {
        // A test run ends after installing: a detached copy would outlive the test.
        if (this.policy.isQa) logger.info('relaunch after the update skipped in test mode')
        else this.relaunchRequested = true
      },
      quit: () => void this.requestQuit(),
    })
    this.updateClient = client
    this.updater = updater
  }

  /** The folder an update replaces: the installed build, or in test mode a folder inside the test's task folder. */
  private updateInstallDir(): string | null {
    if (this.policy.isQa) {
      const taskRoot = this.env.VELMORA_QA_TASK_ROOT
      return taskRoot ? join(taskRoot, 'install') : null
    }
    return this.isPackaged ? this.options.installDir : null
  }

  /** Every quit goes here: the window state is saved first, then the protocol may hold the quit. */
  requestQuit(): Promise<void> {
    return quitSavingWindowState(this.shell.app, this.windows, this.protocol)
  }

  /**
   * A quit the system asked for (a signal): it never waits for a question to the user, while the
   * window still lets its page settle before it closes.
   */
  requestSystemQuit(): Promise<void> {
    this.protocol.letQuitThrough()
    return this.requestQuit()
  }

  /** Runs after the shell ended, before the process exits. */
  async beforeExit(): Promise<void> {
    await this.updateClient?.installOnQuit().catch((error: unknown) => logger.error('update not installed', error))
    this.dispose()
    if (this.relaunchRequested) relaunchDetached(this.argv, this.env)
  }

  dispose(): void {
    this.disposed = true
    this.stopWatchingChromium?.()
    this.updater?.dispose()
    this.settings.dispose()
    this.power.dispose()
    this.lock?.release()
  }
}
