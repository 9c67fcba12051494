/**
 * Requests a debugging session's network inspection may record before the shell drops its records. Chromium's
 * page keeps a small record of every request an enabled session saw (bounded buffers only bound the bodies),
 * for as long as the document lives. Each record is allocated among the page's passing objects and outlives
 * them, so every one keeps a piece of the page's object heap from going back to the system: a long
 * conversation, a request per reply, grew the page by some KiB a reply without end.
 */
export const NETWORK_RECORDS_KEPT = 50

/**
 * The driver's commands that set state of a session's network inspection, which turning it off clears: they are
 * sent again, last value each, when it is turned on again. Cookies are the browser's, not the session's, and
 * are never sent again.
 */
const SESSION_SETTINGS = new Set([
  'Network.setExtraHTTPHeaders',
  'Network.setCacheDisabled',
  'Network.setBypassServiceWorker',
  'Network.setBlockedURLs',
  'Network.setUserAgentOverride',
  'Network.setAcceptedEncodings',
  'Network.setAttachDebugStack',
  'Network.emulateNetworkConditions',
  'Network.emulateNetworkConditionsByRule',
  'Network.overrideNetworkState',
])

/** What clears a setting above, as the driver may send it. */
const SETTING_CLEARS: Record<string, string> = {
  'Network.clearAcceptedEncodingsOverride': 'Network.setAcceptedEncodings',
}

/** Ids of the shell's own commands count down from here, clear of the driver's (positive) and its quit (-9999). */
const FIRST_OWN_ID = -100_000

interface ProtocolMessage {
  id?: unknown
  method?: unknown
  sessionId?: unknown
  params?: unknown
}

interface SessionNetwork {
  /** The params of the driver's `Network.enable`, as sent; undefined while inspection is off. */
  enable: unknown
  /** Requests begun and not yet finished or failed. */
  open: Set<string>
  /** Requests begun since inspection was last turned on. */
  recorded: number
  /** A paused request waits for the event of its start: with interception on, no reset may come between. */
  intercepting: boolean
  settings: Map<string, unknown>
}

export interface NetworkRecordResetDeps {
  /** Writes a command to Chromium as it stands. */
  send(message: object): void
  /** Requests recorded before a reset; `NETWORK_RECORDS_KEPT` when not given. */
  recordsKept?: number
}

const requestIdOf = (params: unknown): string | undefined => {
  const id = (params as { requestId?: unknown } | undefined)?.requestId
  return typeof id === 'string' ? id : undefined
}

/**
 * Watches the driver's protocol traffic and, once a session's network inspection has recorded
 * `NETWORK_RECORDS_KEPT` requests and none is open, turns it off and on again with the same settings: off, Chromium
 * drops the session's records. Nothing the driver tracks is lost: every request it saw begin has ended, and the
 * answers of these commands never reach it.
 */
export class NetworkRecordReset {
  private readonly sessions = new Map<string, SessionNetwork>()
  /** A CORS preflight's end is not always told; it ends with the request it was made for, by that one's id. */
  private readonly preflights = new Map<string, string[]>()
  private readonly ownIds = new Set<number>()
  private nextId = FIRST_OWN_ID
  private readonly recordsKept: number

  constructor(private readonly deps: NetworkRecordResetDeps) {
    this.recordsKept = deps.recordsKept ?? NETWORK_RECORDS_KEPT
  }

  /** Notes a command of the driver on its way to Chromium. */
  sent(message: object): void {
    const { method, params } = message as ProtocolMessage
    if (typeof method !== 'string') return
    const key = this.keyOf(message)
    if (method === 'Network.enable') {
      const session = this.session(key)
      session.enable = params ?? {}
      session.recorded = 0
    } else if (method === 'Network.disable') {
      const session = this.sessions.get(key)
      if (session) {
        session.enable = undefined
        session.open.clear()
        session.recorded = 0
      }
    } else if (method === 'Fetch.enable' || method === 'Fetch.disable') {
      this.session(key).intercepting = method === 'Fetch.enable'
    } else if (SESSION_SETTINGS.has(method)) {
      this.session(key).settings.set(method, params)
    } else if (SETTING_CLEARS[method]) {
      this.sessions.get(key)?.settings.delete(SETTING_CLEARS[method])
    }
  }

  /**
   * Notes a message from Chromium; false when it answers one of the shell's own commands, which is not handed on.
   */
  received(message: object): boolean {
    const { id, method, params } = message as ProtocolMessage
    if (typeof id === 'number' && this.ownIds.delete(id)) return false
    if (method === 'Target.detachedFromTarget') {
      const { sessionId: detached, targetId } = (params ?? {}) as { sessionId?: unknown; targetId?: unknown }
      if (typeof detached === 'string') this.sessions.delete(detached)
      // A worker that went before its script's end was told.
      if (typeof targetId === 'string') this.ended(targetId)
      return true
    }
    if (
      method !== 'Network.requestWillBeSent' &&
      method !== 'Network.loadingFinished' &&
      method !== 'Network.loadingFailed'
    )
      return true
    const requestId = requestIdOf(params)
    if (requestId === undefined) return true
    if (method === 'Network.requestWillBeSent') {
      const session = this.sessions.get(this.keyOf(message))
      // A redirect begins again under the same id and the same record.
      if (session?.enable !== undefined && !session.open.has(requestId)) {
        session.recorded += 1
        session.open.add(requestId)
        const initiator = (params as { initiator?: { type?: unknown; requestId?: unknown } }).initiator
        if (initiator?.type === 'preflight' && typeof initiator.requestId === 'string')
          this.preflights.set(initiator.requestId, [...(this.preflights.get(initiator.requestId) ?? []), requestId])
      }
      return true
    }
    this.ended(requestId)
    return true
  }

  /**
   * A request's end, wherever it is told: a dedicated worker's script begins in its page's session and ends in
   * the worker's own, under one id (the worker's target id).
   */
  private ended(requestId: string): void {
    const preflights = this.preflights.get(requestId) ?? []
    this.preflights.delete(requestId)
    for (const [key, session] of this.sessions) {
      let closed = session.open.delete(requestId)
      for (const preflight of preflights) closed = session.open.delete(preflight) || closed
      if (!closed) continue
      if (session.enable !== undefined && session.open.size === 0 && !session.intercepting)
        if (session.recorded >= this.recordsKept) this.reset(key, session)
    }
  }

  private reset(key: string, session: SessionNetwork): void {
    session.recorded = 0
    this.command(key, 'Network.disable', undefined)
    this.command(key, 'Network.enable', session.enable)
    for (const [method, params] of session.settings) this.command(key, method, params)
  }

  private command(key: string, method: string, params: unknown): void {
    const id = this.nextId--
    this.ownIds.add(id)
    this.deps.send({ id, method, ...(params === undefined ? {} : { params }), ...(key ? { sessionId: key } : {}) })
  }

  /** The session a message belongs to; '' for the browser's own. */
  private keyOf(message: object): string {
    const { sessionId } = message as ProtocolMessage
    return typeof sessionId === 'string' ? sessionId : ''
  }

  private session(key: string): SessionNetwork {
    let session = this.sessions.get(key)
    if (!session) {
      session = { enable: undefined, open: new Set(), recorded: 0, intercepting: false, settings: new Map() }
      this.sessions.set(key, session)
    }
    return session
  }
}
