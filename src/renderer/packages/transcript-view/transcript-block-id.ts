import type { TranscriptAnchor } from '../transcript-window'

/** Deepest text node a character anchor may name below its block. */
export const MAX_BLOCK_PATH_DEPTH = 64

/** Where in a block the reader is: the block, and optionally one character of a text node inside it. */
export interface TranscriptBlockPosition {
  id: string
  /** Viewport top to block top in pixels; negative when the block starts above the viewport. */
  blockOffset: number
  path?: number[]
  character?: number
}

const isIndex = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0

/** The block position an anchor carries, or undefined when the text breaks any of its rules. */
export function parseTranscriptBlockId(text: string | undefined | null): TranscriptBlockPosition | undefined {
  if (!text) return undefined
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return undefined
  }
  if (!value || typeof value !== 'object' || Array.isArray(value)) return undefined
  const record = value as Record<string, unknown>
  if (typeof record.id !== 'string') return undefined
  if (typeof record.blockOffset !== 'number' || !Number.isFinite(record.blockOffset)) return undefined
  const position: TranscriptBlockPosition = { id: record.id, blockOffset: record.blockOffset }
  if (record.path !== undefined) {
    if (!Array.isArray(record.path) || record.path.length > MAX_BLOCK_PATH_DEPTH) return undefined
    if (!record.path.every(isIndex)) return undefined
    position.path = [...record.path]
  }
  if (record.character !== undefined) {
    if (!isIndex(record.character)) return undefined
    position.character = record.character
  }
  return position
}

/** The position as anchor text, its fields always in the same order. */
export function formatTranscriptBlockId(position: TranscriptBlockPosition): string {
  const ordered: TranscriptBlockPosition = { id: position.id, blockOffset: position.blockOffset }
  if (position.path) ordered.path = position.path
  if (position.character !== undefined) ordered.character = position.character
  return JSON.stringify(ordered)
}

/** The anchor moved with a scroll of `delta` pixels, so it names the same spot on screen as before. */
export function shiftTranscriptAnchor(anchor: TranscriptAnchor, delta: number): TranscriptAnchor {
  const shifted: TranscriptAnchor = { ...anchor, offset: (anchor.offset ?? 0) - delta }
  if (anchor.messageOffset !== undefined) shifted.messageOffset = anchor.messageOffset - delta
  const position = parseTranscriptBlockId(anchor.blockId)
  if (position) shifted.blockId = formatTranscriptBlockId({ ...position, blockOffset: position.blockOffset - delta })
  return shifted
}
