import { sessionHeaderSchemas } from '../../../shared/types'
import { createSessionMetaRecordsFromLegacyList } from '../session-queries/list-order'
import type { SessionMessage } from '../sessions/row-format'
import { defaultSessionsForCN, defaultSessionsForEN, type SampleSession } from './sample-sets'

export interface InitSessionsDependencies {
  /** The conversation list store; any record at all, hidden or archived, means the user already has data. */
  meta: {
    initialize(): Promise<void>
    getAllTotal(): Promise<number>
    createMany(records: readonly Record<string, unknown>[]): Promise<void>
  }
  createSessionRows(header: Record<string, unknown>, messages: readonly SessionMessage[]): Promise<unknown>
  /** The system locale as an interface language code. */
  getLocale(): Promise<string>
  now(): number
}

function headerOf(session: SampleSession): Record<string, unknown> {
  const { messages: _messages, ...header } = session
  return sessionHeaderSchemas().SessionHeaderSchema.parse(header)
}

/** Fills an empty conversation list with the sample conversations of the user's locale. */
export async function initSessionsIfNeeded(dependencies: InitSessionsDependencies): Promise<void> {
  await dependencies.meta.initialize()
  if ((await dependencies.meta.getAllTotal()) > 0) return
  const locale = await dependencies.getLocale().catch(() => 'en')
  const set = locale.startsWith('zh') ? defaultSessionsForCN : defaultSessionsForEN
  // Each conversation is its own write, so they go out together: a first start waits for the storage's round
  // trips once instead of once per conversation. The list records follow only when every one of them is stored.
  const created = await Promise.allSettled(
    set.map((session) => {
      const messages = session.messages.map((message) => ({
        ...message,
        // A sample message without a time stamp was made at time 0.
        timestamp: typeof message.timestamp === 'number' ? message.timestamp : 0,
      }))
      return dependencies.createSessionRows(headerOf(session), messages)
    })
  )
  const failed = created.find((outcome) => outcome.status === 'rejected')
  if (failed) throw failed.reason
  const entries = set.map((session) => {
    const { messages: _messages, copilotId: _copilot, threadName: _thread, ...entry } = session
    return entry
  })
  await dependencies.meta.createMany(createSessionMetaRecordsFromLegacyList(entries, dependencies.now()))
}
