/** One stretch of a growing text that arrived recently and fades in. */
export interface StreamingTextSegment {
  /** Wall-clock milliseconds of its arrival. */
  createdAt: number
  startOffset: number
  endOffset: number
  /** Start and end offsets joined by "-". */
  key: string
}

export const MAX_OBSERVED_STREAM_KEYS = 200
export const STREAMING_TEXT_FADE_RETENTION_MS = 350
export const STREAMING_FADE_CLASS = 'velmora-streaming-text-fade'
export const STREAMING_FADE_TAG_PREFIX = 'velmora-streaming-fade-'
