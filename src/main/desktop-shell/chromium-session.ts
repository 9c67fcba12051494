import { readFileSync } from 'node:fs'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { type BridgeReply, FILE_PATH_BINDING, INVOKE_BINDING } from '../../shared/bridge'
import { buildChromiumArgs, buildChromiumCommandLine, LAUNCH_PAGE } from './chromium-args'
import { ChromiumProcess, type ProcessEnd } from './chromium-process'
import { ChromiumLaunchError } from './errors'
import type { LauncherReplay } from './launcher-replay'
import { descendantsOf, listProcesses, signalProcesses } from './process-tree'
import type { ChromiumLaunchOptions, ShellLogger } from './types'

/** Who called a binding, as the driver reports it. */
export interface BindingCaller {
  page: Page
  frameUrl: string
  isMainFrame: boolean
}

export interface ChromiumSessionHooks {
  /** Script installed before every document's own scripts. */
  initScript: string
  onInvoke(caller: BindingCaller, channel: unknown, encodedArgs: unknown): Promise<BridgeReply>
  onFilePath(caller: BindingCaller, token: unknown): Promise<BridgeReply>
  /** Whether an application window answers the page's unload prompts itself. */
  answersUnloadPrompts(page: Page): boolean
}

export interface ChromiumSessionDependencies {
  logger: ShellLogger
  executablePath: string
  /** Starts Debian's launcher script's browser without the script, once learned. */
  replay?: LauncherReplay
  /** Time allowed for Chromium to start and to end before it is killed. */
  timeoutMs?: number
}

export { LAUNCH_PAGE } from './chromium-args'

const DEFAULT_TIMEOUT_MS = 30_000
const EXIT_GRACE_MS = 5_000

function readCmdline(pid: number): string {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8')
  } catch {
    return ''
  }
}

/** Chromium processes of this session: the browser (found by its profile folder) and everything below it. */
function sessionProcesses(profileDir: string): number[] {
  const all = listProcesses()
  const mine = descendantsOf(process.pid, all)
  const marker = `--user-data-dir=${profileDir}\0`
  const browsers = mine.filter((pid) => readCmdline(pid).includes(marker))
  return [...new Set(browsers.flatMap((pid) => [pid, ...descendantsOf(pid, all)]))]
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Rejects after `ms`; the timer never outlives the race. */
async function withinTime<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined
  const limit = new Promise<never>((_done, fail) => {
    timer = setTimeout(() => fail(new Error(`${what} took over ${ms} ms`)), ms)
  })
  try {
    return await Promise.race([work, limit])
  } finally {
    clearTimeout(timer)
  }
}

/**
 * The browser started early for this launch when it runs what this launch would start, else a
 * new one; an early one that does not match is ended.
 */
function adoptOrStart(
  deps: ChromiumSessionDependencies,
  running: ChromiumProcess | null,
  args: string[],
  env: NodeJS.ProcessEnv | undefined
): ChromiumProcess {
  if (running && !running.hasExited() && !running.pipe.isClosed() && running.runs(deps.executablePath, args)) {
    return running
  }
  if (running) {
    deps.logger.warn('The Chromium started early does not match this launch; starting another')
    running.kill()
  }
  return new ChromiumProcess({ executablePath: deps.executablePath, args, env, replay: deps.replay })
}

/**
 * The driver on the running browser's pipe, and the browser's own profile as the context, once it
 * has its app window. The driver module loads here, while Chromium boots, once `beforeDriverLoad` settled.
 */
async function attachDriver(
  browserProcess: ChromiumProcess,
  timeoutMs: number,
  beforeDriverLoad: (() => Promise<void>) | undefined
): Promise<BrowserContext> {
  const exited = browserProcess.whenExited().then((how) => {
    throw new Error(`Chromium ended during start-up (${how})`)
  })
  exited.catch(() => {})
  const attach = async () => {
    await beforeDriverLoad?.()
    const { chromium } = await import('playwright-core')
    // Without the driver's own defaults: they would pin the windows to a light colour scheme and no reduced
    // motion whatever the system asks, put its fonts in place of the system's, and keep downloads in a
    // temporary folder of its own.
    const browser: Browser = await chromium.connectOverCDP(browserProcess.pipe, {
      timeout: timeoutMs,
      noDefaults: true,
    })
    const context = browser.contexts()[0]
    if (!context) throw new Error('Chromium has no default profile')
    // The app window may still be opening when the driver attaches.
    if (context.pages().length === 0) await context.waitForEvent('page', { timeout: timeoutMs })
    return context
  }
  return withinTime(Promise.race([attach(), exited]), timeoutMs, 'Attaching to Chromium')
}

/**
 * One running Chromium with a persistent profile, driven over its DevTools pipe. The bindings and
 * the bridge script are in place for every document loaded after the attach; a document the app
 * window already showed gets the bridge from the shell.
 */
export class ChromiumSession {
  readonly context: BrowserContext
  /** Where the app window opened at launch was sent. */
  readonly firstUrl: string
  private readonly deps: ChromiumSessionDependencies
  private readonly profileDir: string
  private readonly browserProcess: ChromiumProcess
  private closing: Promise<void> | null = null
  private initialPage: Page | null
  /** Chromium went away, by our close or on its own. */
  private ended = false
  private readonly killOnExit = () => signalProcesses(sessionProcesses(this.profileDir), 'SIGKILL')

  private constructor(
    deps: ChromiumSessionDependencies,
    context: BrowserContext,
    browserProcess: ChromiumProcess,
    profileDir: string,
    firstUrl: string
  ) {
    this.deps = deps
    this.context = context
    this.browserProcess = browserProcess
    this.profileDir = profileDir
    this.firstUrl = firstUrl
    this.initialPage = context.pages()[0] ?? null
    // Whatever ends this process, no Chromium of it stays behind.
    process.once('exit', this.killOnExit)
    context.once('close', () => {
      this.ended = true
      process.off('exit', this.killOnExit)
    })
  }

  /**
   * Starts Chromium with a blank app window and its debugging pipe, loads the driver while it boots,
   * attaches the driver to the pipe, then installs the bindings and the bridge script.
   */
  static async launch(
    deps: ChromiumSessionDependencies,
    options: ChromiumLaunchOptions,
    hooks: ChromiumSessionHooks
  ): Promise<ChromiumSession> {
    // A blank page of its own by default: with about:blank Chromium opens a normal browser window, not an app window.
    const firstUrl = options.firstUrl ?? LAUNCH_PAGE
    const shellArgs = buildChromiumArgs({
      appUrl: firstUrl,
      runningAsRoot: process.getuid?.() === 0,
      remoteDebuggingPort: options.remoteDebuggingPort,
      extraArgs: options.extraArgs,
    })
    const timeoutMs = deps.timeoutMs ?? DEFAULT_TIMEOUT_MS
    const args = buildChromiumCommandLine({ shellArgs, headless: options.headless, profileDir: options.profileDir })
    const browserProcess = adoptOrStart(deps, options.running ?? null, args, options.env)
    let context: BrowserContext
    try {
      const adopted = browserProcess === options.running
      context = await attachDriver(browserProcess, timeoutMs, adopted ? options.beforeDriverLoad : undefined)
    } catch (error) {
      browserProcess.kill()
      const log = browserProcess.recentLog()
      throw new ChromiumLaunchError(`Chromium did not start: ${(error as Error).message}${log ? `\n${log}` : ''}`, {
        cause: error,
      })
    }
    const session = new ChromiumSession(deps, context, browserProcess, options.profileDir, firstUrl)
    // Without a listener the driver dismisses every alert, confirm and prompt at once. With a window
    // they are Chromium's own dialogs for the user to answer; headless nobody can, so they are dismissed.
    // An unload prompt is an application window's to answer (its page asks to store its work first); any
    // other page is let go.
    context.on('dialog', (dialog) => {
      if (dialog.type() === 'beforeunload') {
        const page = dialog.page()
        if (!page || !hooks.answersUnloadPrompts(page)) dialog.accept().catch(() => {})
        return
      }
      if (!options.headless) return
      deps.logger.info(`Dismissed a ${dialog.type()} dialog of a headless window`)
      dialog.dismiss().catch(() => {})
    })
    try {
      const caller = (source: { page: Page; frame: { url(): string } & object }): BindingCaller => ({
        page: source.page,
        frameUrl: source.frame.url(),
        isMainFrame: source.frame === source.page.mainFrame(),
      })
      // The two bindings are sent together: each is answered by the window's page only between its tasks, and the
      // interface's page is running its first scripts by now; one after the other, each waited for another of the
      // page's long tasks, and the page for its bridge. The bridge's script comes after them: a new document runs
      // the scripts in that order, and the bridge takes the bindings it finds when it runs.
      await Promise.all([
        context.exposeBinding(INVOKE_BINDING, (source, channel: unknown, encodedArgs: unknown) =>
          hooks.onInvoke(caller(source), channel, encodedArgs)
        ),
        context.exposeBinding(FILE_PATH_BINDING, (source, token: unknown) => hooks.onFilePath(caller(source), token)),
      ])
      await context.addInitScript({ content: hooks.initScript })
    } catch (error) {
      await session.close()
      throw new ChromiumLaunchError(`Chromium could not be prepared: ${(error as Error).message}`, { cause: error })
    }
    return session
  }

  /** The app window Chromium opened at launch, once; null when taken or already closed. */
  takeInitialPage(): Page | null {
    const page = this.initialPage
    this.initialPage = null
    return page && !page.isClosed() ? page : null
  }

  /** Pages that are still open, oldest first. */
  pages(): Page[] {
    return this.context.pages()
  }

  /** Opens another window of this session. */
  newPage(): Promise<Page> {
    return this.context.newPage()
  }

  isClosed(): boolean {
    return this.ended || this.closing !== null
  }

  /** Whether `close` was called: Chromium ending after that is no surprise. */
  closedByCaller(): boolean {
    return this.closing !== null
  }

  /**
   * How the browser process ended, once it has; null when it is still running after the grace time (its pipe
   * closed without the process ending).
   */
  async whenEnded(): Promise<ProcessEnd | null> {
    let timer: NodeJS.Timeout | undefined
    const limit = new Promise<null>((done) => {
      timer = setTimeout(() => done(null), EXIT_GRACE_MS)
    })
    try {
      return await Promise.race([this.browserProcess.whenEnded(), limit])
    } finally {
      clearTimeout(timer)
    }
  }

  /** Ends Chromium; processes that linger after the grace time are killed. */
  close(): Promise<void> {
    this.closing ??= this.shutDown()
    return this.closing
  }

  private async shutDown(): Promise<void> {
    const before = sessionProcesses(this.profileDir)
    const closed = this.context.close().catch((error: unknown) => {
      this.deps.logger.warn('Chromium did not close cleanly', error)
    })
    await Promise.race([closed, sleep(EXIT_GRACE_MS)])
    const alive = () => before.filter((pid) => readCmdline(pid) !== '')
    for (let waited = 0; alive().length > 0 && waited < EXIT_GRACE_MS; waited += 100) await sleep(100)
    const left = [...new Set([...alive(), ...sessionProcesses(this.profileDir)])]
    if (left.length > 0) {
      this.deps.logger.warn(`Killing ${left.length} Chromium processes that did not end`)
      signalProcesses(left, 'SIGKILL')
    }
    process.off('exit', this.killOnExit)
  }
}
