import { isHttpErrorStatus } from './error-classification'
import { ApiError } from './errors'
import { objectOf } from './record-values'

type FetchFunction = (input: string | URL | Request, init?: RequestInit) => Promise<Response>

/** The request body is JSON text asking for a streamed answer. */
export function isStreamingRequest(init: RequestInit | undefined): boolean {
  if (typeof init?.body !== 'string') return false
  try {
    const body = JSON.parse(init.body) as { stream?: unknown }
    return body?.stream === true
  } catch {
    return false
  }
}

/**
 * The failure a JSON error body describes: its `error` as text, or the `message` of its `error` object, with
 * the HTTP-like `code` or `status` of that object, else the answer's own status. None for any other body.
 */
export function errorBodyFailure(text: string, status: number): ApiError | undefined {
  let parsed: unknown
  try {
    parsed = JSON.parse(text)
  } catch {
    return undefined
  }
  const error = objectOf(parsed)?.error
  const fields = objectOf(error)
  const message = typeof error === 'string' ? error : fields?.message
  if (typeof message !== 'string' || message === '') return undefined
  const code = [fields?.code, fields?.status].find(isHttpErrorStatus)
  return new ApiError(message, text, code ?? status)
}

async function readChunk(reader: ReadableStreamDefaultReader<Uint8Array>, chunks: Uint8Array[]): Promise<boolean> {
  const { done, value } = await reader.read()
  if (value) chunks.push(value)
  return done
}

/** The chunks already read, then whatever the reader still gives; cancelling cancels the source. */
function replay(chunks: Uint8Array[], reader: ReadableStreamDefaultReader<Uint8Array>, done: boolean) {
  return new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(chunk)
      if (done) controller.close()
    },
    async pull(controller) {
      const next = await reader.read()
      if (next.done) controller.close()
      else controller.enqueue(next.value)
    },
    cancel: (reason) => reader.cancel(reason),
  })
}

/**
 * Some OpenAI-style servers answer a streaming request with status 200 and a JSON error body instead of an
 * event stream; the client would find no events and report an empty or unfinished reply, losing the server's
 * words. Such an answer fails here with the server's message, as an error status would. Only a body whose
 * first visible character is "{" is read to the end, so an event stream sent under another content type
 * still arrives as it streams; every other answer is passed on unchanged.
 */
export async function failOnErrorBodyInsteadOfStream(
  init: RequestInit | undefined,
  response: Response
): Promise<Response> {
  if (!response.ok || !response.body || !isStreamingRequest(init)) return response
  if (response.headers.get('content-type')?.includes('text/event-stream')) return response
  const reader = response.body.getReader()
  const chunks: Uint8Array[] = []
  const text = () => {
    const decoder = new TextDecoder()
    return chunks.map((chunk) => decoder.decode(chunk, { stream: true })).join('') + decoder.decode()
  }
  let done = false
  while (!done && text().trim() === '') done = await readChunk(reader, chunks)
  if (text().trimStart().startsWith('{')) {
    while (!done) done = await readChunk(reader, chunks)
    const failure = errorBodyFailure(text(), response.status)
    if (failure) throw failure
  }
  return new Response(replay(chunks, reader, done), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  })
}

/** A fetch whose streaming answers that carry a JSON error body fail with the server's message. */
export function createErrorBodyStreamFetch(baseFetch: FetchFunction): FetchFunction {
  return async (input, init) => failOnErrorBodyInsteadOfStream(init, await baseFetch(input, init))
}
