/*
 * Turns a commit that created a branch into transcript pages plus the anchor to hold on screen.
 * The commit is first checked against the loaded revision, and its appended rows against their
 * parent links; a mismatch answers null before anything is projected. Loaded pages then take the
 * committed fields and are trimmed to the shared prefix, the new rows fill one further page, and
 * cursors stand for what did not fit.
 */
import { projectMetadata } from './project-metadata'
import type { ProjectionContext } from './projection-context'
import type { FullMessageRow, SessionCommandDelta } from './projection-types'
import { trimPagesToSharedPrefix } from './shared-prefix'
import type { TranscriptAnchor, TranscriptPage } from './types'
import { messageAnchor, pagePayloadBytes, payloadSize, toTranscriptThread, transcriptCursor } from './window-state'

export interface CreatedBranchProjection {
  pages: TranscriptPage[]
  anchor: TranscriptAnchor
}

/**
 * A branch just created after a shared prefix (a regenerated or edited reply in a new fork), shown from the
 * committed rows without a read. Null when the delta is not such a branch or its rows do not form one chain.
 */
export function projectCreatedBranch(
  ctx: ProjectionContext,
  delta: SessionCommandDelta,
  preserveLive: boolean,
  captured: TranscriptAnchor | null
): CreatedBranchProjection | null {
  const { state } = ctx
  const navigation = delta.structureResult?.navigation
  if (navigation?.type !== 'branch' || navigation.mode !== 'create') return null
  if (delta.sessionId !== ctx.sessionId || state.revision !== delta.previousRevision) return null
  const prefixEnd = navigation.sharedPrefixEnd
  const threadRow = delta.diff.threads.upsert.find((thread) => thread.threadId === prefixEnd.threadId)
  if (!threadRow) return null

  const upserted = new Map(delta.diff.messages.upsert.map((row) => [row.messageId, row]))
  const chain: FullMessageRow[] = []
  let parent = prefixEnd.messageId
  // Each appended row must hang from the one before it, and the first from the prefix end: with
  // prefix end p and ids a, b, the parents must read p, a. A missing row, another thread or a
  // repeated id gives up the projection.
  for (const id of delta.appendedMessageIds) {
    const row = upserted.get(id)
    if (!row || row.sessionId !== ctx.sessionId || row.threadId !== prefixEnd.threadId) return null
    if (row.parentMessageId !== parent || chain.some((link) => link.messageId === id)) return null
    chain.push(row)
    parent = id
  }
  if ((chain[0]?.messageId ?? null) !== navigation.firstMessageId) return null
  if (threadRow.activeLeafMessageId !== (chain.at(-1)?.messageId ?? prefixEnd.messageId)) return null
  const prefixLoaded = state.rows.some((row) => row.messageId === prefixEnd.messageId)
  // With neither the prefix end loaded nor a new row there is nothing to put on a page.
  if (!prefixLoaded && chain.length === 0) return null

  const projected = projectMetadata(state.pages, delta.diff.messageMetadataUpsert ?? [], delta.diff.threads.upsert, {
    rows: delta.diff.messages.upsert,
    preserveLive,
  })
  const commit = { record: delta.record, revision: delta.revision }
  const kept = prefixLoaded ? trimPagesToSharedPrefix(projected, prefixEnd, commit, ctx.pageSize, ctx.maxBytes) : []

  const fitting: FullMessageRow[] = []
  let bytes = 0
  // The first row is taken whatever its size. With maxBytes 100 and rows of 60 and 50, the second
  // would make 110, so it is left to the newer cursor.
  for (const row of chain) {
    const size = payloadSize(row)
    if (fitting.length >= ctx.pageSize || (fitting.length > 0 && bytes + size > ctx.maxBytes)) break
    fitting.push(row)
    bytes += size
  }
  const thread = toTranscriptThread(threadRow)
  const prefixRow = { threadId: prefixEnd.threadId, messageId: prefixEnd.messageId }
  const branchPage: TranscriptPage = {
    record: delta.record,
    revision: delta.revision,
    messages: fitting,
    threads: [thread],
    payloadBytes: bytes,
    anchor: messageAnchor(fitting[0] ?? prefixRow),
    older: null,
    newer: null,
  }
  branchPage.older = transcriptCursor(branchPage, fitting[0] ?? prefixRow, 'before', ctx.pageSize, ctx.maxBytes)
  // More follows when rows were left over, or when the branch's thread is not the record's active
  // one.
  const continues = fitting.length < chain.length || threadRow.threadId !== delta.record.activeThreadId
  branchPage.newer = continues
    ? transcriptCursor(branchPage, fitting.at(-1) ?? prefixRow, 'after', ctx.pageSize, ctx.maxBytes)
    : null

  let pages: TranscriptPage[]
  if (fitting.length > 0) pages = [...kept, branchPage]
  else {
    // An empty chain gets this far only with the prefix end loaded, so the last kept page takes
    // the newer cursor in place of a branch page.
    const last = kept[kept.length - 1]!
    pages = [...kept.slice(0, -1), { ...last, newer: branchPage.newer, payloadBytes: pagePayloadBytes(last) }]
  }

  const inKept = (anchor: TranscriptAnchor | null) =>
    anchor?.messageId ? kept.some((page) => page.messages.some((row) => row.messageId === anchor.messageId)) : false
  // The captured position survives only if its row is still in the kept pages; otherwise the view
  // holds the prefix end, or the branch's first row when the prefix is not loaded.
  const anchor = captured && inKept(captured) ? captured : prefixLoaded ? prefixRow : branchPage.anchor
  return { pages, anchor }
}
