import type { BranchCommit, SessionCommandDelta } from './projection-types'
import type { SessionTranscriptWindow } from './session-transcript-window'
import type { BranchPageReader } from './types'

/** Whether a commit changed the shape of the message tree (rather than only rows' contents). */
export function isStructuralCommit(delta: SessionCommandDelta): boolean {
  const diff = delta.diff
  const result = delta.structureResult
  if (
    result &&
    (diff.messages.upsert.length > 0 ||
      (diff.messageMetadataUpsert?.length ?? 0) > 0 ||
      (result.affectedScopes?.length ?? 0) > 0)
  ) {
    return true
  }
  if (diff.deleteSessionMessages || diff.deleteArchivedThreads) return true
  return [
    diff.insertParents,
    diff.expandForks,
    diff.deleteSubtrees,
    diff.deleteThreadMessages,
    diff.replaceMessagePivots,
    diff.reparentChildren,
    diff.siblingShifts,
    diff.messages.delete,
    diff.threads.delete,
  ].some((list) => (list?.length ?? 0) > 0)
}

/** Threads a commit deleted, cleared or pruned; every loaded thread when the session lost all messages. */
export function removedThreadIds(delta: SessionCommandDelta, loadedThreadIds: readonly string[] = []): string[] {
  const diff = delta.diff
  const ids = [
    ...diff.threads.delete,
    ...(diff.deleteThreadMessages ?? []),
    ...(diff.deleteSubtrees ?? []).map((entry) => entry.threadId),
  ]
  if (diff.deleteSessionMessages) ids.push(...loadedThreadIds)
  return ids
}

export interface CommitProjectionOptions {
  preserveLive: boolean
  /** The session service's branch page read, for the tail top-up after a removal. */
  readBranchPage?: BranchPageReader
}

/**
 * Offers one committed delta to an open window, trying the in-place projections in their fixed order and
 * falling back to a re-read; the session query bridge runs it for every window of the session.
 */
export async function projectCommitIntoWindow(
  window: SessionTranscriptWindow,
  delta: SessionCommandDelta,
  options: CommitProjectionOptions
): Promise<void> {
  const snapshot = window.getSnapshot()
  // Pages read at the commit's revision already hold it: a read can answer before the commit's notice arrives,
  // and projecting the commit again would fail a removal or re-read the window for nothing.
  if (snapshot.revision !== null && snapshot.revision >= delta.revision) return
  const diff = delta.diff
  const navigation = delta.structureResult?.navigation
  const removedThreads = removedThreadIds(
    delta,
    snapshot.threads.map((thread) => thread.threadId)
  )

  if (
    diff.messages.delete.length > 0 &&
    !navigation &&
    removedThreads.length === 0 &&
    !diff.deleteSessionMessages &&
    !diff.deleteArchivedThreads
  ) {
    if (!window.applyRemovals(delta)) window.rejectRemovalProjection()
    else if (options.readBranchPage) await window.completeRemovals(options.readBranchPage)
    return
  }
  if (
    navigation?.type === 'branch' &&
    navigation.mode === 'create' &&
    window.applyCreatedBranch(delta, options.preserveLive)
  ) {
    return
  }
  if (window.applyThreadCommit(delta)) return

  window.updateMetadata(
    diff.messageMetadataUpsert ?? [],
    diff.threads.upsert,
    navigation?.type === 'branch' ? { rows: diff.messages.upsert, preserveLive: options.preserveLive } : {}
  )
  if (navigation?.type === 'thread-switch') {
    await window.showSwitchedThread(delta)
    return
  }
  if (navigation?.type === 'branch') {
    const current = window.getSnapshot()
    const prefixRow = current.rows.find((row) => row.messageId === navigation.sharedPrefixEnd.messageId)
    if (prefixRow && delta.previousRevision !== null && current.revision === delta.previousRevision) {
      const base = { ...delta, previousRevision: delta.previousRevision, sharedPrefixEnd: navigation.sharedPrefixEnd }
      const commit: BranchCommit = navigation.firstMessageId
        ? { ...base, origin: { messageId: navigation.firstMessageId } }
        : {
            ...base,
            cursor: {
              sessionId: delta.sessionId,
              revision: delta.revision,
              threadId: prefixRow.threadId,
              threadOrder: current.threads.find((thread) => thread.threadId === prefixRow.threadId)?.threadOrder ?? -1,
              messageId: prefixRow.messageId,
              direction: 'after',
              scope: 'transcript',
              limit: current.pageSize,
              maxBytes: current.maxBytes,
            },
          }
      await window.applyBranchCommit(commit)
      return
    }
    await window.navigateBranch(
      navigation.firstMessageId
        ? { messageId: navigation.firstMessageId }
        : { threadId: navigation.sharedPrefixEnd.threadId, edge: 'tail' },
      delta.revision
    )
    return
  }
  if (isStructuralCommit(delta)) {
    await window.refresh(diff.messages.delete, removedThreads)
    return
  }
  if (
    !window.applyRows(
      delta,
      delta.previousRevision,
      diff.messages.upsert,
      delta.appendedMessageIds,
      options.preserveLive
    )
  ) {
    await window.refresh(diff.messages.delete, removedThreads, delta)
  }
}
