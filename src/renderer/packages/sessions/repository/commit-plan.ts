/*
 * Turns a planned change into a commit and describes what came of it. commitPlanWithThread either
 * applies the diff through the store or builds an unchanged result, picks the active thread out of
 * that result, and composes a delta with the headers before and after. storedDiff merges the
 * plan's diff with the rows the store answered. The previous active thread passed in must belong
 * to the commit being replaced, since it names the old header and stands for the stored thread
 * when nothing is written.
 */
import { hasChanges, requireRowRecord, type SessionCommandPlan } from '../commands'
import type { SessionRecord } from '../commands/row-types'
import type { FullMessageRow, SessionCommit, StoredMetadataRow, ThreadRow } from '../row-format'
import type { SessionCommitDelta, SessionCommittedDiff } from '../write-coordination'
import { commitHeader, incrementRevision } from './commit-header'
import type { ApplyDiffResult, SessionRowStorePort } from './types'

/** The plan's diff as stored: metadata and thread rows as the store wrote them, planned bodies kept. */
function storedDiff(
  plan: SessionCommandPlan,
  stored: ApplyDiffResult,
  appliedStructure: boolean
): SessionCommittedDiff {
  const written = new Map(stored.messageMetadata.map((row) => [row.messageId, row]))
  const plannedFull = new Set(plan.diff.messages.upsert.map((row) => row.messageId))
  const plannedMetadata = new Set((plan.diff.messageMetadataUpsert ?? []).map((row) => row.messageId))
  // Outside an applied structure operation, a row planned in full is left out here unless it was
  // also planned as metadata, because its full row already carries the metadata. Say A is upserted
  // in full, B as metadata, and the store also returns C: this list holds B and C. After an
  // applied structure operation it holds A, B and C.
  const metadata: StoredMetadataRow[] = appliedStructure
    ? [...stored.messageMetadata]
    : stored.messageMetadata.filter((row) => plannedMetadata.has(row.messageId) || !plannedFull.has(row.messageId))
  const fullRows: FullMessageRow[] = []
  for (const planned of plan.diff.messages.upsert) {
    // A planned message that the store did not return is omitted, so the diff reports no row the
    // store has not confirmed.
    const row = written.get(planned.messageId)
    if (row) fullRows.push({ ...row, message: planned.message })
  }
  const storedThreads = new Map(stored.threads.map((thread) => [thread.threadId, thread]))
  const threads: ThreadRow[] = plan.diff.threads.upsert.map((thread) => storedThreads.get(thread.threadId) ?? thread)
  // Threads the store returned beyond the plan are appended, so listeners of the delta see those
  // rows too.
  for (const thread of stored.threads) {
    if (!threads.some((entry) => entry.threadId === thread.threadId)) threads.push(thread)
  }
  return {
    ...plan.diff,
    threads: { upsert: threads, delete: [...plan.diff.threads.delete] },
    messages: { upsert: fullRows, delete: [...plan.diff.messages.delete] },
    messageMetadataUpsert: metadata,
  }
}

/**
 * Commits a plan over `commit` with the revision raised by one; a plan that changes nothing writes
 * nothing and keeps the revision. The store checks the revision again inside its transaction.
 */
export async function commitPlan(
  rows: Pick<SessionRowStorePort, 'applyDiff'>,
  commit: SessionCommit,
  previousActiveThread: ThreadRow,
  plan: SessionCommandPlan,
  isStructure = false
): Promise<SessionCommitDelta> {
  return (await commitPlanWithThread(rows, commit, previousActiveThread, plan, isStructure)).delta
}

/** `commitPlan`, answering also the active thread as committed (with its summary and control as stored). */
export async function commitPlanWithThread(
  rows: Pick<SessionRowStorePort, 'applyDiff'>,
  commit: SessionCommit,
  previousActiveThread: ThreadRow,
  plan: SessionCommandPlan,
  isStructure: boolean
): Promise<{ delta: SessionCommitDelta; activeThread: ThreadRow }> {
  const committedRecord = commit.record as SessionRecord
  // From revision 7 the store is given 8 to write and 7 to check against; without changes both
  // ends of the delta stay at 7. incrementRevision throws before the write when no further
  // revision is possible.
  const stored: ApplyDiffResult = hasChanges(plan, committedRecord)
    ? await rows.applyDiff(
        plan.diff,
        { record: plan.record, revision: incrementRevision(commit.revision) },
        commit.revision
      )
    : { record: plan.record, revision: commit.revision, threads: [previousActiveThread], messageMetadata: [] }
  const record = requireRowRecord(stored.record)
  // The store has to return the active thread even when the plan did not touch it, because the new
  // header takes its name from that row.
  const active = stored.threads.find((thread) => thread.threadId === record.activeThreadId)
  if (!active) throw new Error('The committed result has no active thread projection')
  const delta: SessionCommitDelta = {
    record,
    revision: stored.revision,
    sessionId: record.id,
    previousRevision: commit.revision,
    header: commitHeader(record, active),
    previousHeader: commitHeader(committedRecord, previousActiveThread),
    diff: storedDiff(plan, stored, isStructure && plan.result?.applied === true),
    appendedMessageIds: [...plan.appendedMessageIds],
  }
  // The key is added only when the plan has a result, so its absence tells that no structure
  // result came with the commit.
  if (plan.result) delta.structureResult = plan.result
  return { delta, activeThread: active }
}
