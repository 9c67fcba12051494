import { type ChildProcess, spawn } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { mkdir, mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { isAbsolute, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { type Browser, chromium, type Page } from 'playwright-core'
import { descendantsOf, listProcesses } from '../../src/main/desktop-shell/process-tree'
import { readStoredRendererPort } from '../../src/main/desktop-shell/renderer-origin-file'
import { processesMentioning } from './chromium-processes'
import { openDebuggingSocket } from './debugging-socket'
import { freePort } from './free-port'

export const REPO_ROOT = fileURLToPath(new URL('../../', import.meta.url))
export const MAIN_ENTRY = join(REPO_ROOT, 'dist', 'main', 'main.js')

/** How long the application may take to start before the harness gives up. */
const START_LIMIT_MS = 60_000
const STOP_LIMIT_MS = 20_000

export interface LaunchOptions {
  /** Extra environment of the application (a value of undefined removes the variable). */
  env?: Record<string, string | undefined>
  /**
   * An absolute user-data folder the caller owns and removes, so a later launch restarts the
   * application on what this one stored; a fresh folder, removed at stop, when absent.
   */
  userDataDir?: string
  /** Node.js flags of the desktop process, before its entry script; none unless given. */
  nodeFlags?: readonly string[]
}

export interface StopResult {
  exitCode: number | null
  signal: NodeJS.Signals | null
  /** Processes still mentioning the user-data folder after the application ended. */
  leftoverPids: number[]
}

export interface RunningApp {
  /** The desktop process; Chromium and its helpers run below it. */
  readonly pid: number
  readonly userDataDir: string
  readonly taskRoot: string
  /** The application window's page, reached through Chromium's debugging port. */
  readonly page: Page
  readonly browser: Browser
  /** Everything the application wrote to stdout and stderr so far. */
  output(): string
  /** Waits until the application wrote what matches; fails with its output when it ended before. */
  untilOutput(matches: string | RegExp): Promise<string>
  stop(): Promise<StopResult>
  /**
   * Ends the desktop process and everything below it with SIGKILL, all at once, as a power cut or the
   * system's out-of-memory killer would; resolves once none of them runs any more.
   */
  kill(): Promise<void>
}

export interface FinishedRun {
  exitCode: number | null
  output: string
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** The promise's value, or null once the time is up; the timer never outlives the race. */
async function within<T>(promise: Promise<T>, ms: number): Promise<T | null> {
  let timer: NodeJS.Timeout | undefined
  const limit = new Promise<null>((done) => {
    timer = setTimeout(() => done(null), ms)
  })
  try {
    return await Promise.race([promise, limit])
  } finally {
    clearTimeout(timer)
  }
}

function applicationEnv(extra: LaunchOptions['env'], taskId: string, taskRoot: string): NodeJS.ProcessEnv {
  // The setup guide is skipped unless a test asks for it (by removing the variable): a start with no
  // provider would otherwise move the window to the guide while the test drives another page.
  const env: NodeJS.ProcessEnv = {
    VELMORA_SKIP_GUIDE: '1',
    ...process.env,
    VELMORA_QA: '1',
    VELMORA_QA_TASK_ID: taskId,
  }
  env.VELMORA_QA_TASK_ROOT = taskRoot
  // Windows of the tests stay off the screen unless asked for.
  if (process.env.VELMORA_E2E_HEADED !== '1') {
    delete env.DISPLAY
    delete env.WAYLAND_DISPLAY
  }
  for (const [key, value] of Object.entries(extra ?? {})) {
    if (value === undefined) delete env[key]
    else env[key] = value
  }
  return env
}

async function prepareRun(
  userDataDir: string | undefined
): Promise<{ base: string; userDataDir: string; taskId: string; taskRoot: string }> {
  if (!existsSync(MAIN_ENTRY)) throw new Error(`${MAIN_ENTRY} is missing: build the application first`)
  if (userDataDir !== undefined && !isAbsolute(userDataDir)) {
    throw new RangeError(`The user-data folder must be absolute: ${userDataDir}`)
  }
  // The run's own folder holds its task folder and, unless the caller gave one, its user-data folder.
  const base = await mkdtemp(join(tmpdir(), 'velmora-e2e-'))
  const taskId = `e2e-${process.pid}-${Date.now()}`
  const taskRoot = join(base, 'velmora-qa', taskId)
  await mkdir(taskRoot, { recursive: true })
  return { base, userDataDir: userDataDir ?? join(base, 'user-data'), taskId, taskRoot }
}

/** Starts the built desktop process with the given arguments and environment, collecting what it prints. */
export function spawnApp(
  args: string[],
  env: NodeJS.ProcessEnv,
  nodeFlags: readonly string[] = []
): { child: ChildProcess; output: () => string } {
  const child = spawn(process.execPath, [...nodeFlags, MAIN_ENTRY, ...args], { env, stdio: ['ignore', 'pipe', 'pipe'] })
  let output = ''
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8')
  })
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString('utf8')
  })
  return { child, output: () => output }
}

function exited(child: ChildProcess): Promise<{ code: number | null; signal: NodeJS.Signals | null }> {
  if (child.exitCode !== null || child.signalCode !== null) {
    return Promise.resolve({ code: child.exitCode, signal: child.signalCode })
  }
  return new Promise((done) => child.once('exit', (code, signal) => done({ code, signal })))
}

async function findAppPage(browser: Browser, signal: AbortSignal): Promise<Page> {
  while (!signal.aborted) {
    for (const context of browser.contexts()) {
      for (const page of context.pages()) {
        if (!page.url().startsWith('http://127.0.0.1:')) continue
        const ready = await page
          .evaluate(() => document.documentElement.dataset.platform !== undefined)
          .catch(() => false)
        if (ready) return page
      }
    }
    await sleep(100)
  }
  throw new Error('The application window did not show the interface in time')
}

/**
 * A free port for Chromium's debugging port. On a user-data folder of an earlier run the port kept for the
 * interface is free too while nothing runs, but the desktop process serves the interface there before
 * Chromium starts, so the debugging port must be another one.
 */
async function debuggingPort(userDataDir: string): Promise<number> {
  const stored = await readStoredRendererPort(userDataDir)
  const kept = stored.kind === 'kept' ? stored.port : null
  let port = await freePort()
  while (port === kept) port = await freePort()
  return port
}

/** The built application in test mode, with a debugging port of its own. */
async function startApp(options: LaunchOptions) {
  const run = await prepareRun(options.userDataDir)
  const port = await debuggingPort(run.userDataDir)
  const app = spawnApp(
    [`--user-data-dir=${run.userDataDir}`, `--remote-debugging-port=${port}`],
    applicationEnv(options.env, run.taskId, run.taskRoot),
    options.nodeFlags
  )
  return { run, port, app }
}

/**
 * Starts the built application in test mode and reaches its window: on a fresh user-data folder,
 * or on the caller's `userDataDir` (which stop leaves in place).
 */
export async function launchApp(options: LaunchOptions = {}): Promise<RunningApp> {
  const { run, port, app } = await startApp(options)
  const signal = AbortSignal.timeout(START_LIMIT_MS)
  let browser: Browser | null = null
  try {
    while (!browser) {
      if (app.child.exitCode !== null) throw new Error(`The application ended during start:\n${app.output()}`)
      if (signal.aborted) throw new Error(`The application did not open its debugging port:\n${app.output()}`)
      browser = await openDebuggingSocket(port)
        .then((socket) =>
          chromium.connectOverCDP(socket).catch((error: unknown) => {
            socket.close()
            throw error
          })
        )
        .catch(() => null)
      if (!browser) await sleep(100)
    }
    const page = await findAppPage(browser, signal)
    // The application answers the dialogs of its window itself. A driver with no listener answers them too, at
    // once (an unload prompt with "leave"), which would race the application's own answer.
    page.context().on('dialog', () => undefined)
    const connected = browser
    return {
      pid: app.child.pid as number,
      userDataDir: run.userDataDir,
      taskRoot: run.taskRoot,
      page,
      browser: connected,
      output: app.output,
      async untilOutput(matches) {
        const found = () => (typeof matches === 'string' ? app.output().includes(matches) : matches.test(app.output()))
        while (!found()) {
          if (app.child.exitCode !== null || app.child.signalCode !== null) {
            throw new Error(`The application ended before it wrote ${String(matches)}:\n${app.output()}`)
          }
          await sleep(50)
        }
        return app.output()
      },
      async stop() {
        await connected.close().catch(() => {})
        const done = exited(app.child)
        app.child.kill('SIGTERM')
        const result = await within(done, STOP_LIMIT_MS)
        if (!result) app.child.kill('SIGKILL')
        const { code, signal: endSignal } = result ?? (await done)
        const leftoverPids = processesMentioning(run.userDataDir)
        await rm(run.base, { recursive: true, force: true })
        return { exitCode: code, signal: endSignal, leftoverPids }
      },
      async kill() {
        await killTree(app.child, run.userDataDir)
        await connected.close().catch(() => {})
        await rm(run.base, { recursive: true, force: true })
      },
    }
  } catch (error) {
    await browser?.close().catch(() => {})
    app.child.kill('SIGKILL')
    await exited(app.child)
    await rm(run.base, { recursive: true, force: true })
    throw error
  }
}

function running(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    // A zombie has ended; it only waits for its parent to read its status.
    return !/^\d+ \(.*\) Z /s.test(stat)
  } catch {
    return false
  }
}

async function killTree(child: ChildProcess, userDataDir: string): Promise<void> {
  const root = child.pid
  const pids = new Set<number>(processesMentioning(userDataDir))
  if (root !== undefined) for (const pid of [root, ...descendantsOf(root, listProcesses())]) pids.add(pid)
  for (const pid of pids) {
    try {
      process.kill(pid, 'SIGKILL')
    } catch {
      // Ended on its own meanwhile.
    }
  }
  await exited(child)
  while ([...pids].some(running)) await sleep(20)
}

/** Runs the built application until it ends by itself (for start failures). */
export async function runAppToEnd(options: LaunchOptions = {}): Promise<FinishedRun> {
  const { run, app } = await startApp(options)
  const result = await within(exited(app.child), START_LIMIT_MS)
  if (!result) app.child.kill('SIGKILL')
  await rm(run.base, { recursive: true, force: true })
  return { exitCode: result ? result.code : null, output: app.output() }
}
