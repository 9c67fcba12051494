import { failedStatusError } from '../../../shared/models/errors'
import { createAbortError } from './abort-error'
import { readErrorBody } from './read-error-body'

/** A one-shot request of the phone's native HTTP client; its answer is read as text. */
export interface NativeHttpRequest {
  url: string
  method: string
  headers: Record<string, string>
  data?: unknown
  responseType: 'text'
}

export interface NativeHttpAnswer {
  status: number
  headers: Record<string, string>
  data: unknown
}

/** What the phone build gives the request layer: its native streaming response and its one-shot client. */
export interface NativeHttpClient {
  /** Streams the native chunks as the response body; the signal cancels it. */
  createNativeResponse(request: Request, options: { signal?: AbortSignal }): Promise<Response>
  /** Not cancellable: the native call runs to its end. */
  request(request: NativeHttpRequest): Promise<NativeHttpAnswer>
}

const NO_BODY_STATUSES = new Set([204, 205, 304])

function wantsStream(body: unknown): boolean {
  if (typeof body !== 'string') return false
  try {
    const parsed: unknown = JSON.parse(body)
    return typeof parsed === 'object' && parsed !== null && (parsed as { stream?: unknown }).stream === true
  } catch {
    return false
  }
}

function abortReason(signal: AbortSignal): unknown {
  if (signal.reason !== undefined) return signal.reason
  const error = new Error('Aborted')
  error.name = 'AbortError'
  return error
}

/**
 * The phone route: streamed chat calls through the native streaming response, everything else as one
 * native request whose answer is text. Unsuccessful statuses fail with `ApiError` like the other routes.
 */
export async function handleDefaultMobileRequest(
  client: NativeHttpClient,
  url: string,
  method: string,
  headers: Headers | Record<string, string>,
  body: unknown,
  signal?: AbortSignal
): Promise<Response> {
  const plainHeaders: Record<string, string> = {}
  new Headers(headers).forEach((value, name) => {
    plainHeaders[name] = value
  })
  if (wantsStream(body)) {
    const request = new Request(url, {
      method,
      headers: { ...plainHeaders, Accept: 'text/event-stream' },
      body: body as string,
    })
    const response = await client.createNativeResponse(request, signal ? { signal } : {})
    if (!response.ok) {
      const text = await readErrorBody(response)
      if (signal?.aborted) throw abortReason(signal)
      throw failedStatusError(response.status, response.headers, text)
    }
    return response
  }
  // The native call cannot be cancelled once made, so a stopped call (a retry after the stop) is not made at all.
  if (signal?.aborted) throw createAbortError()
  const answer = await client.request({
    url,
    method,
    headers: plainHeaders,
    ...(body === undefined ? {} : { data: body }),
    responseType: 'text',
  })
  const text = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data)
  const answerHeaders = new Headers(answer.headers)
  if (answer.status === 0 || answer.status < 200 || answer.status >= 400) {
    throw failedStatusError(answer.status, answerHeaders, text)
  }
  return new Response(NO_BODY_STATUSES.has(answer.status) ? null : text, {
    status: answer.status,
    headers: answerHeaders,
  })
}
