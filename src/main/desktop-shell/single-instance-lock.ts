import { createHash } from 'node:crypto'
import { EventEmitter } from 'node:events'
import { chmodSync, lstatSync, mkdirSync, readFileSync, readlinkSync, unlinkSync, writeFileSync } from 'node:fs'
import { connect, createServer, type Server, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { InstanceNotAnsweringError } from './errors'
import type { ShellLogger } from './types'

const SOCKET_NAME = 'velmora-instance.sock'
const LOCK_NAME = 'SingletonLock'
// Unix socket paths are limited to about 108 bytes.
const MAX_SOCKET_PATH = 100
// Room for a whole command line (Linux passes up to 2 MiB of arguments, one of them up to 128 KiB, as a long
// import link can be) with the escapes of its JSON form.
const MAX_MESSAGE_BYTES = 4 * 1024 * 1024
const CONNECT_TIMEOUT_MS = 3000
/** How long a second start waits for the running instance to take its arguments (it may be busy). */
export const HANDOVER_WAIT_MS = 10_000

/** How a hand-over went: taken, nobody listening on the socket, or a listener that never said yes. */
type HandOverResult = 'taken' | 'nobody' | 'silent'

export interface SecondInstanceMessage {
  argv: string[]
  cwd: string
}

/** Where the instance socket lives: in the user-data folder, or a private runtime folder when that path is too long. */
export function instanceSocketPath(userDataDir: string, env: NodeJS.ProcessEnv = process.env): string {
  const direct = join(userDataDir, SOCKET_NAME)
  if (Buffer.byteLength(direct) <= MAX_SOCKET_PATH) return direct
  const hash = createHash('sha256').update(userDataDir).digest('hex').slice(0, 16)
  const runtime = env.XDG_RUNTIME_DIR || join(tmpdir(), `velmora-${process.getuid?.() ?? 'user'}`)
  mkdirSync(runtime, { recursive: true, mode: 0o700 })
  if (!env.XDG_RUNTIME_DIR) ensurePrivateFolder(runtime)
  return join(runtime, `velmora-${hash}.sock`)
}

/**
 * The shared temporary folder lets any user take the name first: a folder others may write in (or a link to
 * one) would let them put their own socket in place of this one and be handed every second start's arguments.
 */
function ensurePrivateFolder(folder: string): void {
  const stats = lstatSync(folder)
  const uid = process.getuid?.()
  if (!stats.isDirectory() || (uid !== undefined && stats.uid !== uid)) {
    throw new Error(`The instance socket's folder ${folder} is not a private folder of this user; remove it`)
  }
  if ((stats.mode & 0o077) !== 0) chmodSync(folder, 0o700)
}

function parseMessage(text: string): SecondInstanceMessage | null {
  try {
    const value = JSON.parse(text) as Partial<SecondInstanceMessage>
    if (!Array.isArray(value.argv) || !value.argv.every((arg) => typeof arg === 'string')) return null
    return { argv: value.argv, cwd: typeof value.cwd === 'string' ? value.cwd : '' }
  } catch {
    return null
  }
}

/**
 * One running instance per user-data folder. The first instance listens on a local socket
 * that only its own user can open (mode 0600); a second start hands its arguments over and is
 * told to quit. A socket left behind by a crashed instance is replaced; a lock whose holder is
 * alive never is, even when the holder is too busy (or stopped) to answer.
 */
export class SingleInstanceLock extends EventEmitter {
  private server: Server | null = null
  private readonly socketPath: string
  private readonly lockPath: string
  private readonly logger: ShellLogger

  constructor(userDataDir: string, logger: ShellLogger, env: NodeJS.ProcessEnv = process.env) {
    super()
    mkdirSync(userDataDir, { recursive: true })
    this.socketPath = instanceSocketPath(userDataDir, env)
    this.lockPath = join(userDataDir, LOCK_NAME)
    this.logger = logger
  }

  override on(event: 'second-instance', listener: (message: SecondInstanceMessage) => void): this {
    return super.on(event, listener)
  }

  /**
   * True when this process now holds the lock; false when another instance runs (it got our
   * arguments). Throws `InstanceNotAnsweringError` when another instance holds the lock but does
   * not take the arguments.
   */
  async request(message: SecondInstanceMessage): Promise<boolean> {
    if (await this.listen()) return true
    const result = await this.handOver(message)
    if (result === 'taken') return false
    const holder = this.livingHolder()
    if (result === 'silent' || holder !== null) throw new InstanceNotAnsweringError(holder)
    // Nobody listens and the recorded holder is gone: a stale socket of an ended instance.
    this.logger.info('single-instance: replacing the lock of an ended instance')
    try {
      unlinkSync(this.socketPath)
    } catch {
      // Already gone.
    }
    if (await this.listen()) return true
    // Another start took the lock in the meantime: it gets our arguments.
    if ((await this.handOver(message)) === 'taken') return false
    throw new InstanceNotAnsweringError(this.livingHolder())
  }

  /**
   * The process id in the lock file when that process still runs this same program (the same
   * runtime on the same script); null when there is no such process (the id may since belong to
   * another program).
   */
  private livingHolder(): number | null {
    let pid: number
    try {
      pid = Number.parseInt(readFileSync(this.lockPath, 'utf8'), 10)
    } catch {
      return null
    }
    if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid) return null
    try {
      process.kill(pid, 0)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EPERM') return null
    }
    try {
      const sameBinary = readlinkSync(`/proc/${pid}/exe`) === readlinkSync('/proc/self/exe')
      const script = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0')[1]
      return sameBinary && script === process.argv[1] ? pid : null
    } catch {
      // No /proc to tell: a living process under that id counts as the holder.
      return pid
    }
  }

  private listen(): Promise<boolean> {
    return new Promise((resolve, reject) => {
      const server = createServer((socket) => this.accept(socket))
      server.once('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'EADDRINUSE') resolve(false)
        else reject(error)
      })
      server.listen(this.socketPath, () => {
        chmodSync(this.socketPath, 0o600)
        writeFileSync(this.lockPath, String(process.pid), { mode: 0o600 })
        server.unref()
        this.server = server
        resolve(true)
      })
    })
  }

  private accept(socket: Socket): void {
    let text = ''
    let bytes = 0
    socket.setEncoding('utf8')
    socket.setTimeout(CONNECT_TIMEOUT_MS, () => socket.destroy())
    socket.on('data', (chunk: string) => {
      text += chunk
      bytes += Buffer.byteLength(chunk)
      if (bytes > MAX_MESSAGE_BYTES) {
        socket.destroy()
        return
      }
      const end = text.indexOf('\n')
      if (end < 0) return
      const message = parseMessage(text.slice(0, end))
      socket.end('ok\n')
      if (!message) {
        this.logger.warn('single-instance: ignored a malformed hand-over')
        return
      }
      this.emit('second-instance', message)
    })
    socket.on('error', () => {})
  }

  private handOver(message: SecondInstanceMessage): Promise<HandOverResult> {
    return new Promise((resolve) => {
      let connected = false
      let answer = ''
      const socket = connect(this.socketPath)
      const finish = (result: HandOverResult) => {
        clearTimeout(timer)
        socket.destroy()
        resolve(result)
      }
      const timer = setTimeout(() => finish(connected ? 'silent' : 'nobody'), HANDOVER_WAIT_MS)
      socket.setEncoding('utf8')
      socket.on('connect', () => {
        connected = true
        socket.write(`${JSON.stringify(message)}\n`)
      })
      socket.on('data', (chunk: string) => {
        answer += chunk
        if (answer.startsWith('ok')) finish('taken')
      })
      socket.on('end', () => finish(answer.startsWith('ok') ? 'taken' : 'silent'))
      socket.on('error', () => finish(connected ? 'silent' : 'nobody'))
    })
  }

  release(): void {
    if (!this.server) return
    this.server.close()
    this.server = null
    for (const path of [this.socketPath, this.lockPath]) {
      try {
        unlinkSync(path)
      } catch {
        // Already gone.
      }
    }
  }
}
