import { PROMPT_CACHE_CONFIRM_MIN_CHARS } from '../facts'
import type { CompactionPointRecord } from '../row-format'
import { readRowContextPlan } from './context-plan'
import { selectContextMessages } from './context-selection'
import type { ContextEntry, PlanRowStore, PromptCacheDecisionRequest } from './types'

interface CacheSelection {
  entries: ContextEntry[]
  replyStarted: boolean
}

function isGeneratingReply(entry: ContextEntry): boolean {
  return entry.role === 'assistant' && entry.row.status === 'generating'
}

/** The entries a request would carry, cut before a reply still being generated. */
function selectForCache(
  entries: readonly ContextEntry[],
  compactionPoints: readonly CompactionPointRecord[],
  maxContextMessageCount: number | undefined
): CacheSelection {
  let cut = entries.length
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i]!
    if (isGeneratingReply(entry) && !entry.isForkMarker) {
      cut = i
      break
    }
  }
  const selected = selectContextMessages(entries.slice(0, cut), {
    compactionPoints,
    ...(maxContextMessageCount === undefined ? {} : { maxContextMessageCount }),
  })
  return {
    entries: selected,
    replyStarted: cut < entries.length || selected.some((entry) => entry.role === 'assistant'),
  }
}

function sameIds(a: readonly ContextEntry[], b: readonly ContextEntry[]): boolean {
  return a.length === b.length && a.every((entry, i) => entry.id === b[i]!.id)
}

/** Whether removing the message leaves the request's messages as they were. */
function deletionKeepsSelection(
  entries: readonly ContextEntry[],
  first: CacheSelection,
  deletion: NonNullable<PromptCacheDecisionRequest['deletion']>,
  select: (entries: readonly ContextEntry[]) => CacheSelection
): boolean {
  const entry = entries.find((candidate) => candidate.id === deletion.messageId)
  if (!entry || entry.isForkMarker) return true
  if (deletion.target === 'message') {
    const ordinary = entries.filter((candidate) => !candidate.isForkMarker && !candidate.isSummary)
    if (ordinary.at(-1) === entry) return true
  }
  const second = select(entries.filter((candidate) => candidate !== entry))
  return sameIds(first.entries, second.entries)
}

/**
 * Whether an action in work mode would break the provider's prompt cache badly enough to ask the user
 * first: the request already holds a summary, or a reply has started and either a tool call was made or
 * enough text is cached. Chat mode never asks.
 */
export async function readRowPromptCacheDecision(
  rows: PlanRowStore,
  request: PromptCacheDecisionRequest
): Promise<boolean> {
  if (request.mode !== 'work') return false
  const plan = await readRowContextPlan(rows, { sessionId: request.sessionId })
  if (!plan) return false
  const select = (entries: readonly ContextEntry[]): CacheSelection =>
    selectForCache(entries, plan.thread.compactionPoints, request.maxContextMessageCount)
  const first = select(plan.entries)
  if (request.deletion && deletionKeepsSelection(plan.entries, first, request.deletion, select)) return false

  let chars = 0
  let toolCallSeen = false
  let replyStarted = first.replyStarted
  for (const entry of first.entries) {
    if (entry.isForkMarker) continue
    if (entry.isSummary) return true
    if (entry.role === 'assistant') replyStarted = true
    if (entry.row.facts.hasToolCall) toolCallSeen = true
    if (entry.role !== 'system' && !isGeneratingReply(entry)) chars += entry.row.facts.promptCacheChars
    if (replyStarted && (toolCallSeen || chars >= PROMPT_CACHE_CONFIRM_MIN_CHARS)) return true
  }
  return false
}
