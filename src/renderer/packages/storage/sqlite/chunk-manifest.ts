import { wholeCharacterEnd } from '../../../../shared/utils'
import { BRIDGE_CHUNK_SIZE, CHUNKED_VALUE_PREFIX } from './constants'

export interface ChunkManifest {
  generation: string
  count: number
  length: number
}

export function formatManifest(manifest: ChunkManifest): string {
  return `${CHUNKED_VALUE_PREFIX}${manifest.generation}:${manifest.count}:${manifest.length}`
}

/** A manifest only with exactly three parts, a generation, and counts that are safe integers of at least 1. */
export function parseManifest(text: string): ChunkManifest | undefined {
  if (!text.startsWith(CHUNKED_VALUE_PREFIX)) return undefined
  const parts = text.slice(CHUNKED_VALUE_PREFIX.length).split(':')
  if (parts.length !== 3) return undefined
  const [generation, countText, lengthText] = parts as [string, string, string]
  const count = Number(countText)
  const length = Number(lengthText)
  const valid = (n: number, text: string) => Number.isSafeInteger(n) && n >= 1 && String(n) === text
  if (!generation || !valid(count, countText) || !valid(length, lengthText)) return undefined
  return { generation, count, length }
}

/** Splits a text into pieces of at most one chunk, never between the halves of a surrogate pair. */
export function splitIntoChunks(text: string): string[] {
  const pieces: string[] = []
  let start = 0
  while (start < text.length) {
    const end = wholeCharacterEnd(text, Math.min(start + BRIDGE_CHUNK_SIZE, text.length))
    pieces.push(text.slice(start, end))
    start = end
  }
  return pieces
}
