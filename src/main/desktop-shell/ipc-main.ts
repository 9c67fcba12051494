import { type BridgeReply, decodeValue, encodeValue } from '../../shared/bridge'
import type { IpcHandler, IpcMainInvokeEvent, ShellLogger } from './types'

export interface IpcMainDependencies {
  logger: ShellLogger
}

/** One request as it arrives from a page, before the sender check. */
export interface IncomingRequest {
  channel: string
  encodedArgs: string
  /** The event handed to the handler, or null when the caller is not the application's own frame. */
  event: IpcMainInvokeEvent | null
  /** Who called, for the log line of a refused request. */
  callerDescription: string
}

function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message
  return typeof error === 'string' ? error : String(error)
}

/**
 * The handler table of the request channels. Other modules register into it; the shell hands it
 * every request, and it answers a reply record, never a thrown error, so one faulty handler
 * cannot break the channel.
 */
export class IpcMain {
  private readonly handlers = new Map<string, IpcHandler>()
  private readonly pending = new Set<Promise<unknown>>()
  /** Settles at the next registration of a handler, for the requests that wait for theirs. */
  private handlerAdded: PromiseWithResolvers<void> | null = null
  private readonly logger: ShellLogger

  constructor(deps: IpcMainDependencies) {
    this.logger = deps.logger
  }

  /** Registers the channel's handler; a second handler for the same channel is an error. */
  handle(channel: string, handler: IpcHandler): void {
    if (typeof channel !== 'string' || channel === '') throw new TypeError('A channel name is required')
    if (this.handlers.has(channel)) throw new Error(`A handler for channel "${channel}" is already registered`)
    this.handlers.set(channel, handler)
    this.handlerAdded?.resolve()
    this.handlerAdded = null
  }

  /** Registers a handler that answers one request, then removes itself. */
  handleOnce(channel: string, handler: IpcHandler): void {
    this.handle(channel, (event, ...args) => {
      this.removeHandler(channel)
      return handler(event, ...args)
    })
  }

  removeHandler(channel: string): void {
    this.handlers.delete(channel)
  }

  hasHandler(channel: string): boolean {
    return this.handlers.has(channel)
  }

  /**
   * Channels that a registration still under way will add: a request for a channel that has no
   * handler yet waits for the registration instead of failing. A failed registration leaves its
   * channels unanswered; reporting it is the caller's.
   */
  registerLater(registration: Promise<unknown>): void {
    const settled = registration.then(
      () => {},
      () => {}
    )
    this.pending.add(settled)
    void settled.then(() => this.pending.delete(settled))
  }

  /** Resolves once every registration handed to `registerLater` has ended. */
  async registrationsSettled(): Promise<void> {
    while (this.pending.size > 0) await Promise.all(this.pending)
  }

  /** Names of the channels that have a handler, in registration order. */
  channels(): string[] {
    return [...this.handlers.keys()]
  }

  /**
   * The channel's handler; while registrations are under way, the one they add. A waiting request goes on as soon
   * as its handler is registered, not when the whole registration ends: a later request of the page, coming once
   * the handler is there, is answered at once and must not overtake it.
   */
  private async handlerOf(channel: string): Promise<IpcHandler | undefined> {
    let handler = this.handlers.get(channel)
    while (!handler && this.pending.size > 0) {
      this.handlerAdded ??= Promise.withResolvers<void>()
      await Promise.race([this.handlerAdded.promise, ...this.pending])
      handler = this.handlers.get(channel)
    }
    return handler
  }

  /** Runs one request: sender check, handler lookup, argument decoding, the handler, reply encoding. */
  async dispatch(request: IncomingRequest): Promise<BridgeReply> {
    const { channel } = request
    if (!request.event) {
      this.logger.warn(`Refused a request on channel "${channel}" from ${request.callerDescription}`)
      return { ok: false, error: `Request on channel "${channel}" refused: the caller is not the application window` }
    }
    const handler = await this.handlerOf(channel)
    if (!handler) return { ok: false, error: `No handler registered for channel "${channel}"` }
    let args: unknown
    try {
      args = decodeValue(request.encodedArgs)
    } catch (error) {
      return { ok: false, error: `Malformed arguments on channel "${channel}": ${messageOf(error)}` }
    }
    if (!Array.isArray(args)) return { ok: false, error: `Malformed arguments on channel "${channel}"` }
    let result: unknown
    try {
      result = await handler(request.event, ...args)
    } catch (error) {
      this.logger.debug(`Handler of channel "${channel}" failed`, error)
      return { ok: false, error: messageOf(error) }
    }
    try {
      return { ok: true, value: encodeValue(result) }
    } catch (error) {
      this.logger.error(`Reply of channel "${channel}" cannot be sent`, error)
      return { ok: false, error: `Reply of channel "${channel}" cannot be sent: ${messageOf(error)}` }
    }
  }
}
