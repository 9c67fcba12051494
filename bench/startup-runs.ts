// One measured start of the application, or of a bare Chromium app window with the same switches.
import { type ChildProcess, spawn } from 'node:child_process'
import { lstat, mkdir, mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../e2e/harness/free-port'
import nodeEnv from '../scripts/desktop-node-env.json' with { type: 'json' }
import nodeFlags from '../scripts/desktop-node-flags.json' with { type: 'json' }
import { CHROMIUM_PROFILE_DIR, descendantsOf, instanceSocketPath, listProcesses } from '../src/main/desktop-shell'
import { profileInUse } from '../src/main/startup/early-chromium'
import { STARTUP_MARKS } from '../src/renderer/setup/startup-marks'
import { quietMarkTime, quietPageMilestones } from './first-render'
import { processMemory, type TreeMemory, treeMemory, treeOwnMemoryByKind } from './process-memory'

/** The Node.js flags `make start` runs the desktop process with. */
export const DESKTOP_NODE_FLAGS: readonly string[] = nodeFlags
/** The environment `make start` adds for the desktop process, where the person has set no allocator settings. */
export const DESKTOP_NODE_ENV: Readonly<Record<string, string>> = process.env.GLIBC_TUNABLES ? {} : nodeEnv
/** The application in test mode, its desktop process started as `make start` starts it. */
export const AS_MAKE_START = { nodeFlags: DESKTOP_NODE_FLAGS, env: DESKTOP_NODE_ENV } as const

// A debugging client that attaches during the start holds every new page until it lets it run,
// so the benchmark connects once both have long rendered; the mark carries its own time.
const SETTLE_MS = 2500
const IDLE_MS = 2000
const LIMIT_MS = 60_000
const STOP_MS = 10_000
/** Ends the name of a Chromium profile lock left by a Chromium that has ended. */
export const STALE_LOCK = ' (stale: its holder has ended)'
export const FIRST_RENDER_MARK = 'velmora:first-render'
/** Set by the home screen once it has drawn its composer: the window is usable from then on. */
export const HOME_USABLE_MARK = 'velmora:home-usable'
const mainEntry = fileURLToPath(new URL('../main/main.js', import.meta.url))

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

export interface StartSample {
  launchToRenderMs: number
  /** To the usable first screen: the home screen with its composer (for the bare window, its first render). */
  launchToUsableMs: number
  /**
   * Where the launch to the usable screen went in the application's page, in ms after the launch: the interface's
   * page answered, its script running, the mount step begun. Null for the bare window, and when the page had no marks.
   */
  pagePhases: PagePhases | null
  /** The whole process tree, idle a while after the first render. */
  tree: TreeMemory
  /** The process that was launched (the desktop process, or the bare Chromium's browser process). */
  root: TreeMemory
  /**
   * The tree's own PSS: as if nothing outside it shared its pages, so other Chromiums and Node.js processes on
   * the machine do not move it; null where page frame numbers are hidden.
   */
  ownBytes: number | null
  /** How the run was stopped: false when SIGTERM ended the whole tree, true when some of it needed SIGKILL. */
  forced: boolean
  /** Locks and sockets of the profile still there after the stop (each would make the next start wait or fail). */
  locksLeft: string[]
}

export interface PagePhases {
  pageAnsweredMs: number
  scriptRunningMs: number
  mountBeganMs: number
}

/**
 * The folders one side starts on. A kept one is made by the first run and reused by every later
 * run, as a person's own profile is; a fresh one is made for one run and removed after it.
 */
export interface StartFolder {
  base: string
  kept: boolean
}

export async function newStartFolder(kept: boolean): Promise<StartFolder> {
  return { base: await mkdtemp(join(tmpdir(), 'velmora-bench-')), kept }
}

export async function removeStartFolder(folder: StartFolder): Promise<void> {
  await rm(folder.base, { recursive: true, force: true })
}

async function withFolder<T>(folder: StartFolder | undefined, run: (folder: StartFolder) => Promise<T>): Promise<T> {
  const used = folder ?? (await newStartFolder(false))
  try {
    return await run(used)
  } finally {
    if (!used.kept) await removeStartFolder(used)
  }
}

/** How the application started its Chromium, read from the browser process during a run. */
export interface ChromiumCommand {
  executable: string
  /** Its switches without the per-run ones (profile, first address, debugging connection). */
  switches: string[]
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => child.once('exit', () => done()))
}

function runs(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Asks the launched process to quit as a person's system would (SIGTERM) and gives it, and what it
 * started, time to close its profile; only what is still running then is killed. True when
 * something had to be killed.
 */
async function stopTree(child: ChildProcess): Promise<boolean> {
  const pids = child.pid ? [child.pid, ...descendantsOf(child.pid, listProcesses())] : []
  child.kill('SIGTERM')
  await Promise.race([ended(child), sleep(STOP_MS)])
  const until = Date.now() + STOP_MS
  while (pids.some(runs) && Date.now() < until) await sleep(50)
  let forced = false
  for (const pid of pids.filter(runs)) {
    try {
      process.kill(pid, 'SIGKILL')
      forced = true
    } catch {
      // Ended meanwhile.
    }
  }
  return forced
}

/** A lock or socket a run holds in its folders; a Chromium profile's lock names its profile. */
interface ProfileLock {
  path: string
  chromiumProfile?: string
}

const chromiumLock = (profile: string): ProfileLock => ({
  path: join(profile, 'SingletonLock'),
  chromiumProfile: profile,
})

const exists = (path: string) =>
  lstat(path).then(
    () => true,
    () => false
  )

/**
 * The locks still there. A Chromium profile lock left by a Chromium that has ended (SIGTERM leaves
 * one) holds nothing, as the next Chromium sees too, so it is named as stale.
 */
async function present(locks: readonly ProfileLock[]): Promise<string[]> {
  const found = await Promise.all(
    locks.map(async ({ path, chromiumProfile }) => {
      if (!(await exists(path))) return null
      if (!chromiumProfile || profileInUse(chromiumProfile)) return path
      return `${path}${STALE_LOCK}`
    })
  )
  return found.filter((path): path is string => path !== null)
}

const PER_RUN_SWITCHES = ['--user-data-dir=', '--app=', '--remote-debugging-port=', '--remote-debugging-pipe']

/** The browser process below the desktop process: the Chromium that is not a helper (`--type=`). */
async function readChromiumCommand(desktopPid: number): Promise<ChromiumCommand | null> {
  for (const pid of descendantsOf(desktopPid, listProcesses())) {
    const argv = (await readFile(`/proc/${pid}/cmdline`, 'utf8').catch(() => '')).split('\0').filter(Boolean)
    if (!argv.includes('--remote-debugging-pipe') || argv.some((arg) => arg.startsWith('--type='))) continue
    const switches = argv
      .slice(1)
      .filter((arg) => arg.startsWith('--') && !PER_RUN_SWITCHES.some((name) => arg.startsWith(name)))
    return { executable: argv[0]!, switches }
  }
  return null
}

/** Starts, waits for the first render, leaves the process tree idle, measures it, stops it. */
async function measureStart(
  start: (port: number) => ChildProcess,
  afterRender: (child: ChildProcess) => Promise<void>,
  locks: readonly ProfileLock[],
  usableMark: string = FIRST_RENDER_MARK,
  /** Whether the page is the application's, whose start-up marks tell where the launch went. */
  applicationPage = false
): Promise<StartSample> {
  const signal = AbortSignal.timeout(LIMIT_MS)
  const port = await freePort()
  const started = Date.now()
  const child = start(port)
  let sample: Omit<StartSample, 'forced' | 'locksLeft'>
  try {
    await sleep(SETTLE_MS)
    const renderedAt = await quietMarkTime(port, FIRST_RENDER_MARK, signal)
    const usableAt = usableMark === FIRST_RENDER_MARK ? renderedAt : await quietMarkTime(port, usableMark, signal)
    const milestones = applicationPage
      ? await quietPageMilestones(port, [STARTUP_MARKS.timerStarted, STARTUP_MARKS.mountBegan], signal)
      : null
    await afterRender(child)
    // The measured tree goes on without a debugging client.
    await sleep(IDLE_MS)
    sample = {
      launchToRenderMs: renderedAt - started,
      launchToUsableMs: usableAt - started,
      pagePhases: milestones && {
        pageAnsweredMs: milestones.pageAnswered - started,
        scriptRunningMs: milestones.marks[STARTUP_MARKS.timerStarted]! - started,
        mountBeganMs: milestones.marks[STARTUP_MARKS.mountBegan]! - started,
      },
      tree: treeMemory(child.pid!),
      root: processMemory(child.pid!),
      ownBytes: treeOwnMemoryByKind(child.pid!)?.bytes ?? null,
    }
  } catch (error) {
    await stopTree(child)
    throw error
  }
  const forced = await stopTree(child)
  return { ...sample, forced, locksLeft: await present(locks) }
}

/** The built application in test mode on its user-data folder (a fresh one if none), started as `make start` starts it. */
export async function measureApp(folder?: StartFolder): Promise<StartSample & { chromium: ChromiumCommand | null }> {
  return withFolder(folder, async ({ base }) => {
    // The task's id stays the same for a kept folder, so a returning start finds its own stored data.
    const taskId = 'bench'
    const taskRoot = join(base, 'velmora-qa', taskId)
    await mkdir(taskRoot, { recursive: true })
    const userDataDir = join(base, 'ud')
    // The home screen is the first screen (no set-up guide), as for a user who has been through it. The window
    // opens centred on the screen, not parked aside as a test's window: parked, a first start drew a window of
    // the test size (twice the screen's pixels here) while every returning start, and the bare window, fill the
    // screen, and the first start's memory counted the larger window's tiles.
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      ...DESKTOP_NODE_ENV,
      VELMORA_QA: '1',
      VELMORA_QA_TASK_ID: taskId,
      VELMORA_SKIP_GUIDE: '1',
      VELMORA_QA_WINDOW: 'center',
    }
    env.VELMORA_QA_TASK_ROOT = taskRoot
    let chromium: ChromiumCommand | null = null
    const sample = await measureStart(
      (port) =>
        spawn(
          process.execPath,
          [...DESKTOP_NODE_FLAGS, mainEntry, `--user-data-dir=${userDataDir}`, `--remote-debugging-port=${port}`],
          { env, stdio: 'ignore' }
        ),
      async (child) => {
        chromium = await readChromiumCommand(child.pid!)
      },
      [
        { path: join(userDataDir, 'SingletonLock') },
        { path: instanceSocketPath(userDataDir, env) },
        chromiumLock(join(userDataDir, CHROMIUM_PROFILE_DIR)),
      ],
      HOME_USABLE_MARK,
      true
    )
    return { ...sample, chromium }
  })
}

/** Chromium alone: the same executable and switches as the application's, an app window on `url`. */
export async function measureBareChromium(
  command: ChromiumCommand,
  url: string,
  folder?: StartFolder
): Promise<StartSample> {
  return withFolder(folder, async ({ base }) => {
    const profile = join(base, 'profile')
    return measureStart((port) =>
      spawn(
        command.executable,
        [...command.switches, `--app=${url}`, `--user-data-dir=${profile}`, `--remote-debugging-port=${port}`],
        { stdio: 'ignore' }
      ), async () => {}, [chromiumLock(profile)])
  })
}
