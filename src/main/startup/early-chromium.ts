import { mkdirSync, readFileSync, readlinkSync } from 'node:fs'
import { hostname } from 'node:os'
import { join, resolve } from 'node:path'
import { readAppConfig } from '../app-config/app-config'
import { buildChromiumArgs, buildChromiumCommandLine, hasDisplay, LAUNCH_PAGE } from '../desktop-shell/chromium-args'
import { ChromiumProcess } from '../desktop-shell/chromium-process'
import { applyFixedProfilePreferences } from '../desktop-shell/chromium-profile-preferences'
import { chromiumIsConfigured, findChromium } from '../desktop-shell/find-chromium'
import { userLauncherReplay } from '../desktop-shell/launcher-replay'
import { CHROMIUM_PROFILE_DIR, resolveUserDataDir } from '../desktop-shell/user-data-dir'
import { storedWindowSwitches } from '../main-window/stored-window-switches'
import { getVelmoraQaPreflight } from '../test-mode/qa-runtime'
import { type ChromiumLaunchPlan, planChromiumLaunch } from './chromium-launch-plan'

export interface EarlyChromiumInput {
  productName: string
  argv?: readonly string[]
  env?: NodeJS.ProcessEnv
  /** Where the app window opens: the interface (served by the early server) when it is up, else a blank page. */
  appUrl?: string
}

/**
 * Whether a Chromium may hold the profile. Its lock is a link named after the holder's host and
 * process id; one left by a Chromium of this machine that no longer runs holds nothing.
 */
export function profileInUse(profileDir: string, isRunning: (pid: number) => boolean = processRuns): boolean {
  let holder: string
  try {
    holder = readlinkSync(join(profileDir, 'SingletonLock'))
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ENOENT'
  }
  const match = /^(.*)-(\d+)$/.exec(holder)
  if (!match || match[1] !== hostname()) return true
  return isRunning(Number(match[2]))
}

function processRuns(pid: number): boolean {
  try {
    process.kill(pid, 0)
    return true
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM'
  }
}

/**
 * Whether another instance of the application may hold the user-data folder: the process id in the single-instance
 * lock's file runs this same executable. An instance without a window runs without Chromium, leaving the profile
 * free, and this start only hands it its arguments and quits. (The lock's own module is not loaded this early.)
 */
function instanceRuns(userDataDir: string): boolean {
  let pid: number
  try {
    pid = Number.parseInt(readFileSync(join(userDataDir, 'SingletonLock'), 'utf8'), 10)
  } catch {
    return false
  }
  return Number.isInteger(pid) && pid > 0 && pid !== process.pid && runsThisExecutable(pid)
}

function runsThisExecutable(pid: number): boolean {
  if (!processRuns(pid)) return false
  try {
    return readlinkSync(`/proc/${pid}/exe`) === readlinkSync('/proc/self/exe')
  } catch {
    // No /proc to tell: a living process under that id counts.
    return true
  }
}

/** This start's Chromium launch plan, as the shell would make it; throws what reading the plan throws. */
function readLaunchPlan(input: EarlyChromiumInput): { plan: ChromiumLaunchPlan; env: NodeJS.ProcessEnv } {
  const argv = input.argv ?? process.argv
  const env = input.env ?? process.env
  return { plan: planChromiumLaunch(getVelmoraQaPreflight(argv, env), argv, env), env }
}

interface EarlyPlan {
  plan: ChromiumLaunchPlan
  env: NodeJS.ProcessEnv
  userDataDir: string
  profileDir: string
}

/**
 * The plan and folders of an early start, or null where the ordinary start has to decide (development
 * server, another instance, a profile some Chromium holds); throws where the plan cannot be read.
 */
function earlyPlan(input: EarlyChromiumInput): EarlyPlan | null {
  if (readAppConfig(input.env ?? process.env).devServerUrl) return null
  const { plan, env } = readLaunchPlan(input)
  const userDataDir = resolveUserDataDir({ appName: input.productName, override: plan.userDataDir, env })
  const profileDir = resolve(join(userDataDir, CHROMIUM_PROFILE_DIR))
  if (instanceRuns(userDataDir) || profileInUse(profileDir)) return null
  return { plan, env, userDataDir, profileDir }
}

/**
 * The user-data folder of this start when the process may start its Chromium (and the interface
 * server) ahead of the shell; null wherever the ordinary start has to decide (development server, a
 * bad test set-up, no Chromium, a profile some Chromium holds, another instance).
 */
export function earlyStartFolder(input: EarlyChromiumInput): string | null {
  try {
    const early = earlyPlan(input)
    if (!early) return null
    findChromium({ env: early.env })
    return early.userDataDir
  } catch {
    return null
  }
}

/** The port this start tells Chromium's debugging server to take (test mode), if any. */
export function plannedDebuggingPort(input: EarlyChromiumInput): number | undefined {
  try {
    return readLaunchPlan(input).plan.remoteDebuggingPort
  } catch {
    return undefined
  }
}

/**
 * Starts the application's Chromium from the first lines of the desktop process, on the profile and
 * command line the shell would start it with, so it boots while the rest of the process loads; the
 * shell attaches to it. Null wherever the ordinary start has to decide (see `earlyStartFolder`); that
 * start then does as before.
 */
export function startChromiumEarly(input: EarlyChromiumInput): ChromiumProcess | null {
  try {
    const early = earlyPlan(input)
    if (!early) return null
    const { plan, env, profileDir, userDataDir } = early
    const executablePath = findChromium({ env })
    mkdirSync(profileDir, { recursive: true })
    applyFixedProfilePreferences(profileDir)
    const shellArgs = buildChromiumArgs({
      appUrl: input.appUrl ?? LAUNCH_PAGE,
      runningAsRoot: process.getuid?.() === 0,
      remoteDebuggingPort: plan.remoteDebuggingPort,
      // As the shell's launch has them, or the shell would not take this Chromium over.
      extraArgs: [...plan.extraArgs, ...storedWindowSwitches(userDataDir)],
    })
    return new ChromiumProcess({
      executablePath,
      args: buildChromiumCommandLine({ shellArgs, headless: !hasDisplay(env), profileDir }),
      env: plan.env,
      // A Chromium the person chose may be a wrapper of their own, which runs every time.
      ...(chromiumIsConfigured({ env }) ? {} : { replay: userLauncherReplay(input.productName, env) }),
    })
  } catch {
    return null
  }
}
