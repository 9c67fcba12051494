import type { SessionCommandReader, ThreadIdentity } from './types'

/** The identity of the conversation's current thread: its first message and the newest archived thread. */
export async function currentThreadIdentity(reader: SessionCommandReader): Promise<ThreadIdentity> {
  const latest = await reader.latestArchivedThread()
  return threadIdentity(reader.record.id, reader.activeThread.rootMessageId, latest?.threadId ?? null)
}

export function threadIdentity(
  sessionId: string,
  firstMessageId: string | null,
  lastArchivedThreadId: string | null
): ThreadIdentity {
  return {
    sessionId,
    ...(firstMessageId === null ? {} : { firstMessageId }),
    ...(lastArchivedThreadId === null ? {} : { lastArchivedThreadId }),
  }
}

/** True when no identity is expected, or all three fields are equal. */
export function matchesIdentity(identity: ThreadIdentity, expected: ThreadIdentity | undefined): boolean {
  if (!expected) return true
  return (
    identity.sessionId === expected.sessionId &&
    identity.firstMessageId === expected.firstMessageId &&
    identity.lastArchivedThreadId === expected.lastArchivedThreadId
  )
}
