import { failOnErrorBodyInsteadOfStream, isStreamingRequest } from './error-body-instead-of-stream'
import { normalizeChatCompletionCacheUsage } from './openai-cache-usage'
import { createOpenAIToolCallDeltaNormalizer } from './openai-tool-call-deltas'
import { hasTransformStreams, type SseFrameText, sseFrameData, transformSseFrames } from './sse-frames'
import { noteStreamActivity } from './stream-activity'

type FetchFunction = typeof globalThis.fetch

// Only frames that can need a fix are parsed; the rest pass as text.
const NEEDS_PARSE = /"usage"|"tool_calls"|\\/

function rebuildFrame(frame: string, json: unknown): string {
  const lines = frame.split(/\r?\n/).filter((line) => line !== 'data' && !line.startsWith('data:'))
  return [...lines, `data: ${JSON.stringify(json)}`].join('\n')
}

/**
 * Frame-level fix-ups of a chat-completions event stream: output ends at the "[DONE]" frame
 * (some servers keep sending after it), cache hits reported under vendor names are moved where
 * the model client reads them, and continuation tool-call deltas with an empty `type` are
 * repaired. Malformed frames pass unchanged. `onChunk` is told of every chunk of bytes, comment lines included.
 */
export function wrapOpenAIChatCompletionSse(
  body: ReadableStream<Uint8Array>,
  onChunk?: () => void
): ReadableStream<Uint8Array> {
  if (!hasTransformStreams() || typeof body.pipeThrough !== 'function') return body
  const normalizeToolCalls = createOpenAIToolCallDeltaNormalizer()
  return transformSseFrames(body, {
    onChunk,
    onFrame: ({ frame, separator }: SseFrameText, control) => {
      const data = sseFrameData(frame)
      if (data === '[DONE]') {
        control.end()
        return undefined
      }
      if (data === undefined || !NEEDS_PARSE.test(data)) return frame + separator
      let json: unknown
      try {
        json = JSON.parse(data)
      } catch {
        return frame + separator
      }
      const usageChanged = normalizeChatCompletionCacheUsage(json)
      const toolCallsChanged = normalizeToolCalls(json)
      return (usageChanged || toolCallsChanged ? rebuildFrame(frame, json) : frame) + separator
    },
  })
}

function requestUrl(input: RequestInfo | URL): string {
  if (typeof input === 'string') return input
  if (input instanceof URL) return input.href
  return input.url
}

export function isChatCompletionsUrl(url: string): boolean {
  let path: string
  try {
    path = new URL(url).pathname
  } catch {
    path = url.split(/[?#]/, 1)[0] ?? ''
  }
  return path.replace(/\/+$/, '').endsWith('/chat/completions')
}

const canPipe = (response: Response) => !!response.body && typeof response.body.pipeThrough === 'function'

/** Wraps the body of an OK streaming chat-completions answer with the frame fix-ups. */
export function maybeWrapOpenAIChatCompletionSseResponse(
  input: RequestInfo | URL,
  init: RequestInit | undefined,
  response: Response
): Response {
  if (!response.ok || !canPipe(response) || !hasTransformStreams()) return response
  if (!isChatCompletionsUrl(requestUrl(input)) || !isStreamingRequest(init)) return response
  // Gateways keep a thinking model's stream open with comment lines, which reach no stream part: they still
  // count as the stream being alive.
  const onChunk = () => noteStreamActivity(init?.signal)
  return new Response(wrapOpenAIChatCompletionSse(response.body!, onChunk), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  })
}

/**
 * A fetch that applies the cache-usage fix to JSON chat-completions answers and the frame fix-ups to streams;
 * a streaming request answered with a JSON error body fails with the server's message.
 */
export function createOpenAIChatCompletionSseFetch(baseFetch?: FetchFunction): FetchFunction {
  return async (input, init) => {
    const response = await (baseFetch ?? globalThis.fetch)(input, init)
    const json = response.headers.get('content-type')?.includes('application/json')
    if (response.ok && json && isChatCompletionsUrl(requestUrl(input)) && !isStreamingRequest(init)) {
      let body: unknown
      try {
        body = await response.clone().json()
      } catch {
        body = undefined
      }
      if (body !== undefined && normalizeChatCompletionCacheUsage(body)) {
        return new Response(JSON.stringify(body), {
          status: response.status,
          statusText: response.statusText,
          headers: response.headers,
        })
      }
      return response
    }
    return maybeWrapOpenAIChatCompletionSseResponse(input, init, await failOnErrorBodyInsteadOfStream(init, response))
  }
}
