export const DEFAULT_EMBEDDING_DIMENSIONS = 16

function hashWord(word: string): number {
  let hash = 2166136261
  for (let i = 0; i < word.length; i++) hash = Math.imul(hash ^ word.charCodeAt(i), 16777619)
  return hash >>> 0
}

/**
 * A bag-of-words vector: texts that share words lie close together, so a search over scripted
 * embeddings ranks like a (very plain) real model. Unit length; the same text gives the same vector.
 */
export function embedText(text: string, dimensions = DEFAULT_EMBEDDING_DIMENSIONS): number[] {
  const vector = new Array<number>(dimensions).fill(0)
  for (const word of text.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []) vector[hashWord(word) % dimensions]! += 1
  const length = Math.hypot(...vector)
  if (length === 0) {
    vector[0] = 1
    return vector
  }
  return vector.map((value) => value / length)
}

/** Word overlap of a document with the query, in [0, 1]. */
export function overlapScore(query: string, document: string): number {
  const words = new Set(query.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? [])
  if (words.size === 0) return 0
  const seen = new Set((document.toLowerCase().match(/[\p{L}\p{N}]+/gu) ?? []).filter((word) => words.has(word)))
  return seen.size / words.size
}
