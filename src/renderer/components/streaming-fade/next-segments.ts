/*
 * Works out which stretches of a growing text are still fresh, by comparing the text remembered
 * from the last render with the one now shown. It leaves the memory untouched; the caller stores
 * the result for the next call.
 */
import { STREAMING_TEXT_FADE_RETENTION_MS, type StreamingTextSegment } from './types'

export interface SegmentMemory {
  text: string | null
  segments: StreamingTextSegment[]
}

/**
 * One shared list, so repeated empty results keep the same identity; nothing may push to it.
 */
const EMPTY: StreamingTextSegment[] = []

function segment(startOffset: number, endOffset: number, now: number): StreamingTextSegment {
  return { createdAt: now, startOffset, endOffset, key: `${startOffset}-${endOffset}` }
}

/** The segment list of one render, from the hook's memory and the text now shown. */
export function nextSegments(
  memory: SegmentMemory,
  text: string,
  generating: boolean,
  reducedMotion: boolean,
  now: number
): StreamingTextSegment[] {
  if (!generating || reducedMotion || text === '') return EMPTY
  if (memory.text === text) return memory.segments
  if (memory.text === null) return [segment(0, text.length, now)]
  if (text.length > memory.text.length && text.startsWith(memory.text)) {
    const kept = memory.segments.filter((old) => now - old.createdAt <= STREAMING_TEXT_FADE_RETENTION_MS)
    return [...kept, segment(memory.text.length, text.length, now)]
  }
  // The text was replaced or shortened, so the old offsets no longer fit it.
  return EMPTY
}
