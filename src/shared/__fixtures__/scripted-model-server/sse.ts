/*
 * Builds the wire text of one event; object data becomes JSON, strings stay unchanged.
 */
import type { SseFrame } from './types'

/** One frame in event-stream framing. */
export function encodeSseFrame(frame: SseFrame): string {
  const data = typeof frame.data === 'string' ? frame.data : JSON.stringify(frame.data)
  return `${frame.event ? `event: ${frame.event}\n` : ''}data: ${data}\n\n`
}
