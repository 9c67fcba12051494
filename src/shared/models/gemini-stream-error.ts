/*
 * Finds an error object carried in the body of a successful Gemini streaming reply and throws it,
 * while the other frames go on unchanged. The response wrapper first checks URL and response, then
 * rebuilds the response around a stream that extracts and inspects the payload of each frame
 * before forwarding it. A flag kept per stream records whether data has already gone through, and
 * that decides the error class.
 */
import { ApiError, MidStreamApiError } from './errors'
import { hasTransformStreams, transformSseFrames } from './sse-frames'

const DEFAULT_MESSAGE = 'Upstream Google Generative AI stream error'

/**
 * Joins the data lines of one frame with newlines. A frame without any is returned whole and
 * trimmed, so a bare JSON error body can still be parsed.
 */
function framePayload(frame: string): { payload: string; hasData: boolean } {
  const data = frame
    .split(/\r?\n/)
    .filter((line) => line.startsWith('data:'))
    .map((line) => line.slice(5).trimStart())
  return data.length > 0 ? { payload: data.join('\n'), hasData: true } : { payload: frame.trim(), hasData: false }
}

function errorOf(payload: string): Record<string, unknown> | undefined {
  if (!payload || payload === '[DONE]') return undefined
  try {
    const parsed = JSON.parse(payload) as { error?: unknown }
    const error = parsed?.error
    // An `error` that is a string, an array or null does not count, and its frame passes through.
    return typeof error === 'object' && error !== null && !Array.isArray(error)
      ? (error as Record<string, unknown>)
      : undefined
  } catch {
    return undefined
  }
}

/**
 * Gemini may report a failure as a data frame of an HTTP 200 stream, which the model client
 * would read as an empty reply; the frame becomes an `ApiError`, or a `MidStreamApiError` once
 * data has been passed on.
 */
export function wrapGeminiStreamDetectingError(body: ReadableStream<Uint8Array>): ReadableStream<Uint8Array> {
  if (!hasTransformStreams() || typeof body.pipeThrough !== 'function') return body
  let delivered = false
  const check = (text: string) => {
    const { payload, hasData } = framePayload(text)
    const error = errorOf(payload)
    if (error) {
      const message = typeof error.message === 'string' && error.message ? error.message : DEFAULT_MESSAGE
      const status = typeof error.code === 'number' ? error.code : 503
      throw delivered ? new MidStreamApiError(message, payload, status) : new ApiError(message, payload, status)
    }
    // Set only after the error check, so a failure in the very first data frame is still an
    // `ApiError`.
    if (hasData) delivered = true
  }
  return transformSseFrames(body, {
    onFrame: ({ frame, separator }) => {
      check(frame)
      return frame + separator
    },
    onRest: (rest) => {
      check(rest)
      return rest
    },
  })
}

export function shouldWrapGeminiErrorStream(url: string, response: Response): boolean {
  const type = response.headers.get('content-type') ?? ''
  return (
    response.ok &&
    !!response.body &&
    typeof response.body.pipeThrough === 'function' &&
    url.includes(':streamGenerateContent') &&
    (type.includes('text/event-stream') || type.includes('application/json'))
  )
}

export function maybeWrapGeminiErrorResponse(url: string, response: Response): Response {
  if (!shouldWrapGeminiErrorStream(url, response)) return response
  return new Response(wrapGeminiStreamDetectingError(response.body!), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  })
}
