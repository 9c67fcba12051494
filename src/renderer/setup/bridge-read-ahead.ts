import type { DesktopBridge } from '../../shared/bridge'

/** One request sent before anyone asks for it, and the stored data its answer is read from. */
export interface ReadAheadRequest {
  channel: string
  args: readonly unknown[]
  /** The stored data the answer comes from; null when it comes from none (the application's version). */
  source: string | null
}

/** What a request may change: the stored data it names (none for a pure read), or anything at all. */
export type RequestEffect = readonly string[] | 'anything'

export interface BridgeReadAheadDependencies {
  bridge: DesktopBridge
  requests: readonly ReadAheadRequest[]
  /** Tells what a request passing through may change; whatever it may change loses its early answer. */
  effectOf(channel: string, args: readonly unknown[]): RequestEffect
}

/** The answers sent ahead for one request (listed twice, it is sent twice), and the stored data they come from. */
interface EarlyAnswers {
  source: string | null
  answers: Promise<unknown>[]
}

const requestKey = (channel: string, args: readonly unknown[]) => `${channel}\u0000${JSON.stringify(args)}`

/**
 * Sends a set of pure reads at once and hands each answer, once, to the first identical request made through
 * its bridge. A request that may change an answer's stored data drops that answer first, so nobody is handed a
 * value older than a write made through this bridge; any other request simply passes through.
 */
export class BridgeReadAhead {
  /** The bridge the page uses while the early answers are kept: every request goes through `invoke` below. */
  readonly bridge: DesktopBridge
  private readonly early = new Map<string, EarlyAnswers>()
  private readonly effectOf: BridgeReadAheadDependencies['effectOf']
  private readonly invokeBridge: (channel: string, args: readonly unknown[]) => Promise<unknown>
  private closed = false

  constructor(dependencies: BridgeReadAheadDependencies) {
    const { bridge } = dependencies
    this.effectOf = dependencies.effectOf
    this.invokeBridge = (channel, args) =>
      (bridge.invoke as (channel: string, ...args: unknown[]) => Promise<unknown>)(channel, ...args)
    this.bridge = Object.freeze({
      ...bridge,
      invoke: ((channel: string, ...args: unknown[]) => this.invoke(channel, args)) as DesktopBridge['invoke'],
    })
    for (const request of dependencies.requests) {
      const answer = this.invokeBridge(request.channel, request.args)
      // A failure waits for its asker; one nobody asks for is dropped without an unhandled rejection.
      answer.catch(() => undefined)
      const key = requestKey(request.channel, request.args)
      const entry = this.early.get(key)
      if (entry) entry.answers.push(answer)
      else this.early.set(key, { source: request.source, answers: [answer] })
    }
  }

  /** Drops every answer not yet asked for; from now on every request goes straight to the desktop process. */
  close(): void {
    this.closed = true
    this.early.clear()
  }

  private invoke(channel: string, args: readonly unknown[]): Promise<unknown> {
    if (this.closed) return this.invokeBridge(channel, args)
    const key = requestKey(channel, args)
    const entry = this.early.get(key)
    const answer = entry?.answers.shift()
    if (entry?.answers.length === 0) this.early.delete(key)
    if (answer) return answer
    this.drop(this.effectOf(channel, args))
    return this.invokeBridge(channel, args)
  }

  private drop(effect: RequestEffect): void {
    if (effect === 'anything') {
      this.early.clear()
      return
    }
    for (const [key, entry] of this.early) {
      if (entry.source !== null && effect.includes(entry.source)) this.early.delete(key)
    }
  }
}
