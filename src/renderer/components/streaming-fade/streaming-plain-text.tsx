/*
 * Renders raw text as plain strings with a span around each fresh stretch. The hook supplies the
 * segments, and plainPieces walks them in order, copying the text between them unchanged.
 */
import { memo } from 'react'
import { STREAMING_FADE_CLASS, type StreamingTextSegment } from './types'
import { useStreamingTextSegments } from './use-streaming-text-segments'

/** A reply's raw text with its freshly streamed stretches faded in (the view used when Markdown is off). */
export const StreamingPlainText = memo(function StreamingPlainText(props: {
  text: string
  generating: boolean
  streamKey?: string
  className?: string
}) {
  const segments = useStreamingTextSegments(props.text, props.generating, props.streamKey)
  return <span className={props.className}>{plainPieces(props.text, segments)}</span>
})

function plainPieces(text: string, segments: readonly StreamingTextSegment[]) {
  if (segments.length === 0) return text
  const pieces: Array<string | React.JSX.Element> = []
  let cursor = 0
  for (const segment of segments) {
    // Clamping to the cursor and the text's end keeps any character from being drawn twice. For
    // "Hello wor" with segment 5-9, "Hello" stays plain and " wor" is wrapped.
    const from = Math.max(cursor, segment.startOffset)
    const to = Math.min(segment.endOffset, text.length)
    if (to <= from) continue
    if (from > cursor) pieces.push(text.slice(cursor, from))
    // The offset-based key lets React keep the same span while the text grows, so a running fade
    // is not restarted.
    pieces.push(
      <span key={segment.key} className={STREAMING_FADE_CLASS} data-streaming-fade-key={segment.key}>
        {text.slice(from, to)}
      </span>
    )
    cursor = to
  }
  if (cursor < text.length) pieces.push(text.slice(cursor))
  return pieces
}
