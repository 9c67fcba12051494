import type { JSONRPCMessage } from '@modelcontextprotocol/sdk/types.js'
import { type McpStdioTransportEventName, mcpStdioTransportChannel } from '../../shared/bridge'
import type { Logger } from '../logger'
import { TransportNotFoundError } from './errors'
import { loadStderrDecoder } from './stderr-text'
import type { StdioTransportHandle, StdioTransportParameters, TransportEventTarget } from './types'

export interface StdioTransportServiceDependencies {
  createTransport: (parameters: StdioTransportParameters) => StdioTransportHandle | Promise<StdioTransportHandle>
  enhanceEnv: (serverEnv?: Record<string, string>) => Promise<Record<string, string> | undefined>
  /** Ends a server process together with everything it started. */
  endProcessTree: (pid: number) => Promise<void>
  /** Kills a server's process tree at once (the desktop process is exiting). */
  killProcessTree: (pid: number) => void
  randomId: () => string
  logger: Logger
}

interface LiveTransport {
  readonly transport: StdioTransportHandle
  /** The server process; kept here because the library forgets it as soon as a close begins. */
  pid: number | null
  closing: Promise<void> | null
}

/** What a message is about, for the log: never its parameters or result, which may carry secrets. */
function describeMessage(message: unknown): string {
  if (typeof message !== 'object' || message === null) return typeof message
  const { method, id } = message as { method?: unknown; id?: unknown }
  const parts = [typeof method === 'string' ? method : 'response']
  if (typeof id === 'string' || typeof id === 'number') parts.push(`#${id}`)
  return parts.join(' ')
}

function isMessage(value: unknown): value is JSONRPCMessage {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The desktop process's table of live MCP stdio transports. Each runs one server process with piped
 * standard streams; its messages, errors and end go back to the page that created it as events
 * named after the transport id, and the end carries everything the server wrote to standard error.
 */
export class StdioTransportService {
  private readonly deps: StdioTransportServiceDependencies
  private readonly transportMap = new Map<string, LiveTransport>()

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
    const decodeStderrChunk = await loadStderrDecoder()
    const transport = await this.deps.createTransport({
      command: server.command,
      args: server.args ?? [],
      env: await this.deps.enhanceEnv(server.env),
    })
    const id = this.deps.randomId()
    const entry: LiveTransport = { transport, pid: null, closing: null }
    const emit = (event: McpStdioTransportEventName, payload: unknown) => {
      try {
        if (target.isDestroyed()) return
        target.send(mcpStdioTransportChannel(id, event), payload)
      } catch (error) {
        logger.error('postMessage error', id, event, error)
      }
    }

    let stderrText = ''
    const onStderr = (chunk: Buffer) => {
      stderrText += decodeStderrChunk(chunk)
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
    transport.onclose = () => {
      logger.info('onclose', id)
      // Output that left the process just before it ended is still in the pipe for one turn.
      setImmediate(() => {
        transport.stderr?.off('data', onStderr)
        if (this.transportMap.get(id) === entry) this.transportMap.delete(id)
        emit('onclose', stderrText)
      })
    }
    this.transportMap.set(id, entry)
    return id
  }

  /** Starts the server process. */
  async start(id: unknown): Promise<void> {
    const entry = this.lookUp(id)
    this.deps.logger.info('start', id)
    const started = entry.transport.start()
    // The library knows the process as soon as it is spawned, before the start settles.
    entry.pid = entry.transport.pid
    await started
  }

  /** Writes one JSON-RPC message to the server. */
  async send(id: unknown, message: unknown): Promise<void> {
    const { transport } = this.lookUp(id)
    if (!isMessage(message)) throw new TypeError('An MCP message must be a JSON-RPC object')
    this.deps.logger.info('send', id, describeMessage(message))
    await transport.send(message)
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

  /** Last resort as the desktop process exits: no server outlives it. */
  killAllNow(): void {
    for (const entry of this.transportMap.values()) {
      const pid = entry.pid ?? entry.transport.pid
      if (pid) this.deps.killProcessTree(pid)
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
      const ending = pid ? this.deps.endProcessTree(pid) : Promise.resolve()
      await Promise.all([entry.transport.close(), ending])
    })()
    return entry.closing
  }
}
