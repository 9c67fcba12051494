import { sessionRowHeader } from '../commands'
import type { SessionRecord } from '../commands/row-types'
import type { ThreadRow } from '../row-format'
import type { SessionCommitHeader, SessionHeaderRead } from '../write-coordination'

/** The header of a record with the active thread's name (absent when it has none). */
export function commitHeader(record: SessionRecord, activeThread: Pick<ThreadRow, 'name'> | null): SessionCommitHeader {
  const header = sessionRowHeader(record) as SessionCommitHeader
  return activeThread?.name == null ? header : { ...header, threadName: activeThread.name }
}

/** The header read of a commit; the active thread must carry its summary and control. */
export function headerRead(record: SessionRecord, revision: number, activeThread: ThreadRow | null): SessionHeaderRead {
  if (!activeThread?.summary || !activeThread.control) throw new Error('Active thread projection is unavailable')
  return {
    header: commitHeader(record, activeThread),
    revision,
    activeThreadId: record.activeThreadId,
    summary: activeThread.summary,
    control: activeThread.control,
  }
}

/** The revision after `revision`; the range of safe integers is never left. */
export function incrementRevision(revision: number): number {
  if (!Number.isSafeInteger(revision) || revision < 0 || revision >= Number.MAX_SAFE_INTEGER) {
    throw new Error('Session revision exhausted')
  }
  return revision + 1
}
