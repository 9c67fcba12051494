import { type ChildProcess, spawn } from 'node:child_process'
import type { Readable, Writable } from 'node:stream'
import { DebuggingPipe } from './debugging-pipe'
import type { LauncherReplay } from './launcher-replay'

/** Lines of Chromium's error output kept for the message of a failed start. */
const KEPT_LOG_LINES = 20
const OUTPUT_GRACE_MS = 200

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms))

/** How the browser process ended: its exit code, or the signal that ended it (both null: it never started). */
export interface ProcessEnd {
  code: number | null
  signal: NodeJS.Signals | null
  /** "exit code 0", "signal SIGKILL" or the start error. */
  description: string
}

export interface ChromiumProcessOptions {
  executablePath: string
  /** Everything after the executable, `--remote-debugging-pipe` included. */
  args: readonly string[]
  env?: NodeJS.ProcessEnv | undefined
  /** Starts what a launcher script would run without the script, and learns it where it cannot yet. */
  replay?: LauncherReplay | undefined
}

/**
 * A Chromium browser process started by the shell, with its debugging pipe open from the start, so
 * the browser boots while the desktop process loads the driver that attaches to the pipe.
 */
export class ChromiumProcess {
  readonly pipe: DebuggingPipe
  readonly executablePath: string
  readonly args: readonly string[]
  private readonly child: ChildProcess
  private readonly log: string[] = []
  private end: ProcessEnd | null = null
  private readonly exited: Promise<ProcessEnd>

  private readonly killOnExit = () => this.kill()

  constructor(options: ChromiumProcessOptions) {
    this.executablePath = options.executablePath
    this.args = [...options.args]
    const asked = { executablePath: options.executablePath, args: this.args, env: options.env ?? process.env }
    const command = options.replay?.resolve(asked) ?? asked
    this.child = spawn(command.executablePath, [...command.args], {
      env: command.env,
      // Its own process group, as the driver starts it: a terminal's Ctrl+C reaches the desktop
      // process, which closes Chromium in order.
      detached: true,
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    })
    // Whatever ends the desktop process, this browser does not outlive it.
    process.once('exit', this.killOnExit)
    const exitedProcess = new Promise<ProcessEnd>((done) => {
      this.child.once('exit', (code, signal) =>
        done({ code, signal, description: signal ? `signal ${signal}` : `exit code ${code}` })
      )
      this.child.once('error', (error) => done({ code: null, signal: null, description: error.message }))
    })
    // The last lines of the error output arrive after the exit; helpers may hold the output open
    // a while longer, so they get a short grace.
    const outputEnded = new Promise<void>((done) => {
      if (!this.child.stderr) done()
      else this.child.stderr.once('close', () => done())
    })
    this.exited = exitedProcess.then(async (end) => {
      await Promise.race([outputEnded, sleep(OUTPUT_GRACE_MS)])
      this.end = end
      process.off('exit', this.killOnExit)
      return end
    })
    if (options.replay && command === asked && this.child.pid !== undefined) {
      const learning = new AbortController()
      void this.exited.then(() => learning.abort())
      void options.replay.learn(this.child.pid, asked, learning.signal)
    }
    const stdio = this.child.stdio
    this.pipe = new DebuggingPipe(stdio[3] as Writable, stdio[4] as Readable)
    // Read all along: a full pipe would stall Chromium.
    this.child.stderr?.setEncoding('utf8')
    this.child.stderr?.on('data', (text: string) => {
      for (const line of text.split('\n')) if (line.trim()) this.log.push(line)
      if (this.log.length > KEPT_LOG_LINES) this.log.splice(0, this.log.length - KEPT_LOG_LINES)
    })
  }

  get pid(): number | undefined {
    return this.child.pid
  }

  /** Resolves with how the process ended (exit code, signal or start error). */
  async whenExited(): Promise<string> {
    return (await this.exited).description
  }

  /** Resolves with how the process ended, as a record. */
  whenEnded(): Promise<ProcessEnd> {
    return this.exited
  }

  hasExited(): boolean {
    return this.end !== null
  }

  /** The last lines Chromium wrote to its error output. */
  recentLog(): string {
    return this.log.join('\n')
  }

  /**
   * Whether this process runs the given command line, apart from the address its window opened
   * with, which the shell navigates anyway.
   */
  runs(executablePath: string, args: readonly string[]): boolean {
    const withoutApp = (list: readonly string[]) => list.filter((arg) => !arg.startsWith('--app='))
    const mine = withoutApp(this.args)
    const theirs = withoutApp(args)
    return (
      executablePath === this.executablePath &&
      mine.length === theirs.length &&
      mine.every((arg, index) => arg === theirs[index])
    )
  }

  kill(): void {
    if (!this.hasExited()) this.child.kill('SIGKILL')
  }
}
