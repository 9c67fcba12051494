// One measured start of the application, or of a bare Chromium app window with the same switches.
import { type ChildProcess, spawn } from 'node:child_process'
import { mkdir, mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { freePort } from '../e2e/harness/free-port'
import nodeFlags from '../scripts/desktop-node-flags.json' with { type: 'json' }
import { descendantsOf, listProcesses } from '../src/main/desktop-shell'
import { connectWhenUp, markTime } from './first-render'
import { processMemory, type TreeMemory, treeMemory } from './process-memory'

/** The Node.js flags `make start` runs the desktop process with. */
export const DESKTOP_NODE_FLAGS: readonly string[] = nodeFlags

// A debugging client that attaches during the start holds every new page until it lets it run,
// so the benchmark connects once both have long rendered; the mark carries its own time.
const SETTLE_MS = 2500
const IDLE_MS = 2000
const LIMIT_MS = 60_000
export const FIRST_RENDER_MARK = 'velmora:first-render'
/** Set by the home screen once it has drawn its composer: the window is usable from then on. */
export const HOME_USABLE_MARK = 'velmora:home-usable'
const mainEntry = fileURLToPath(new URL('../main/main.js', import.meta.url))

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

export interface StartSample {
  launchToRenderMs: number
  /** To the usable first screen: the home screen with its composer (for the bare window, its first render). */
  launchToUsableMs: number
  /** The whole process tree, idle a while after the first render. */
  tree: TreeMemory
  /** The process that was launched (the desktop process, or the bare Chromium's browser process). */
  root: TreeMemory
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

async function stopTree(child: ChildProcess): Promise<void> {
  const pids = child.pid ? descendantsOf(child.pid, listProcesses()) : []
  child.kill('SIGTERM')
  await Promise.race([ended(child), sleep(10_000)])
  for (const pid of [child.pid ?? 0, ...pids]) {
    try {
      if (pid) process.kill(pid, 'SIGKILL')
    } catch {
      // Already ended.
    }
  }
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
  usableMark: string = FIRST_RENDER_MARK
): Promise<StartSample> {
  const signal = AbortSignal.timeout(LIMIT_MS)
  const port = await freePort()
  const started = Date.now()
  const child = start(port)
  try {
    await sleep(SETTLE_MS)
    const browser = await connectWhenUp(port, signal)
    const renderedAt = await markTime(browser, FIRST_RENDER_MARK, signal)
    const usableAt = usableMark === FIRST_RENDER_MARK ? renderedAt : await markTime(browser, usableMark, signal)
    await afterRender(child)
    // Disconnects only: the measured tree goes on without a debugging client.
    await browser.close()
    await sleep(IDLE_MS)
    return {
      launchToRenderMs: renderedAt - started,
      launchToUsableMs: usableAt - started,
      tree: treeMemory(child.pid!),
      root: processMemory(child.pid!),
    }
  } finally {
    await stopTree(child)
  }
}

/** The built application in test mode on a fresh user-data folder, started as `make start` starts it. */
export async function measureApp(): Promise<StartSample & { chromium: ChromiumCommand | null }> {
  const base = await mkdtemp(join(tmpdir(), 'velmora-bench-'))
  const taskId = `bench-${process.pid}`
  const taskRoot = join(base, 'velmora-qa', taskId)
  await mkdir(taskRoot, { recursive: true })
  // The home screen is the first screen (no set-up guide), as for a user who has been through it.
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    VELMORA_QA: '1',
    VELMORA_QA_TASK_ID: taskId,
    VELMORA_SKIP_GUIDE: '1',
  }
  env.VELMORA_QA_TASK_ROOT = taskRoot
  let chromium: ChromiumCommand | null = null
  try {
    const sample = await measureStart(
      (port) =>
        spawn(
          process.execPath,
          [...DESKTOP_NODE_FLAGS, mainEntry, `--user-data-dir=${join(base, 'ud')}`, `--remote-debugging-port=${port}`],
          { env, stdio: 'ignore' }
        ),
      async (child) => {
        chromium = await readChromiumCommand(child.pid!)
      },
      HOME_USABLE_MARK
    )
    return { ...sample, chromium }
  } finally {
    await rm(base, { recursive: true, force: true })
  }
}

/** Chromium alone: the same executable and switches as the application's, an app window on `url`. */
export async function measureBareChromium(command: ChromiumCommand, url: string): Promise<StartSample> {
  const base = await mkdtemp(join(tmpdir(), 'velmora-bench-bare-'))
  try {
    return await measureStart(
      (port) =>
        spawn(
          command.executable,
          [
            ...command.switches,
            `--app=${url}`,
            `--user-data-dir=${join(base, 'profile')}`,
            `--remote-debugging-port=${port}`,
          ],
          { stdio: 'ignore' }
        ),
      async () => {}
    )
  } finally {
    await rm(base, { recursive: true, force: true })
  }
}
