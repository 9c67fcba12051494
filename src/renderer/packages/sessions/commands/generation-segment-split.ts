/*
 * Plans the split of a running assistant reply into a settled prefix and a continuation that is
 * still generating. The shape of the pair, a repeated split and the state of the stored prefix are
 * checked first, and the anchor is then searched along the selected path. The continuation goes in
 * under the anchor's branch point, and the row that was active there is hung below it.
 */
import { emptyStructurePlan, putMetadata } from './plan-basics'
import { nextSiblingOrder, readBranchPoint, readMetadata } from './row-reads'
import { newMessageRow, withoutPending } from './row-shapes'
import type { FullMessageRow, MessageMetadataRow } from './row-types'
import { deriveMessageFacts } from './row-types'
import { canonicalJson } from './same-value'
import type { GenerationSegmentSplitOperation, SessionCommandReader, StructurePlan } from './types'

const RELATION_PAGE = 200

/** The anchor row on the selected path that starts at the prefix. */
async function findAnchorOnPath(
  reader: SessionCommandReader,
  prefix: FullMessageRow,
  anchorId: string
): Promise<MessageMetadataRow> {
  // Holds the first id of each page read; meeting one again means the path loops, and the search
  // would not end.
  const starts = new Set<string>()
  let start: string | null = prefix.messageId
  while (start !== null) {
    if (starts.has(start)) throw new Error('Cyclic generation split path')
    starts.add(start)
    const page = await reader.relations(prefix.threadId, { kind: 'selected-path', messageId: start }, RELATION_PAGE)
    const anchor = page.rows.find((row) => row.messageId === anchorId)
    if (anchor) return anchor
    // The next page starts at the active child of the last row. With full pages of 200, a path of
    // 450 rows takes three reads; an empty page or a row without an active child ends the search
    // with the error below.
    start = page.rows.at(-1)?.activeChildId ?? null
  }
  throw new Error('Generation split anchor is outside the target path')
}

/**
 * Ends a streaming reply at a point the engine chose and lets it go on in a new message after the
 * anchor. Repeating a split that was committed already succeeds without a change.
 */
export async function planGenerationSegmentSplit(
  reader: SessionCommandReader,
  operation: GenerationSegmentSplitOperation
): Promise<StructurePlan> {
  const { prefix, continuation, abortSignal } = operation
  if (abortSignal?.aborted) return emptyStructurePlan(reader)
  if (
    prefix.id === continuation.id ||
    prefix.role !== 'assistant' ||
    continuation.role !== 'assistant' ||
    prefix.generating === true ||
    continuation.generating !== true
  ) {
    throw new Error('Invalid generation segment split')
  }
  const rows = await reader.messages([prefix.id, continuation.id])
  const storedPrefix = rows.find((row) => row.messageId === prefix.id)
  const storedContinuation = rows.find((row) => row.messageId === continuation.id)
  if (!storedPrefix) throw new Error('Generation split target no longer exists')

  // A stored continuation counts as this same split only if both rows share a thread, the prefix
  // has stopped with the same finish reason, and both contents match. Anything else is an id
  // clash. The plan is then marked applied but holds no rows.
  if (storedContinuation) {
    const alreadyCommitted =
      storedPrefix.threadId === storedContinuation.threadId &&
      storedPrefix.message.generating !== true &&
      storedPrefix.message.finishReason === prefix.finishReason &&
      canonicalJson(storedPrefix.message.contentParts ?? []) === canonicalJson(prefix.contentParts ?? []) &&
      canonicalJson(storedContinuation.message.contentParts ?? []) === canonicalJson(continuation.contentParts ?? [])
    if (!alreadyCommitted) throw new Error('Generation continuation id already exists')
    const plan = emptyStructurePlan(reader)
    plan.result.applied = true
    return plan
  }
  // The reply ended without a split, so there is nothing left to continue.
  if (storedPrefix.message.generating !== true) return emptyStructurePlan(reader)

  const anchor = await findAnchorOnPath(reader, storedPrefix, operation.afterMessageId)
  const branchPoint = await readBranchPoint(reader, anchor)
  const displaced = await readMetadata(reader, branchPoint.activeChildId)
  // Checked again because an abort may have come during the reads above.
  if (abortSignal?.aborted) return emptyStructurePlan(reader)

  const plan = emptyStructurePlan(reader)
  const settledPrefix: FullMessageRow = {
    ...storedPrefix,
    message: prefix,
    facts: deriveMessageFacts(prefix),
    kind: prefix.isSummary ? 'summary' : 'message',
    status: 'settled',
    updatedAt: prefix.updatedAt ?? storedPrefix.updatedAt,
  }
  plan.diff.messages.upsert.push(settledPrefix)

  // The continuation takes over the slot of the row it displaces, so neighbouring branches keep
  // their places; a pending slot comes next, and a fresh order last. If the displaced row has
  // order 2 and id b3, the continuation gets 2 and b3.
  const order =
    displaced?.siblingOrder ?? branchPoint.pendingBranchOrder ?? (await nextSiblingOrder(reader, branchPoint))
  const branchId = displaced?.branchId ?? branchPoint.pendingBranchId ?? null
  const row = newMessageRow(
    reader.record.id,
    branchPoint.threadId,
    continuation,
    branchPoint.messageId,
    order,
    branchId
  )
  row.activeChildId = displaced?.messageId ?? null
  row.selected = branchPoint.selected
  // The displaced row becomes the continuation's first child, at order 0, and gives up its branch
  // id, which the continuation now carries.
  if (displaced) putMetadata(plan, { ...displaced, parentMessageId: row.messageId, siblingOrder: 0, branchId: null })
  // When the branch point is the prefix itself, its earlier metadata still says `generating`;
  // building on the settled row keeps this write from undoing the new status.
  const base = branchPoint.messageId === settledPrefix.messageId ? settledPrefix : branchPoint
  putMetadata(plan, { ...withoutPending(base), activeChildId: row.messageId })
  plan.diff.messages.upsert.push(row)
  plan.appendedMessageIds.push(row.messageId)
  plan.result.applied = true
  return plan
}
