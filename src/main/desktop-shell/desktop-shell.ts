import { mkdir } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { type BridgeReply, encodeValue } from '../../shared/bridge'
import { App } from './app'
import { buildBridgeInitScript, hiddenGlobalName, readBridgeBundle } from './bridge-script'
import { BrowserWindow } from './browser-window'
import { hasDisplay } from './chromium-args'
import { judgeChromiumEnd, type WindowNotClosedByShell } from './chromium-end'
import type { ChromiumProcess } from './chromium-process'
import { applyFixedProfilePreferences } from './chromium-profile-preferences'
import { type BindingCaller, ChromiumSession } from './chromium-session'
import { chromiumIsConfigured, findChromium } from './find-chromium'
import { IpcMain } from './ipc-main'
import { launchPreloadsSettled } from './launch-preloads-wait'
import { userLauncherReplay } from './launcher-replay'
import { installBridgeIntoOpenDocument, showsInterface } from './open-document-bridge'
import type { RendererOriginStatus } from './renderer-origin-types'
import { listenOnKeptRendererPort } from './renderer-port-choice'
import { LAUNCH_PAGE_PATH, RendererServer } from './renderer-server'
import { isApplicationFrame, loopbackOrigin, originOf } from './sender-check'
import type { StartedInterfaceServer } from './started-interface-server'
import { readSystemLocale } from './system-locale'
import type { BrowserWindowOptions, IpcMainInvokeEvent, ShellLogger } from './types'
import { CHROMIUM_PROFILE_DIR, resolveUserDataDir } from './user-data-dir'
import { WebContents } from './web-contents'

export interface DesktopShellDependencies {
  /** A named logger for each shell module. */
  getLogger: (name: string) => ShellLogger
  appName: string
  version: string
  /** Folder of the built interface. */
  rendererRoot: string
  /**
   * Development: the address of a Vite dev server on this machine to show instead of the built
   * interface; the sender check then trusts its origin.
   */
  rendererDevServerUrl?: string | null
  /** The built bridge script. */
  bridgeScriptPath: string
  /** This run's own user-data folder (test mode); the system's default otherwise. */
  userDataDir?: string | null
  /**
   * The interface server the process started before the shell, on this folder's port and the same
   * build folder, so Chromium could open the interface at once; the shell takes it over.
   */
  startedServer?: StartedInterfaceServer | null
  chromium?: {
    /** A configured Chromium; PATH is searched otherwise. */
    executablePath?: string
    remoteDebuggingPort?: number
    extraArgs?: readonly string[]
    /** Headless even with a display. */
    forceHeadless?: boolean
    /** Start Chromium as soon as the shell starts (default), not with the first window. */
    prelaunch?: boolean
    /** Chromium's environment (its temporary folder must keep socket paths short). */
    env?: NodeJS.ProcessEnv
    /**
     * A Chromium the process started before the shell, on this launch's profile and command line:
     * the first launch attaches to it instead of starting another.
     */
    running?: ChromiumProcess | null
  }
  env?: NodeJS.ProcessEnv
}

export { CHROMIUM_PROFILE_DIR } from './user-data-dir'

/**
 * How long the driver's load waits at most for an early window to be sent the interface's first files:
 * the window asks for them a few hundred milliseconds into the start.
 */
const FIRST_FILES_LIMIT_MS = 1000

/**
 * Our desktop shell: the `app` life cycle, the `ipcMain` channel table and application windows
 * over one Chromium, with the interface served from a loopback server.
 */
export class DesktopShell {
  readonly app: App
  readonly ipcMain: IpcMain
  private readonly deps: DesktopShellDependencies
  private readonly logger: ShellLogger
  private readonly server: RendererServer
  private readonly env: NodeJS.ProcessEnv
  private readonly dispatchKey = hiddenGlobalName()
  private readonly fileRegistryKey = hiddenGlobalName()
  private session: ChromiumSession | null = null
  /** The bridge script of the running session, for a document its app window showed before the attach. */
  private bridgeScript: string | null = null
  private sessionStarting: Promise<ChromiumSession> | null = null
  private prelaunch: Promise<ChromiumSession> | null = null
  /** The early Chromium, until the first launch takes it. */
  private running: ChromiumProcess | null
  private executablePath: string | null = null
  private readonly windows = new Map<Page, BrowserWindow>()
  private nextId = 1
  private readonly devServerOrigin: string | null
  private originStatus: RendererOriginStatus | null = null
  private shuttingDown = false
  /** Windows of the running Chromium that went away without the desktop process closing them. */
  private windowsGone: WebContents[] = []
  private readonly chromiumGoneListeners = new Set<() => void>()

  constructor(deps: DesktopShellDependencies) {
    this.deps = deps
    this.env = deps.env ?? process.env
    this.running = deps.chromium?.running ?? null
    this.logger = deps.getLogger('desktop-shell')
    const userDataDir = resolveUserDataDir({ appName: deps.appName, override: deps.userDataDir, env: this.env })
    this.devServerOrigin = deps.rendererDevServerUrl ? loopbackOrigin(deps.rendererDevServerUrl) : null
    this.ipcMain = new IpcMain({ logger: deps.getLogger('desktop-shell:ipc') })
    this.server =
      deps.startedServer?.server ??
      new RendererServer({ root: deps.rendererRoot, logger: deps.getLogger('desktop-shell:server') })
    this.app = new App({
      logger: deps.getLogger('desktop-shell:app'),
      name: deps.appName,
      version: deps.version,
      userDataDir,
      locale: readSystemLocale(this.env),
      closeWindows: () => this.closeAllWindows(),
      shutDown: () => this.shutDown(),
    })
  }

  /**
   * Checks that Chromium exists, creates the user-data folder, starts the interface server on the
   * port kept for that folder and marks the app ready. Throws `ChromiumNotFoundError` before
   * anything is started.
   */
  async start(): Promise<void> {
    this.executablePath = findChromium({ configured: this.deps.chromium?.executablePath, env: this.env })
    const userDataDir = this.app.getPath('userData')
    await mkdir(userDataDir, { recursive: true })
    if (this.devServerOrigin) {
      this.originStatus = { origin: this.devServerOrigin, kind: 'dev-server', keptPort: null }
    } else {
      const started = this.deps.startedServer
      started?.choiceLog.handOver(this.deps.getLogger('desktop-shell:origin'))
      const choice =
        started?.choice ??
        (await listenOnKeptRendererPort({
          userDataDir,
          logger: this.deps.getLogger('desktop-shell:origin'),
          ...(this.deps.chromium?.remoteDebuggingPort !== undefined
            ? { reservedPorts: [this.deps.chromium.remoteDebuggingPort] }
            : {}),
          unlisten: () => this.server.stop(),
          listen: async (port) => {
            await this.server.start(port)
            return this.server.port
          },
        }))
      this.originStatus = { origin: this.server.origin, kind: choice.kind, keptPort: choice.keptPort }
    }
    const { origin, kind } = this.originStatus
    this.logger.info(
      `Interface ${kind === 'dev-server' ? 'from the dev server' : `served (${kind} origin)`} at ${origin}`
    )
    this.app.markReady()
    // Chromium starts while the rest of start-up runs; the first window then only loads the page.
    if (this.deps.chromium?.prelaunch !== false) {
      const launching = this.ensureSession()
      launching.catch(() => {})
      this.prelaunch = launching
    }
  }

  /**
   * Origin of the interface in this run, e.g. "http://127.0.0.1:41234": the one the window shows
   * and the only one the sender check trusts.
   */
  get rendererOrigin(): string {
    return this.devServerOrigin ?? this.server.origin
  }

  /** Whether this run's origin is the one kept for the user-data folder (known once started). */
  get rendererOriginStatus(): RendererOriginStatus {
    if (!this.originStatus) throw new Error('The shell is not started')
    return { ...this.originStatus }
  }

  /** Address of the interface's page, with an optional fragment route. */
  rendererUrl(hash?: string): string {
    return `${this.rendererOrigin}/${hash ? `#${hash.replace(/^#/, '')}` : ''}`
  }

  getAllWindows(): BrowserWindow[] {
    return [...this.windows.values()].filter((window) => !window.isDestroyed())
  }

  /**
   * Opens an application window on the given address (the interface by default). With
   * `deferLoad` the window stays on the page it opened with, for the caller to load with
   * `webContents.loadURL(url)` once it is prepared: one navigation instead of two.
   */
  async createWindow(options: Partial<BrowserWindowOptions> & { deferLoad?: boolean } = {}): Promise<BrowserWindow> {
    if (!this.app.isReady()) throw new Error('The shell is not started')
    const prelaunch = this.prelaunch
    this.prelaunch = null
    // A failed early launch is reported here, to the first window's caller.
    let session = await (prelaunch ?? this.ensureSession())
    if (session.isClosed()) session = await this.ensureSession()
    // The app window Chromium opened at launch becomes the first window. Opened on the interface, it gets its
    // bridge now (it is an application window from here on, so its requests are answered) and keeps its page;
    // on the launch page it leaves that page once the modules the page preloads are compiled.
    const initial = session.takeInitialPage()
    const page = initial ?? (await session.newPage())
    const opened = initial ? { url: initial.url(), isMainFrame: true } : null
    const onInterface = opened !== null && showsInterface(opened, this.rendererOrigin)
    const window = await this.adopt(page, initial && !onInterface ? launchPreloadsSettled(page) : undefined)
    if (onInterface) {
      const contents = window.webContents
      const script = this.bridgeScript
      const given =
        script !== null &&
        (await installBridgeIntoOpenDocument(
          { url: () => page.url(), evaluate: (expression) => contents.evaluateInTopFrame(expression) },
          this.rendererOrigin,
          script
        ))
      contents.takeOverOpenDocument(given ? opened.url : null)
      if (!given) this.logger.warn('The window could not be given its bridge in place; it loads the interface again')
    }
    if (options.bounds) {
      await this.setPageBounds(window, options.bounds).catch((error) => {
        this.logger.warn('Window bounds not applied', error)
      })
    }
    if (!options.deferLoad) await window.webContents.loadURL(options.url ?? this.rendererUrl())
    return window
  }

  private async adopt(page: Page, beforeFirstLoad?: Promise<void>): Promise<BrowserWindow> {
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.enable')
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } }
    const contents = new WebContents({
      id: this.nextId,
      page,
      cdp,
      logger: this.deps.getLogger('desktop-shell:web-contents'),
      promptLogger: this.deps.getLogger('desktop-shell:unload-prompts'),
      dispatchKey: this.dispatchKey,
      fileRegistryKey: this.fileRegistryKey,
      topFrameId: tree.frameTree.frame.id,
      ...(beforeFirstLoad ? { beforeFirstLoad } : {}),
    })
    const window = new BrowserWindow(this.nextId++, contents)
    this.windows.set(page, window)
    window.once('closed', () => {
      this.windows.delete(page)
      if (contents.closedOnItsOwn()) this.windowsGone.push(contents)
      if (this.windows.size === 0) this.app.notifyAllWindowsClosed()
    })
    return window
  }

  private async setPageBounds(window: BrowserWindow, bounds: NonNullable<BrowserWindowOptions['bounds']>) {
    const cdp = await window.webContents.page.context().newCDPSession(window.webContents.page)
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
      await cdp.send('Browser.setWindowBounds', { windowId, bounds })
    } finally {
      await cdp.detach().catch(() => {})
    }
  }

  private ensureSession(): Promise<ChromiumSession> {
    if (this.session && !this.session.isClosed()) return Promise.resolve(this.session)
    this.sessionStarting ??= this.launchSession().finally(() => {
      this.sessionStarting = null
    })
    return this.sessionStarting
  }

  private applyProfilePreferences(profileDir: string): void {
    try {
      applyFixedProfilePreferences(profileDir)
    } catch (error) {
      this.logger.warn(`The profile preferences could not be written: ${(error as Error).message}`)
    }
  }

  private async launchSession(): Promise<ChromiumSession> {
    const profileDir = resolve(join(this.app.getPath('userData'), CHROMIUM_PROFILE_DIR))
    await mkdir(profileDir, { recursive: true })
    const bundle = await readBridgeBundle(this.deps.bridgeScriptPath)
    const initScript = buildBridgeInitScript(bundle, {
      appOrigin: this.rendererOrigin,
      dispatchKey: this.dispatchKey,
      fileRegistryKey: this.fileRegistryKey,
    })
    const options = this.deps.chromium ?? {}
    const running = this.running
    this.running = null
    // An early Chromium opened its window on the interface itself, which the early start serves first.
    const earlyInterface = running !== null && this.deps.startedServer != null && !this.devServerOrigin
    // A Chromium started early already runs with them (the early start wrote them first).
    if (!running) this.applyProfilePreferences(profileDir)
    // Loading the driver (what the entry's warm-up left of it) holds this thread (and the interface server) for a
    // while: an early window is sent the interface's first files before, and compiles them while the driver loads
    // and attaches. Otherwise the driver loads at once, and a launch page asked for meanwhile is answered after it.
    const headless = options.forceHeadless === true || !hasDisplay(this.env)
    const session = await ChromiumSession.launch(
      {
        logger: this.deps.getLogger('desktop-shell:chromium'),
        executablePath: this.executablePath!,
        // A Chromium the person chose may be a wrapper of their own, which runs every time.
        ...(chromiumIsConfigured({ configured: this.deps.chromium?.executablePath, env: this.env })
          ? {}
          : { replay: userLauncherReplay(this.deps.appName, this.env) }),
      },
      {
        headless,
        profileDir,
        remoteDebuggingPort: options.remoteDebuggingPort,
        extraArgs: options.extraArgs,
        env: options.env,
        running,
        // Served here, the window opens on a blank page of the interface's own origin: Chromium
        // starts the page process for that origin with the browser, and the interface then
        // loads in it without a process of its own to start.
        ...(this.devServerOrigin ? {} : { firstUrl: `${this.server.origin}${LAUNCH_PAGE_PATH}` }),
        ...(earlyInterface ? { beforeDriverLoad: () => this.server.whenFirstFilesServed(FIRST_FILES_LIMIT_MS) } : {}),
      },
      {
        initScript,
        onInvoke: (caller, channel, encodedArgs) => this.onInvoke(caller, channel, encodedArgs),
        onFilePath: (caller, token) => this.onFilePath(caller, token),
        answersUnloadPrompts: (page) => this.windows.has(page),
      }
    )
    this.logger.info(`Chromium started (${headless ? 'headless' : 'with a window'})`)
    this.bridgeScript = initScript
    this.windowsGone = []
    session.context.once('close', () => {
      // Chromium ended (its last window closed, or it crashed or was killed): every window of it is gone.
      const asked = this.shuttingDown || session.closedByCaller()
      const windows = [...this.windowsGone.splice(0), ...[...this.windows.values()].map((window) => window.webContents)]
      for (const window of this.windows.values()) void window.webContents.close()
      void this.judgeEnd(session, asked, windows)
    })
    this.session = session
    return session
  }

  /** Whether Chromium ended as its last window was closed on its side, or was lost with windows the user had. */
  private async judgeEnd(session: ChromiumSession, asked: boolean, windows: WindowNotClosedByShell[]): Promise<void> {
    const end = asked || windows.length === 0 ? null : await session.whenEnded()
    const verdict = judgeChromiumEnd({ asked: asked || this.shuttingDown, end, windows })
    if (verdict.kind === 'windows-closed') {
      // As after the application's own close of its last window: no window, and the process runs on.
      this.logger.info('Chromium ended with its last window, which was closed on its side')
    }
    if (verdict.kind !== 'unexpected') return
    this.logger.error(`Chromium ended unexpectedly (${verdict.reason})`)
    for (const listener of this.chromiumGoneListeners) listener()
  }

  /**
   * Calls the listener whenever Chromium ends while application windows were open and nobody
   * closed them (a crash, a kill, a lost display); not when the shell shuts down, nor when the
   * user closed the last window on Chromium's side (the window manager's close). Returns the
   * unsubscribe function.
   */
  onChromiumGone(listener: () => void): () => void {
    this.chromiumGoneListeners.add(listener)
    return () => this.chromiumGoneListeners.delete(listener)
  }

  /** The event for a trusted caller, or null when the sender check refuses it. */
  private eventFor(caller: BindingCaller): IpcMainInvokeEvent | null {
    const window = this.windows.get(caller.page)
    const trusted = isApplicationFrame({
      frameUrl: caller.frameUrl,
      isMainFrame: caller.isMainFrame,
      isApplicationWindow: window !== undefined && !window.isDestroyed(),
      appOrigin: this.rendererOrigin,
    })
    if (!trusted || !window) return null
    return {
      sender: window.webContents,
      senderFrame: { url: caller.frameUrl, origin: originOf(caller.frameUrl) ?? '' },
    }
  }

  private describe(caller: BindingCaller): string {
    return `${caller.isMainFrame ? 'top frame' : 'subframe'} ${caller.frameUrl}`
  }

  private async onInvoke(caller: BindingCaller, channel: unknown, encodedArgs: unknown): Promise<BridgeReply> {
    if (typeof channel !== 'string' || typeof encodedArgs !== 'string') {
      return { ok: false, error: 'Malformed request' }
    }
    return this.ipcMain.dispatch({
      channel,
      encodedArgs,
      event: this.eventFor(caller),
      callerDescription: this.describe(caller),
    })
  }

  private async onFilePath(caller: BindingCaller, token: unknown): Promise<BridgeReply> {
    const event = this.eventFor(caller)
    if (!event) {
      this.logger.warn(`Refused a file path request from ${this.describe(caller)}`)
      return { ok: false, error: 'File path request refused: the caller is not the application window' }
    }
    if (typeof token !== 'string') return { ok: false, error: 'Malformed file path request' }
    const window = this.windows.get(caller.page)!
    try {
      return { ok: true, value: encodeValue(await window.webContents.readFilePath(token)) }
    } catch (error) {
      return { ok: false, error: (error as Error).message }
    }
  }

  private async closeAllWindows(): Promise<void> {
    await Promise.all(this.getAllWindows().map((window) => window.close()))
  }

  private async shutDown(): Promise<void> {
    this.shuttingDown = true
    // An early Chromium no launch took ends with the shell.
    this.running?.kill()
    this.running = null
    await this.closeAllWindows()
    const starting = this.sessionStarting
    if (starting) await starting.catch(() => null)
    await this.session?.close()
    await this.server.stop()
    this.logger.info('Shut down')
  }
}
