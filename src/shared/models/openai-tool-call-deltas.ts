const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)
const isIndex = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0
const nonEmptyText = (value: unknown) => typeof value === 'string' && value.length > 0

/**
 * A per-stream normaliser for OpenAI-style tool-call deltas. Some servers send continuation
 * deltas of a tool call with `type: ""`, which the model client rejects; such a delta loses
 * its `type` when a header delta (type "function", an id and a name) announced its index.
 * Returns whether it changed the chunk.
 */
export function createOpenAIToolCallDeltaNormalizer(): (chunk: unknown) => boolean {
  const known = new Map<number, Set<number>>()
  return (chunk) => {
    if (!isRecord(chunk) || !Array.isArray(chunk.choices)) return false
    let changed = false
    for (const choice of chunk.choices) {
      if (!isRecord(choice) || !isRecord(choice.delta) || !Array.isArray(choice.delta.tool_calls)) continue
      const choiceIndex = choice.index ?? 0
      if (!isIndex(choiceIndex)) continue
      let indexes = known.get(choiceIndex)
      if (!indexes) {
        indexes = new Set()
        known.set(choiceIndex, indexes)
      }
      for (const delta of choice.delta.tool_calls) {
        if (!isRecord(delta) || !isIndex(delta.index) || !isRecord(delta.function)) continue
        const id = delta.id
        const name = delta.function.name
        if (delta.type === 'function' && nonEmptyText(id) && nonEmptyText(name)) {
          indexes.add(delta.index)
          continue
        }
        const anonymous = !nonEmptyText(id) && !nonEmptyText(name)
        if (anonymous && delta.type === '' && indexes.has(delta.index)) {
          delete delta.type
          changed = true
        } else if (!anonymous || (delta.type !== undefined && delta.type !== 'function')) {
          indexes.delete(delta.index)
        }
      }
    }
    return changed
  }
}
