import { useLayoutEffect, useRef } from 'react'
import { useMediaQueryMatch } from '../shared-hooks/use-media-query'
import { nextSegments, type SegmentMemory } from './next-segments'
import { isStreamObserved, markStreamObserved } from './observed-stream-keys'
import type { StreamingTextSegment } from './types'

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)'

/**
 * The stretches of a growing text that arrived within the last moments, oldest first. A view mounted again
 * under a stream key it already showed starts from the text it has, so only later growth fades in.
 */
export function useStreamingTextSegments(
  text: string,
  generating: boolean,
  streamKey?: string
): StreamingTextSegment[] {
  const memory = useRef<SegmentMemory | null>(null)
  memory.current ??= {
    text: streamKey !== undefined && isStreamObserved(streamKey) ? text : null,
    segments: [],
  }
  const reducedMotion = useMediaQueryMatch(REDUCED_MOTION_QUERY)
  const segments = nextSegments(memory.current, text, generating, reducedMotion, Date.now())
  useLayoutEffect(() => {
    if (memory.current) {
      memory.current.text = text
      memory.current.segments = segments
    }
    if (streamKey !== undefined && generating) markStreamObserved(streamKey)
  })
  return segments
}
