import { closeSync, openSync, readdirSync, readFileSync, readSync, realpathSync, statSync } from 'node:fs'
import { readFile } from 'node:fs/promises'
import { basename, join } from 'node:path'
import { userCacheFolder } from '../fs-utils/user-cache-folder'
import { writePrivateFileAtomically } from '../fs-utils/write-private-file'

// Debian starts Chromium through a shell script that reads its settings folder, runs a dozen small programs
// (about 30 ms), adds options and environment and then execs the browser. The replay remembers what the script
// ended in and starts that directly, until anything the script depends on changes; the first start after a
// change goes through the script again and learns anew.

/** What a launch asks to run. */
export interface LaunchCommand {
  executablePath: string
  args: readonly string[]
  env: NodeJS.ProcessEnv
}

/** What a launcher script ran for a command line with the same options. */
interface LearnedLaunch {
  launcher: string
  /** Names of the options it was learned with: a script may treat other options otherwise. */
  options: string
  fingerprint: string
  learnedAt: number
  program: string
  leadingArgs: string[]
  addedEnv: Record<string, string>
}

export interface LauncherReplayDependencies {
  /** The file the learned launches are kept in (it holds the script's environment, so only its owner reads it). */
  file: string
  /** Where launchers keep the settings folders they read, `<root>/<launcher name>.d`. */
  settingsRoot?: string
  /** Where the processes' command lines and environments are read. */
  procRoot?: string
  now?: () => number
}

/**
 * A learned launch is trusted this long: a script may depend on more than its own files show (another script it
 * runs, the state of the machine).
 */
export const LEARNED_LAUNCH_MAX_AGE_MS = 24 * 60 * 60 * 1000
const KEPT_LAUNCHES = 8
const LEARN_POLL_MS = 20
const LEARN_LIMIT_MS = 5000

const sleep = (ms: number) => new Promise<void>((done) => setTimeout(done, ms).unref())

export function isScript(path: string): boolean {
  let fd: number | undefined
  try {
    fd = openSync(path, 'r')
    const head = Buffer.alloc(2)
    return readSync(fd, head, 0, 2, 0) === 2 && head.toString('latin1') === '#!'
  } catch {
    return false
  } finally {
    if (fd !== undefined) closeSync(fd)
  }
}

/** The options' names, without their values (which change from start to start: ports, folders). */
function optionNames(args: readonly string[]): string {
  const names = args.map((arg) => (arg.startsWith('-') ? (arg.split('=', 1)[0] ?? arg) : '<argument>'))
  return [...new Set(names)].sort().join(' ')
}

function statPart(path: string): string {
  const stat = statSync(path)
  return `${stat.ino}:${stat.size}:${stat.mtimeMs}`
}

function isLearnedLaunch(value: unknown): value is LearnedLaunch {
  const record = value as Partial<LearnedLaunch> | null
  return (
    typeof record === 'object' &&
    record !== null &&
    typeof record.launcher === 'string' &&
    typeof record.options === 'string' &&
    typeof record.fingerprint === 'string' &&
    typeof record.learnedAt === 'number' &&
    typeof record.program === 'string' &&
    Array.isArray(record.leadingArgs) &&
    record.leadingArgs.every((arg) => typeof arg === 'string') &&
    typeof record.addedEnv === 'object' &&
    record.addedEnv !== null &&
    Object.values(record.addedEnv).every((text) => typeof text === 'string')
  )
}

function parseLaunches(text: string): LearnedLaunch[] {
  try {
    const parsed: unknown = JSON.parse(text)
    return Array.isArray(parsed) ? parsed.filter(isLearnedLaunch) : []
  } catch {
    return []
  }
}

/** A process as /proc shows it. */
interface SeenProcess {
  exe: string
  argv: string[]
  env: Map<string, string>
}

export class LauncherReplay {
  private readonly settingsRoot: string
  private readonly procRoot: string
  private readonly now: () => number

  constructor(private readonly deps: LauncherReplayDependencies) {
    this.settingsRoot = deps.settingsRoot ?? '/etc'
    this.procRoot = deps.procRoot ?? '/proc'
    this.now = deps.now ?? Date.now
  }

  /**
   * The command to start: what the launcher script ran last time for the same options, while nothing it
   * depends on has changed; otherwise the launch as asked. Never throws.
   */
  resolve(launch: LaunchCommand): LaunchCommand {
    try {
      if (!isScript(launch.executablePath)) return launch
      const options = optionNames(launch.args)
      const learned = this.readLaunches().find(
        (entry) => entry.launcher === launch.executablePath && entry.options === options
      )
      if (!learned || this.now() - learned.learnedAt > LEARNED_LAUNCH_MAX_AGE_MS) return launch
      if (learned.fingerprint !== this.fingerprint(launch.executablePath, learned.program)) return launch
      return {
        executablePath: learned.program,
        args: [...learned.leadingArgs, ...launch.args],
        env: { ...launch.env, ...learned.addedEnv },
      }
    } catch {
      return launch
    }
  }

  /**
   * Watches the process a launcher script was started as until the script has exec'd its program, and keeps
   * what it ran. Learns nothing when the launch is no script, or the program does not end its command line with
   * the launch's own arguments; never throws.
   */
  async learn(pid: number, launch: LaunchCommand, signal?: AbortSignal): Promise<void> {
    try {
      if (!isScript(launch.executablePath)) return
      const until = this.now() + LEARN_LIMIT_MS
      while (this.now() < until && !signal?.aborted) {
        const seen = this.readProcess(pid)
        if (seen === 'gone') return
        const verdict = seen === 'changing' ? 'waiting' : this.judge(seen, launch)
        if (verdict === 'unlearnable') return
        if (verdict !== 'waiting') {
          await this.keep(verdict)
          return
        }
        await sleep(LEARN_POLL_MS)
      }
    } catch {
      // Only the shortcut is lost: the next start goes through the script again.
    }
  }

  private judge(seen: SeenProcess, launch: LaunchCommand): LearnedLaunch | 'waiting' | 'unlearnable' {
    const leading = seen.argv.length - launch.args.length
    if (leading < 1 || launch.args.some((arg, index) => seen.argv[leading + index] !== arg)) return 'unlearnable'
    const head = seen.argv.slice(0, leading)
    // The script, or another it runs, is still going.
    if (head.some((arg) => arg === launch.executablePath || (arg.startsWith('/') && isScript(arg)))) return 'waiting'
    const program = head[0] ?? ''
    if (!program.startsWith('/') || realpathSync(program) !== seen.exe || isScript(program)) return 'unlearnable'
    const addedEnv: Record<string, string> = {}
    for (const [name, value] of seen.env) if (launch.env[name] !== value) addedEnv[name] = value
    return {
      launcher: launch.executablePath,
      options: optionNames(launch.args),
      fingerprint: this.fingerprint(launch.executablePath, program),
      learnedAt: this.now(),
      program,
      leadingArgs: head.slice(1),
      addedEnv,
    }
  }

  /** The launcher, its settings folder and the program as they stand; any change means learning again. */
  private fingerprint(launcher: string, program: string): string {
    const parts = [statPart(launcher), statPart(program)]
    const settings = join(this.settingsRoot, `${basename(launcher)}.d`)
    let names: string[] = []
    try {
      names = readdirSync(settings).sort()
    } catch {
      // No settings folder: nothing more to follow.
    }
    for (const name of names) parts.push(`${name}=${statPart(join(settings, name))}`)
    return parts.join('|')
  }

  private readProcess(pid: number): SeenProcess | 'gone' | 'changing' {
    const base = join(this.procRoot, String(pid))
    try {
      const exe = realpathSync(join(base, 'exe'))
      const argv = readFileSync(join(base, 'cmdline'), 'utf8').split('\0')
      const environ = readFileSync(join(base, 'environ'), 'utf8').split('\0')
      if (argv.at(-1) === '') argv.pop()
      // An exec between the reads would mix two programs' views; in the midst of one the command line reads empty.
      if (realpathSync(join(base, 'exe')) !== exe || argv.length === 0) return 'changing'
      const env = new Map<string, string>()
      for (const entry of environ) {
        const equals = entry.indexOf('=')
        if (equals > 0) env.set(entry.slice(0, equals), entry.slice(equals + 1))
      }
      return { exe, argv, env }
    } catch {
      return 'gone'
    }
  }

  private readLaunches(): LearnedLaunch[] {
    try {
      return parseLaunches(readFileSync(this.deps.file, 'utf8'))
    } catch {
      return []
    }
  }

  private async keep(learned: LearnedLaunch): Promise<void> {
    let kept: LearnedLaunch[] = []
    try {
      kept = parseLaunches(await readFile(this.deps.file, 'utf8'))
    } catch {
      // A missing or unreadable file starts afresh.
    }
    const others = kept.filter((entry) => entry.launcher !== learned.launcher || entry.options !== learned.options)
    const launches = [learned, ...others].slice(0, KEPT_LAUNCHES)
    // Starts running at once may learn together: each replaces the file whole.
    await writePrivateFileAtomically(this.deps.file, `${JSON.stringify(launches)}\n`)
  }
}

/** The replay of this application's user, kept in its cache folder beside the compile cache. */
export function userLauncherReplay(productName: string, env: NodeJS.ProcessEnv): LauncherReplay {
  return new LauncherReplay({ file: join(userCacheFolder(productName, env), 'chromium-launchers.json') })
}
