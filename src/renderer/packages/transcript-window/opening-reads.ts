import type { SessionEvent } from '../sessions/events'
import type { TranscriptPage, TranscriptWindowReadRequest } from './types'

/** How long a read started ahead waits to be taken before it is dropped. */
const KEEP_MS = 2000

export interface TranscriptOpeningReadsDependencies {
  read(request: TranscriptWindowReadRequest): Promise<TranscriptPage | null>
  keepMs?: number
}

interface Ahead {
  key: string
  sessionId: string
  page: Promise<TranscriptPage | null>
  timer: ReturnType<typeof setTimeout>
}

function openingKey(request: TranscriptWindowReadRequest): string | null {
  if (request.cursor !== undefined || request.expectedRevision !== undefined) return null
  const origin = request.origin ?? 'tail'
  if (origin !== 'tail') return null
  return JSON.stringify([request.sessionId, request.limit, request.maxBytes])
}

/** The sessions an event may have changed the transcript of; null when it may be any. */
function changedSessions(event: SessionEvent): readonly string[] | null {
  switch (event.type) {
    case 'session-command-committed':
      return [event.delta.sessionId]
    case 'session-will-delete':
    case 'session-deleted':
      return event.ids
    case 'session-meta-projected':
    case 'session-derived-data-patched':
    case 'session-text-tokens-cached':
      return event.sessionId ? [event.sessionId] : null
    case 'session-created':
      return [event.record.id]
    case 'session-folders-changed':
      return []
    default:
      return null
  }
}

/**
 * The first window of a conversation read ahead, from the moment the conversation to open is known (the
 * address changed), so the read runs while the screen is routed and mounted rather than after. The window
 * that opens takes it in place of its own first read. It is given once, and only while nothing has changed
 * the conversation since the read began: any event about it drops the read, and the window reads afresh.
 */
export class TranscriptOpeningReads {
  private ahead: Ahead | null = null
  private readonly keepMs: number

  constructor(private readonly dependencies: TranscriptOpeningReadsDependencies) {
    this.keepMs = dependencies.keepMs ?? KEEP_MS
  }

  /** Starts reading a tail window ahead; one read ahead at a time, the latest wins. */
  start(request: TranscriptWindowReadRequest): void {
    const key = openingKey(request)
    if (key === null || this.ahead?.key === key) return
    this.drop()
    const page = this.dependencies.read(request)
    // Never taken, a failed read is nobody's failure; taken, the window sees it as its own.
    page.catch(() => undefined)
    const timer = setTimeout(() => this.drop(), this.keepMs)
    this.ahead = { key, sessionId: request.sessionId, page, timer }
  }

  /** The read for a window: the one read ahead when it answers this very request, else a read of its own. */
  read(request: TranscriptWindowReadRequest): Promise<TranscriptPage | null> {
    const ahead = this.ahead
    if (ahead && ahead.key === openingKey(request)) {
      this.drop()
      return ahead.page
    }
    return this.dependencies.read(request)
  }

  /** A session event: a read ahead of a conversation it may have changed is dropped. */
  observe(event: SessionEvent): void {
    const ahead = this.ahead
    if (!ahead) return
    const named = changedSessions(event)
    if (named === null || named.includes(ahead.sessionId)) this.drop()
  }

  drop(): void {
    if (!this.ahead) return
    clearTimeout(this.ahead.timer)
    this.ahead = null
  }
}
