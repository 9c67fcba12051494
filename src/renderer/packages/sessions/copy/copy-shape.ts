/*
 * Works out how the active thread must change so that its copy ends in one new fork marker. The
 * selected path and the branches forked at its markers are paged through at one revision, which
 * yields the marker rows and the excluded ids. From these come the reshaped thread row, the marker
 * and a transform closure. stageSessionCopy runs the closure on the copied thread's rows, drops
 * null results and appends the marker itself at the end.
 */
import type { SessionCommandReader } from '../commands'
import { newMessageRow, readBranchPoint } from '../commands'
import { addSummaryRow, emptyThreadSummary } from '../facts'
import type { FullMessageRow, MessageMetadataRow, MessageRowBase } from '../row-format'
import type { CopyRowStore, RelationPageResult, SessionCopyShape } from './types'

/** The most the relation index of a fork-marker copy may hold, in UTF-8 bytes. */
export const COPY_RELATION_BUDGET = 16 * 1024 * 1024
const PAGE = 200

const utf8Bytes = (text: string) => new TextEncoder().encode(text).length

type ReadyPage = Extract<RelationPageResult, { status: 'ready' }>

/** Every page of one relation read at the pinned revision; a page that is not ready fails with `failure`. */
async function* relationRows(
  rows: CopyRowStore,
  request: Omit<Parameters<CopyRowStore['readMessageRelationsPage']>[0], 'limit' | 'cursor'>,
  failure: string
): AsyncGenerator<MessageRowBase> {
  // The first request carries a null cursor, and only a null or undefined nextCursor ends the
  // loop, so an empty page that has a cursor does not cut the read short.
  let cursor: unknown = null
  do {
    const page = await rows.readMessageRelationsPage({ ...request, limit: PAGE, cursor })
    if (page?.status !== 'ready') throw new Error(failure)
    yield* (page as ReadyPage).rows
    cursor = (page as ReadyPage).nextCursor
  } while (cursor !== null && cursor !== undefined)
}

/**
 * Prepares a whole-conversation copy that ends in a fork marker: earlier markers and the branches made
 * at them (other than the selected one) are left out, and the new marker ends the active path.
 */
export async function prepareSessionCopyShape(
  reader: SessionCommandReader,
  rows: CopyRowStore,
  markerId: string,
  createdAt: number
): Promise<SessionCopyShape> {
  if ((await reader.metadata([markerId])).length > 0) throw new Error('Copy marker identity already exists')
  const sessionId = reader.record.id as string
  const thread = reader.activeThread
  const revision = reader.revision
  let budget = 0
  // Adds up what the two collections below hold while transform is in use: whole JSON rows for
  // markers, just the id for other excluded rows. A total of exactly 16,777,216 bytes still
  // passes.
  const charge = (bytes: number) => {
    budget += bytes
    if (budget > COPY_RELATION_BUDGET) throw new Error('Copy relation index exceeds budget')
  }

  const markers = new Map<string, MessageRowBase>()
  const excluded = new Set<string>()
  let summary = emptyThreadSummary()
  let first: MessageRowBase | undefined
  let last: MessageRowBase | undefined
  if (thread.rootMessageId !== null) {
    const path = relationRows(
      rows,
      {
        sessionId,
        threadId: thread.threadId,
        selector: { kind: 'selected-path', messageId: thread.rootMessageId },
        expectedRevision: revision,
      },
      'Copy selected path is unavailable'
    )
    for await (const row of path) {
      // Marker rows are kept whole because transform needs their parent, active child, order and
      // branch id to close the gap they leave. They stay out of the summary and can be neither
      // first nor last.
      if (row.facts?.isForkMarker) {
        markers.set(row.messageId, row)
        excluded.add(row.messageId)
        charge(utf8Bytes(JSON.stringify(row)))
        continue
      }
      first ??= row
      last = row
      summary = addSummaryRow(summary, { ...row, facts: row.facts! })
    }
  }

  const branchPoints = new Set<string>()
  const keptHeads = new Set<string>()
  let generatingExcluded = 0
  for (const marker of markers.values()) {
    const branchPoint = await readBranchPoint(reader, marker as MessageMetadataRow)
    // A marker that its branch point does not name as pivot is dropped alone; no branch is
    // excluded on its account.
    if (branchPoint.forkPivotId !== marker.messageId) continue
    branchPoints.add(branchPoint.messageId)
    if (branchPoint.activeChildId !== null) keptHeads.add(branchPoint.activeChildId)
    const children = relationRows(
      rows,
      {
        sessionId,
        threadId: thread.threadId,
        selector: { kind: 'children', parentMessageId: branchPoint.messageId },
        expectedRevision: revision,
      },
      'Copy excluded branch is unavailable'
    )
    for await (const child of children) {
      // The active child continues the selected path, so its subtree stays.
      if (child.messageId === branchPoint.activeChildId) continue
      const subtree = relationRows(
        rows,
        {
          sessionId,
          threadId: thread.threadId,
          selector: { kind: 'subtree', rootMessageId: child.messageId },
          expectedRevision: revision,
        },
        'Copy excluded branch is unavailable'
      )
      for await (const row of subtree) {
        // Skipping known ids keeps a generating row from being counted twice, which would lower
        // the thread's count too far.
        if (excluded.has(row.messageId)) continue
        excluded.add(row.messageId)
        charge(utf8Bytes(JSON.stringify(row.messageId)))
        if (row.status === 'generating' && row.facts?.role === 'assistant') generatingExcluded += 1
      }
    }
  }

  // If the last kept row's active child was a dropped marker, the new marker inherits its place:
  // order 2 stays order 2. Otherwise it takes the row's pending branch slot, unless that row is
  // one of the branch points resolved above, and failing that order 0 with no branch.
  const lastSelected = last ? markers.get(last.activeChildId ?? '') : undefined
  let order = 0
  let branchId: string | null = null
  if (lastSelected) {
    order = lastSelected.siblingOrder
    branchId = lastSelected.branchId
  } else if (last && last.pendingBranchOrder !== undefined && !branchPoints.has(last.messageId)) {
    order = last.pendingBranchOrder
    branchId = last.pendingBranchId ?? null
  }
  const marker = newMessageRow(
    sessionId,
    thread.threadId,
    {
      id: markerId,
      role: 'assistant',
      contentParts: [],
      isForkMarker: true,
      forkedFromSessionId: sessionId,
      timestamp: createdAt,
    },
    last?.messageId ?? null,
    order,
    branchId
  )
  marker.selected = true
  summary = addSummaryRow(summary, { ...marker, facts: marker.facts! })

  // With no kept row the marker is root and leaf at once. A compaction point goes if either
  // message it refers to is excluded. Of 3 generating assistants with 1 excluded, 2 remain; the
  // floor of 0 covers a missing count.
  const shapedThread = {
    ...thread,
    rootMessageId: first?.messageId ?? marker.messageId,
    activeLeafMessageId: marker.messageId,
    compactionPoints: thread.compactionPoints.filter(
      (point) => !excluded.has(point.boundaryMessageId) && !excluded.has(point.summaryMessageId)
    ),
    summary,
    control: {
      generatingAssistantCount: Math.max(0, (thread.control?.generatingAssistantCount ?? 0) - generatingExcluded),
    },
  }

  const transform = (row: FullMessageRow): FullMessageRow | null => {
    if (row.threadId !== thread.threadId) return row
    if (excluded.has(row.messageId)) return null
    const next: FullMessageRow = { ...row }
    let parentId = row.parentMessageId
    let skipped: MessageRowBase | undefined
    // A row below a dropped marker is attached further up: if A leads to marker M at order 2 and M
    // to B, B becomes a child of A at order 2.
    for (let parent = markers.get(parentId ?? ''); parent; parent = markers.get(parentId ?? '')) {
      skipped ??= parent
      parentId = parent.parentMessageId
    }
    next.parentMessageId = parentId
    if (skipped) {
      next.siblingOrder = skipped.siblingOrder
      next.branchId = skipped.branchId
    }
    if (row.messageId === last?.messageId) next.activeChildId = marker.messageId
    else {
      let childId = row.activeChildId
      let hops = 0
      for (let child = markers.get(childId ?? ''); child; child = markers.get(childId ?? '')) {
        hops += 1
        // A path without a cycle meets each marker at most once, so more hops than markers proves
        // a loop that would never end.
        if (hops > markers.size) throw new Error('Cyclic copied marker path')
        childId = child.activeChildId
      }
      next.activeChildId = childId
    }
    // Runs after the marker's branch id was taken over, so null wins for the head of a selected
    // branch.
    if (keptHeads.has(row.messageId)) next.branchId = null
    // The new marker fills the last row's open slot, and a branch point has lost its other
    // branches, so neither may keep a pending branch.
    if (row.messageId === last?.messageId || branchPoints.has(row.messageId)) {
      delete next.pendingBranchId
      delete next.pendingBranchOrder
    }
    // References to excluded rows would dangle in the copy, so they go with those rows.
    if (next.forkPivotId !== undefined && excluded.has(next.forkPivotId)) delete next.forkPivotId
    if (next.fork && (excluded.has(next.fork.pivotId) || excluded.has(next.fork.branchPointId))) delete next.fork
    return next
  }

  return { thread: shapedThread, marker, transform }
}
