export { nextSegments, type SegmentMemory } from './next-segments'
export { isStreamObserved, markStreamObserved } from './observed-stream-keys'
export { StreamingPlainText } from './streaming-plain-text'
export {
  MAX_OBSERVED_STREAM_KEYS,
  STREAMING_FADE_CLASS,
  STREAMING_TEXT_FADE_RETENTION_MS,
  type StreamingTextSegment,
} from './types'
export { useStreamingTextSegments } from './use-streaming-text-segments'
export { createAnimatedText, transformChildren, wrapStreamingSegments } from './wrap-streaming-segments'
