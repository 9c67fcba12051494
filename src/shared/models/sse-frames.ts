/** One server-sent-event frame with the separator that ended it ("" for trailing text). */
export interface SseFrameText {
  frame: string
  separator: string
}

/**
 * Takes every complete frame off the front of the buffer; a frame ends at the earliest blank
 * line, written "\r\n\r\n" or "\n\n". Returns the frames and the incomplete rest.
 */
export function takeSseFrames(buffer: string): { frames: SseFrameText[]; rest: string } {
  const frames: SseFrameText[] = []
  let rest = buffer
  for (;;) {
    const crlf = rest.indexOf('\r\n\r\n')
    const lf = rest.indexOf('\n\n')
    if (crlf === -1 && lf === -1) break
    const useCrlf = crlf !== -1 && (lf === -1 || crlf <= lf)
    const at = useCrlf ? crlf : lf
    const length = useCrlf ? 4 : 2
    frames.push({ frame: rest.slice(0, at), separator: rest.slice(at, at + length) })
    rest = rest.slice(at + length)
  }
  return { frames, rest }
}

/** The frame's data: its data lines joined with "\n"; undefined when it has none. */
export function sseFrameData(frame: string): string | undefined {
  const data: string[] = []
  for (const line of frame.split(/\r?\n/)) {
    if (line === 'data') data.push('')
    else if (line.startsWith('data:')) data.push(line.slice(5).replace(/^ /, ''))
  }
  return data.length > 0 ? data.join('\n') : undefined
}

export function hasTransformStreams(): boolean {
  return typeof TransformStream !== 'undefined' && typeof TextDecoderStream !== 'undefined'
}

/**
 * Pipes a byte stream through a frame-level transform. `onFrame` returns the text to pass on
 * (or undefined to drop the frame) and may end the output; `onRest` handles trailing text.
 */
export function transformSseFrames(
  body: ReadableStream<Uint8Array>,
  handlers: {
    onFrame: (frame: SseFrameText, controller: { end: () => void }) => string | undefined
    onRest?: (rest: string) => string | undefined
    /** Told of every chunk of bytes, before its frames. */
    onChunk?: () => void
  }
): ReadableStream<Uint8Array> {
  const decoder = new TextDecoder()
  const encoder = new TextEncoder()
  let buffer = ''
  let ended = false
  return body.pipeThrough(
    new TransformStream<Uint8Array, Uint8Array>({
      transform(chunk, controller) {
        if (ended) return
        handlers.onChunk?.()
        buffer += decoder.decode(chunk, { stream: true })
        const { frames, rest } = takeSseFrames(buffer)
        buffer = rest
        for (const frame of frames) {
          const output = handlers.onFrame(frame, {
            end: () => {
              ended = true
            },
          })
          if (ended) {
            controller.terminate()
            return
          }
          if (output !== undefined) controller.enqueue(encoder.encode(output))
        }
      },
      flush(controller) {
        if (ended) return
        buffer += decoder.decode()
        if (buffer.length === 0) return
        const output = handlers.onRest ? handlers.onRest(buffer) : buffer
        if (output !== undefined) controller.enqueue(encoder.encode(output))
      },
    })
  )
}
