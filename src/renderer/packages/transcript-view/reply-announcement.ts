import type { FailedMessage } from '../../components/message-error'
import { messageText } from './message-text'
import type { TranscriptMessage } from './transcript-items'

/** What a screen reader is told about the replies of the conversation on screen; a failure is worded on saying. */
export type ReplyNews =
  { kind: 'started' } | { kind: 'finished'; text: string } | { kind: 'failed'; failure: FailedMessage }

/** A long reply is read up to here; the rest is there to be read in the transcript. */
export const MAX_ANNOUNCED_CHARS = 2000

export function clipped(text: string): string {
  return text.length <= MAX_ANNOUNCED_CHARS ? text : `${text.slice(0, MAX_ANNOUNCED_CHARS)}…`
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The stored fields of a failed reply that name its kind of failure. */
function failedFields(message: TranscriptMessage, error: string): FailedMessage {
  return {
    error,
    errorCode: typeof message.errorCode === 'number' ? message.errorCode : undefined,
    errorExtra: isRecord(message.errorExtra) ? message.errorExtra : undefined,
    aiProvider: typeof message.aiProvider === 'string' ? message.aiProvider : undefined,
  }
}

/**
 * Turns the transcript's rows, as they change, into at most one piece of news at a time: that a reply began,
 * and then its text (or its error) once it has ended. Streamed tokens in between tell nothing, so a screen
 * reader is not made to read the reply word by word. Replies that had already ended when the conversation
 * was opened are not news.
 */
export class ReplyAnnouncer {
  private generating = new Set<string>()
  private primed = false

  next(messages: readonly TranscriptMessage[]): ReplyNews | null {
    const now = new Set<string>()
    let started = false
    let ended: TranscriptMessage | undefined
    for (const message of messages) {
      if (message.role !== 'assistant') continue
      if (message.generating === true) {
        now.add(message.id)
        if (!this.generating.has(message.id)) started = true
      } else if (this.generating.has(message.id)) ended = message
    }
    this.generating = now
    if (!this.primed) {
      this.primed = true
      return null
    }
    if (ended) {
      if (typeof ended.error === 'string' && ended.error) {
        return { kind: 'failed', failure: failedFields(ended, ended.error) }
      }
      const text = messageText(ended).trim()
      return text ? { kind: 'finished', text: clipped(text) } : null
    }
    return started ? { kind: 'started' } : null
  }
}
