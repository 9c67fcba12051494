import { addSummaryRow, emptyThreadSummary } from './row-model'
import type { ThreadProjection } from './thread-links'
import type { LinkRow, ThreadLinksMutationPort, ThreadRow, ThreadSummary } from './types'

export interface ThreadChange {
  /** The row before the diff, or null for a new row. */
  old: LinkRow | null
  /** The row after the diff, or null for a removed row. */
  final: LinkRow | null
}

/** What the mutation tracks of one thread that the diff touches. */
export interface ThreadState {
  thread: ThreadRow
  stored: ThreadRow | null
  changes: Map<string, ThreadChange>
  summary: ThreadSummary
  generating: number
  cleared: boolean
}

const COUNTERS = [
  'messageCount',
  'userMessageCount',
  'assistantMessageCount',
  'fileMessageCount',
  'generatingMessageCount',
  'pausedMessageCount',
  'webSearchSignInErrorCount',
  'legacyCommandMessageCount',
  'steeredMessageCount',
] as const

function isGeneratingAssistant(row: LinkRow | null): boolean {
  return row !== null && row.status === 'generating' && row.facts?.role === 'assistant'
}

function keepsShape(old: LinkRow, final: LinkRow): boolean {
  return (
    old.parentMessageId === final.parentMessageId &&
    old.kind === final.kind &&
    old.facts?.role === final.facts?.role &&
    old.facts?.autoTitleEligible === final.facts?.autoTitleEligible &&
    old.facts?.isForkMarker === final.facts?.isForkMarker
  )
}

/**
 * The thread's projection from its running summary and the diff's changes alone, or null when the diff does
 * more than change rows in place and append at the end of the selected path (the caller then summarises).
 */
export async function incrementalProjection(
  state: ThreadState,
  port: ThreadLinksMutationPort
): Promise<ThreadProjection | null> {
  if (state.cleared) return null
  const threadId = state.thread.threadId
  const oldRoot = state.stored?.rootMessageId ?? null
  const oldLeaf = state.stored?.activeLeafMessageId ?? null
  const newRoot = state.thread.rootMessageId
  const added = new Set<string>()
  for (const [id, change] of state.changes) if (change.old === null && change.final !== null) added.add(id)
  if (oldRoot !== newRoot && !(oldRoot === null && newRoot !== null && added.has(newRoot))) return null

  for (const [id, { old, final }] of state.changes) {
    if (final === null) return null
    if (old === null) continue
    if (!keepsShape(old, final)) return null
    if (old.activeChildId !== final.activeChildId) {
      const appendsAtLeaf =
        id === oldLeaf && old.activeChildId === null && final.activeChildId !== null && added.has(final.activeChildId)
      if (!appendsAtLeaf) return null
    }
  }

  let summary: ThreadSummary = { ...state.summary }
  let generating = state.generating
  // The stored projection names the old root and leaf, which lie on the old path by definition: changes to them
  // (the usual ones: a reply settling, a turn appended) need no graph of the thread. Other rows are looked up in
  // the path membership, which the graph keeps and carries to the next revision.
  const wasOnPath = async (messageId: string) =>
    messageId === oldLeaf || messageId === oldRoot || (await port.oldLinks(threadId)).membership(oldRoot).has(messageId)
  for (const { old, final } of state.changes.values()) {
    if (isGeneratingAssistant(old)) generating--
    if (isGeneratingAssistant(final)) generating++
    if (old && final && (await wasOnPath(old.messageId))) {
      const before = addSummaryRow(emptyThreadSummary(), old)
      const after = addSummaryRow(emptyThreadSummary(), final)
      for (const counter of COUNTERS) summary[counter] += after[counter] - before[counter]
    }
  }

  let previous: string | null = oldLeaf
  let nextId: string | null
  if (oldLeaf === null) nextId = newRoot
  else nextId = (await port.message(oldLeaf))?.activeChildId ?? null
  const walked = new Set<string>()
  while (nextId !== null) {
    if (!added.has(nextId) || walked.has(nextId)) return null
    const row = await port.message(nextId)
    if (!row || row.parentMessageId !== previous) return null
    walked.add(nextId)
    summary = addSummaryRow(summary, row)
    previous = nextId
    nextId = row.activeChildId
  }
  return { summary, control: { generatingAssistantCount: generating }, activeLeafMessageId: previous }
}
