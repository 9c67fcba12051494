import type { JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js'
import { type McpStdioTransportEventName, mcpStdioTransportChannel } from '../../shared/bridge'
import type { Logger } from '../logger'
import { TransportClosedError, TransportNotFoundError } from './errors'
import { loadStderrDecoder } from './stderr-text'
import type { StdioTransportHandle, StdioTransportParameters, TransportEventTarget } from './types'

/** The variable every server process and its descendants inherit, naming their transport. */
export const TRANSPORT_MARKER_VARIABLE = 'VELMORA_MCP_TRANSPORT'

export interface StdioTransportServiceDependencies {
  createTransport: (parameters: StdioTransportParameters) => StdioTransportHandle | Promise<StdioTransportHandle>
  enhanceEnv: (serverEnv?: Record<string, string>) => Promise<Record<string, string> | undefined>
  /**
   * Ends a server process together with everything it started: its descendants, and every process that
   * carries the transport's marker variable (also those whose parent already ended).
   */
  endProcessTree: (pid: number | null, transportId: string) => Promise<void>
  /** Kills a server's process tree at once (the desktop process is exiting). */
  killProcessTree: (pid: number | null, transportId: string) => void
  randomId: () => string
  logger: Logger
}

interface LiveTransport {
  readonly id: string
  readonly transport: StdioTransportHandle
  /** The page that created it and receives its events. */
  readonly target: TransportEventTarget
  /** The server process; kept here because the library forgets it as soon as a close begins. */
  pid: number | null
  closing: Promise<void> | null
  /** Fails once the server process ended: a message still waiting for the server to read it never will be. */
  readonly ended: Promise<never>
}

/** What a message is about, for the log: never its parameters or result, which may carry secrets. */
function describeMessage(message: unknown): string {
  if (typeof message !== 'object' || message === null) return typeof message
  const { method, id } = message as { method?: unknown; id?: unknown }
  const parts = [typeof method === 'string' ? method : 'response']
  if (typeof id === 'string' || typeof id === 'number') parts.push(`#${id}`)
  return parts.join(' ')
}

/**
 * How much of a server's error output is kept for its close event. A server that logs for hours would
 * otherwise grow the text without end, until the string outgrows what the runtime allows and the desktop
 * process fails; the latest output is what tells why a server ended.
 */
const STDERR_KEPT_CHARS = 2 ** 20

/** Stands before the kept output once older output was dropped. */
const STDERR_LEFT_OUT = '[earlier error output left out]\n'

/** The last {@link STDERR_KEPT_CHARS} of the text, from a line's start when one begins there, never half a character. */
function latestOutput(text: string): string {
  let start = text.length - STDERR_KEPT_CHARS
  if (start <= 0) return text
  const lineStart = text.indexOf('\n', start) + 1
  if (lineStart > 0 && lineStart < text.length) start = lineStart
  else if (/[\uDC00-\uDFFF]/.test(text.charAt(start))) start += 1
  return text.slice(start)
}

function isMessage(value: unknown): value is JSONRPCMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The desktop process's table of live MCP stdio transports. Each runs one server process with piped
 * standard streams; its messages, errors and end go back to the page that created it as events
 * named after the transport id, and the end carries what the server wrote to standard error (its latest part, when that is long).
 */
export class StdioTransportService {
  private readonly deps: StdioTransportServiceDependencies
  private readonly transportMap = new Map<string, LiveTransport>()
  /**
   * Transports whose processes are still being ended. An entry leaves the table once its server closed, while
   * a leftover that ignores the terminate signal waits out the grace time before its kill.
   */
  private readonly endingTrees = new Map<string, number>()

  constructor(deps: StdioTransportServiceDependencies) {
    this.deps = deps
  }

  /** Builds a transport (no process yet) and answers its id. */
  async create(target: TransportEventTarget, value: unknown): Promise<string> {
    const { logger } = this.deps
    // Its schema library loads with the first server, not with the desktop process's start.
    const { parseStdioServerCommand } = await import('./server-command')
    const server = parseStdioServerCommand(value)
    // The command only: arguments and variables may hold keys.
    logger.info('create stdio transport', server.command)
    const stderrDecoder = await loadStderrDecoder()
    const id = this.deps.randomId()
    // The library lays the variables over its default environment; the marker finds the server's
    // processes at the end, even those it left behind when it exited.
    const env = { ...(await this.deps.enhanceEnv(server.env)), [TRANSPORT_MARKER_VARIABLE]: id }
    const transport = await this.deps.createTransport({ command: server.command, args: server.args ?? [], env })
    const ended = Promise.withResolvers<never>()
    // Only a waiting send listens; without one the failure goes nowhere.
    ended.promise.catch(() => {})
    const entry: LiveTransport = { id, transport, target, pid: null, closing: null, ended: ended.promise }
    const emit = (event: McpStdioTransportEventName, payload: unknown) => {
      try {
        if (target.isDestroyed()) return
        target.send(mcpStdioTransportChannel(id, event), payload)
      } catch (error) {
        logger.error('postMessage error', id, event, error)
      }
    }

    let stderrText = ''
    let stderrLeftOut = false
    const keepLatest = () => {
      const kept = latestOutput(stderrText)
      stderrLeftOut ||= kept.length < stderrText.length
      stderrText = kept
    }
    const onStderr = (chunk: Buffer) => {
      stderrText += stderrDecoder.write(chunk)
      // Cut only once twice the kept size has gathered, so each cut copies the text once for many reads.
      if (stderrText.length > 2 * STDERR_KEPT_CHARS) keepLatest()
      logger.debug('mcp stderr', id, `${chunk.length} bytes`)
    }
    transport.stderr?.on('data', onStderr)
    transport.onmessage = (message) => {
      logger.debug('onmessage', id, describeMessage(message))
      emit('onmessage', message)
    }
    transport.onerror = (error) => {
      logger.error('onerror', id, error)
      emit('onerror', error)
    }
    const endLeftovers = () => {
      if (entry.closing) return
      this.endTree(null, id).catch((error: unknown) => logger.error('end leftover processes', id, error))
    }
    // A process the server left behind may hold its streams, and with them its close, open for as long as
    // it runs; those are ended as soon as the server itself ended.
    transport.onexit = () => {
      logger.info('onexit', id)
      endLeftovers()
    }
    transport.onclose = () => {
      logger.info('onclose', id)
      ended.reject(new TransportClosedError(id))
      // Output that left the process just before it ended is still in the pipe for one turn.
      setImmediate(() => {
        transport.stderr?.off('data', onStderr)
        stderrText += stderrDecoder.end()
        keepLatest()
        if (this.transportMap.get(id) === entry) this.transportMap.delete(id)
        emit('onclose', stderrLeftOut ? `${STDERR_LEFT_OUT}${stderrText}` : stderrText)
        // A server that ended on its own may have left children running.
        endLeftovers()
      })
    }
    this.transportMap.set(id, entry)
    return id
  }

  /** Starts the server process. */
  async start(id: unknown): Promise<void> {
    const entry = this.lookUp(id)
    // Closed before it ran (its page went away): a process started now would have no one left to end it.
    if (entry.closing) throw new TransportNotFoundError(entry.id)
    this.deps.logger.info('start', id)
    const started = entry.transport.start()
    // The library knows the process as soon as it is spawned, before the start settles.
    entry.pid = entry.transport.pid
    await started
  }

  /** Writes one JSON-RPC message to the server. */
  async send(id: unknown, message: unknown): Promise<void> {
    const { transport, ended } = this.lookUp(id)
    if (!isMessage(message)) throw new TypeError('An MCP message must be a JSON-RPC object')
    this.deps.logger.info('send', id, describeMessage(message))
    // The library waits for the pipe to take a large message, and keeps waiting if the server ends first.
    await Promise.race([transport.send(message), ended])
  }

  /** Closes the transport and ends the server's process tree; the id is gone afterwards. */
  async close(id: unknown): Promise<void> {
    const entry = this.lookUp(id)
    this.deps.logger.info('close', id)
    await this.closeEntry(entry)
    if (this.transportMap.get(id as string) === entry) this.transportMap.delete(id as string)
  }

  /** Begins closing every live transport and returns at once; each entry leaves with its own close event. */
  async closeAllTransports(): Promise<void> {
    for (const [id, entry] of this.transportMap) {
      this.closeEntry(entry).catch((error: unknown) => this.deps.logger.error('close stdio transport', id, error))
    }
  }

  /**
   * Begins closing every transport the page created and returns at once: a page that went away or
   * loaded another document can no longer use or close them, and a page loaded anew starts its own.
   */
  closeTransportsOf(target: TransportEventTarget): void {
    for (const [id, entry] of this.transportMap) {
      if (entry.target !== target) continue
      this.deps.logger.info('close with its page', id)
      this.closeEntry(entry).catch((error: unknown) => this.deps.logger.error('close stdio transport', id, error))
    }
  }

  /** Last resort as the desktop process exits: no server outlives it. */
  killAllNow(): void {
    for (const [id, entry] of this.transportMap) {
      this.deps.killProcessTree(entry.pid ?? entry.transport.pid, id)
    }
    // The server itself is gone; what it left behind is found by its marker.
    for (const id of this.endingTrees.keys()) {
      if (!this.transportMap.has(id)) this.deps.killProcessTree(null, id)
    }
  }

  /** The transport of the id, or the not-found failure. */
  getTransport(id: unknown): StdioTransportHandle {
    return this.lookUp(id).transport
  }

  /** Ids in the table, for tests and diagnostics. */
  liveIds(): string[] {
    return [...this.transportMap.keys()]
  }

  private lookUp(id: unknown): LiveTransport {
    const entry = typeof id === 'string' ? this.transportMap.get(id) : undefined
    if (!entry) throw new TransportNotFoundError(String(id))
    return entry
  }

  private closeEntry(entry: LiveTransport): Promise<void> {
    entry.closing ??= (async () => {
      const pid = entry.pid ?? entry.transport.pid
      // The tree is read and terminated before the library closes the pipes, so nothing the server
      // started can slip away as an orphan.
      const ending = this.endTree(pid, entry.id)
      await Promise.all([entry.transport.close(), ending])
    })()
    return entry.closing
  }

  /** Ends a transport's process tree, known to {@link killAllNow} until it has ended. */
  private async endTree(pid: number | null, id: string): Promise<void> {
    this.endingTrees.set(id, (this.endingTrees.get(id) ?? 0) + 1)
    try {
      await this.deps.endProcessTree(pid, id)
    } finally {
      const left = (this.endingTrees.get(id) ?? 1) - 1
      if (left > 0) this.endingTrees.set(id, left)
      else this.endingTrees.delete(id)
    }
  }
}
