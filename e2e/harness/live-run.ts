import type { ChildProcess } from 'node:child_process'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { spawnApp } from './launch-app'

/**
 * One start of the built application outside test mode, as a user starts it: the single-instance
 * lock, the updater and the log file in the user-data folder are all live.
 */
export interface LiveRun {
  child: ChildProcess
  output(): string
  /** The main log in the user-data folder. */
  log(): string
  /** Resolves with the exit code once the process ended. */
  exited(): Promise<number | null>
}

/** The environment of a live run: no display, and a home of its own so desktop entries stay in the test folder. */
export function liveEnv(home: string, extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOME: home,
    XDG_DATA_HOME: join(home, 'data'),
    XDG_CONFIG_HOME: join(home, 'config'),
    ...extra,
  }
  delete env.DISPLAY
  delete env.WAYLAND_DISPLAY
  delete env.VELMORA_QA
  return env
}

export function spawnLive(userDataDir: string, env: NodeJS.ProcessEnv, args: string[] = []): LiveRun {
  const { child, output } = spawnApp([`--user-data-dir=${userDataDir}`, ...args], env)
  const end = new Promise<number | null>((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done(child.exitCode)
    else child.once('exit', (code) => done(code))
  })
  const logFile = join(userDataDir, 'logs', 'main.log')
  return {
    child,
    output,
    log: () => (existsSync(logFile) ? readFileSync(logFile, 'utf8') : ''),
    exited: () => end,
  }
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** Waits until the run's log holds the text; fails at once when the process ends first. */
export async function waitForLiveLog(run: LiveRun, text: string): Promise<void> {
  while (!run.log().includes(text)) {
    if (run.child.exitCode !== null || run.child.signalCode !== null) {
      throw new Error(`The application ended before logging "${text}":\n${run.output()}`)
    }
    await sleep(100)
  }
}

/** Ends a live run with SIGTERM (SIGKILL if it is stopped) and gives its exit code. */
export async function stopLive(run: LiveRun): Promise<number | null> {
  if (run.child.exitCode === null && run.child.signalCode === null) run.child.kill('SIGTERM')
  return run.exited()
}
