import type { CompactionPointRecord } from '../row-format'
import type { SelectableItem, SelectionOptions } from './types'

/** The value settings store for an unlimited message count. */
export const NO_CONTEXT_LIMIT = Number.MAX_SAFE_INTEGER

/** Neither still being generated nor a fork marker. */
export function isContextEligibleMessage(item: SelectableItem): boolean {
  return item.generating !== true && item.isForkMarker !== true
}

/**
 * Puts each steered user message before the assistant reply it was delivered into (summaries directly
 * before the steered message are stepped over), unless that reply already ended because of steering.
 */
export function orderSteeredMessagesForModel<T extends SelectableItem>(items: readonly T[]): T[] {
  const ordered = [...items]
  for (let i = 1; i < ordered.length; i++) {
    const item = ordered[i]!
    if (item.role !== 'user' || item.steered !== true) continue
    let j = i
    while (j > 0 && ordered[j - 1]!.isSummary === true) j--
    if (j === 0) continue
    const reply = ordered[j - 1]!
    if (reply.role === 'assistant' && reply.finishReason !== 'steered') {
      ordered.splice(i, 1)
      ordered.splice(j - 1, 0, item)
    }
  }
  return ordered
}

/** The newest point whose summary and boundary are both among the items; the earlier listed wins a tie. */
export function findLatestApplicableCompactionPoint(
  items: readonly Pick<SelectableItem, 'id'>[],
  points: readonly CompactionPointRecord[] | undefined
): CompactionPointRecord | undefined {
  if (!points || points.length === 0) return undefined
  const ids = new Set(items.map((item) => item.id))
  let best: CompactionPointRecord | undefined
  for (const point of points) {
    if (!ids.has(point.boundaryMessageId) || !ids.has(point.summaryMessageId)) continue
    if (!best || point.createdAt > best.createdAt) best = point
  }
  return best
}

/** The summary in force and what follows its boundary; without a point, every summary leaves. */
export function applyCompaction<T extends SelectableItem>(
  items: readonly T[],
  points: readonly CompactionPointRecord[] | undefined
): T[] {
  const point = findLatestApplicableCompactionPoint(items, points)
  if (!point) return items.filter((item) => item.isSummary !== true)
  const summary = items.find((item) => item.id === point.summaryMessageId)!
  const boundary = items.findIndex((item) => item.id === point.boundaryMessageId)
  const result = [summary, ...items.slice(boundary + 1).filter((item) => item.isSummary !== true)]
  const system = items.find((item) => item.role === 'system')
  if (system && !result.includes(system)) result.unshift(system)
  return result
}

/**
 * Keeps the newest entries under a message limit, cutting in steps of a quarter window so that the first
 * kept entry moves rarely (which keeps a provider's prompt cache valid across turns).
 */
export function applyMessageLimit<T extends SelectableItem>(items: readonly T[], limit: number): T[] {
  const system = items[0]?.role === 'system' ? items[0] : undefined
  const body = system ? items.slice(1) : [...items]
  const window = limit + 1
  const overflow = body.length - window
  if (overflow <= 0) return [...items]
  const block = Math.max(1, Math.ceil(window / 4))
  const drop = Math.ceil(overflow / block) * block
  const kept = body.slice(drop)
  return system ? [system, ...kept] : kept
}

function hasError(item: SelectableItem): boolean {
  const error = typeof item.error === 'string' && item.error !== ''
  const code = typeof item.errorCode === 'number' && item.errorCode !== 0
  return error || code
}

/**
 * The items a model request carries: steered order, eligible items only, the compaction in force, failed
 * items dropped, then the message limit. The same item objects are returned, so a caller finds its own
 * placeholder by identity.
 */
export function selectContextEntries<T extends SelectableItem>(
  items: readonly T[],
  options: SelectionOptions = {}
): T[] {
  const eligible = orderSteeredMessagesForModel(items).filter(isContextEligibleMessage)
  if (eligible.length === 0) return []
  const kept = applyCompaction(eligible, options.compactionPoints).filter((item) => !hasError(item))
  const limit = options.maxContextMessageCount
  if (limit !== undefined && limit < NO_CONTEXT_LIMIT) return applyMessageLimit(kept, limit)
  return kept
}

/** The selection of stored messages; the same work as over the row readers' entries. */
export function selectContextMessages<T extends SelectableItem>(
  items: readonly T[],
  options: SelectionOptions = {}
): T[] {
  return selectContextEntries(items, options)
}

/** Selection with a placeholder user item appended for an input not stored yet; the placeholder is removed again. */
export function selectWithPlaceholder<T extends SelectableItem>(
  items: readonly T[],
  placeholderId: string,
  options: SelectionOptions
): T[] {
  const placeholder = { id: placeholderId, role: 'user' } as T
  return selectContextMessages([...items, placeholder], options).filter((item) => item !== placeholder)
}
