/*
 * Feeds hand-built byte streams and Response objects through the repairs for provider answers and
 * checks the text, JSON or error that comes out. The first three groups deal with chat
 * completions: the stream wrapper, the tool-call normalizer with its memory per index, and the
 * fetch wrapper that picks which answers to touch. The last two deal with errors that arrive under
 * an OK status and must surface as a thrown ApiError instead of as content. Where an answer has to
 * stay untouched, most cases compare object identity, which also shows that its body was not
 * rebuilt.
 */
import { describe, expect, it } from 'vitest'
import { failOnErrorBodyInsteadOfStream } from './error-body-instead-of-stream'
import { ApiError, MidStreamApiError } from './errors'
import { maybeWrapGeminiErrorResponse, wrapGeminiStreamDetectingError } from './gemini-stream-error'
import {
  createOpenAIChatCompletionSseFetch,
  maybeWrapOpenAIChatCompletionSseResponse,
  wrapOpenAIChatCompletionSse,
} from './openai-chat-sse-termination'
import { createOpenAIToolCallDeltaNormalizer } from './openai-tool-call-deltas'

const encoder = new TextEncoder()
/**
 * Each argument becomes one chunk, so a test chooses the chunk boundaries by how it splits its
 * arguments.
 */
function bytes(...chunks: string[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk))
      controller.close()
    },
  })
}
/**
 * Rejects with the stream's own error when the stream fails, which the error cases below rely on
 * when they catch it.
 */
const readText = (stream: ReadableStream<Uint8Array>) => new Response(stream).text()
/**
 * Strings go in raw, so '[DONE]' gives the bare marker; JSON.stringify would put quotes around it.
 */
const frame = (data: unknown) => `data: ${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`

describe('chat-completions stream fix-ups', () => {
  it('ends the output at the [DONE] frame, whatever follows', async () => {
    const text = await readText(
      wrapOpenAIChatCompletionSse(bytes(frame({ a: 1 }), 'data: [DONE]\r\n\r\n', frame({ late: true })))
    )
    // The marker itself is dropped too, and it is recognised here with CR LF line ends although
    // the frame before it uses LF.
    expect(text).toBe(frame({ a: 1 }))
  })

  it('passes frames through unchanged, split anywhere, CR LF separators included', async () => {
    const input = `event: x\r\n${frame({ choices: [] }).replace('\n\n', '\r\n\r\n')}: comment\n\n`
    // One character per chunk spreads the CR LF CR LF separator over four chunks, so a separator
    // search that looks at one chunk at a time would miss it.
    const text = await readText(wrapOpenAIChatCompletionSse(bytes(...input.split(''))))
    expect(text).toBe(input)
  })

  it('moves vendor cache hits into prompt_tokens_details, keeping the other lines of the frame', async () => {
    const usage = { prompt_tokens: 100, completion_tokens: 5, prompt_cache_hit_tokens: 40 }
    const text = await readText(wrapOpenAIChatCompletionSse(bytes(`id: 7\r\n${frame({ choices: [], usage })}`)))
    // A rewritten frame comes out with LF between its lines, although the id line went in with CR
    // LF. Only frames that need no change keep their original line ends.
    expect(text.startsWith('id: 7\ndata: ')).toBe(true)
    const data = JSON.parse(text.slice('id: 7\ndata: '.length))
    expect(data.usage.prompt_tokens_details).toEqual({ cached_tokens: 40 })
  })

  it('leaves a frame that does not parse as it was', async () => {
    // The blank line closes the frame before its JSON is complete. The 'tail' chunk has no
    // separator at all, so the case also proves that leftover text is flushed when the input ends.
    const broken = 'data: {"usage": {\n\n'
    expect(await readText(wrapOpenAIChatCompletionSse(bytes(broken, 'tail')))).toBe(`${broken}tail`)
  })

  it('removes an empty type from continuation tool-call deltas after their header', async () => {
    const header = { index: 0, id: 'call_1', type: 'function', function: { name: 'f', arguments: '' } }
    const continuation = { index: 0, type: '', function: { arguments: '{}' } }
    const chunk = (toolCall: unknown) => ({ choices: [{ index: 0, delta: { tool_calls: [toolCall] } }] })
    const text = await readText(wrapOpenAIChatCompletionSse(bytes(frame(chunk(header)), frame(chunk(continuation)))))
    // Index 1 is the continuation frame. The expected object has no type key, so the empty string
    // must be removed rather than replaced by 'function'.
    const second = JSON.parse(text.split('\n\n')[1]!.slice('data: '.length))
    expect(second.choices[0].delta.tool_calls[0]).toEqual({ index: 0, function: { arguments: '{}' } })
  })
})

describe('createOpenAIToolCallDeltaNormalizer', () => {
  const chunk = (toolCall: Record<string, unknown>) => ({ choices: [{ delta: { tool_calls: [toolCall] } }] })
  // Builds a new object for each call, because the normalizer edits the chunk it is given and
  // returns only whether it changed something.
  const continuation = () => chunk({ index: 0, type: '', function: { arguments: 'x' } })

  it('needs a header for the index and forgets it after another call takes the index', () => {
    const normalize = createOpenAIToolCallDeltaNormalizer()
    const orphan = continuation()
    expect(normalize(orphan)).toBe(false)
    expect(orphan.choices[0]!.delta.tool_calls[0]).toHaveProperty('type', '')
    expect(normalize(chunk({ index: 0, id: 'a', type: 'function', function: { name: 'f' } }))).toBe(false)
    expect(normalize(continuation())).toBe(true)
    // Call b takes over index 0 with a header that carries no type. The next continuation is then
    // left alone, so what was learnt from call a must not leak into b.
    normalize(chunk({ index: 0, id: 'b', function: { name: 'g' } }))
    expect(normalize(continuation())).toBe(false)
    expect(normalize({ nothing: true })).toBe(false)
  })
})

describe('createOpenAIChatCompletionSseFetch', () => {
  // The trailing slash is deliberate input: the endpoint must be recognised with it, and below
  // also with a query string behind it.
  const chatUrl = 'http://host/v1/chat/completions/'
  const jsonAnswer = (body: unknown) =>
    new Response(JSON.stringify(body), {
      status: 200,
      statusText: 'OK',
      headers: { 'content-type': 'application/json' },
    })

  it('rewrites the cache usage of a JSON answer and keeps status and headers', async () => {
    const fetch = createOpenAIChatCompletionSseFetch(async () =>
      jsonAnswer({ usage: { prompt_tokens: 100, prompt_cache_hit_tokens: 40 } })
    )
    const response = await fetch(chatUrl, { method: 'POST', body: JSON.stringify({ stream: false }) })
    expect(response.headers.get('content-type')).toBe('application/json')
    expect((await response.json()).usage.prompt_tokens_details).toEqual({ cached_tokens: 40 })
  })

  it('wraps only OK streaming chat-completions answers', async () => {
    // A factory, since a response body can be read only once. The answer has no content type, so
    // wrapping here follows from the URL, the request body and the status.
    const sse = () => new Response(bytes(frame({ a: 1 }), frame('[DONE]'), frame({ b: 2 })), { status: 200 })
    const streaming = { method: 'POST', body: JSON.stringify({ stream: true }) }
    const fetch = createOpenAIChatCompletionSseFetch(async () => sse())
    expect(await (await fetch(`${chatUrl}?x=1`, streaming)).text()).toBe(frame({ a: 1 }))
    const other = await fetch('http://host/v1/embeddings', streaming)
    // The frame after [DONE] survives on another endpoint, which shows that the stream was not cut
    // there.
    expect(await other.text()).toContain('"b"')
    const unchanged = sse()
    expect(maybeWrapOpenAIChatCompletionSseResponse(chatUrl, { body: '{"stream":false}' }, unchanged)).toBe(unchanged)
    const failed = new Response('oops', { status: 500 })
    expect(maybeWrapOpenAIChatCompletionSseResponse(chatUrl, streaming, failed)).toBe(failed)
  })
})

describe('Gemini error frames', () => {
  const errorFrame = frame({ error: { code: 429, message: 'Resource exhausted' } })

  it('fails the stream with an ApiError when the first frame is an error', async () => {
    const failure = await readText(wrapGeminiStreamDetectingError(bytes(errorFrame))).catch((e) => e)
    expect(failure).toBeInstanceOf(ApiError)
    // The class tells the two failures apart: a plain ApiError when the error comes first, a
    // MidStreamApiError when frames have already gone out.
    expect(failure).not.toBeInstanceOf(MidStreamApiError)
    expect(failure).toMatchObject({ statusCode: 429, message: 'API Error: Resource exhausted' })
  })

  it('fails with a MidStreamApiError after text frames, without passing the error frame on', async () => {
    const received: string[] = []
    // Read by hand because text() would reject and lose the chunks that arrived before the
    // failure.
    const reader = wrapGeminiStreamDetectingError(bytes(frame({ candidates: [] }), errorFrame))
      .pipeThrough(new TextDecoderStream() as unknown as ReadableWritablePair<string, Uint8Array>)
      .getReader()
    const failure = await (async () => {
      for (;;) {
        const { done, value } = await reader.read()
        // A stream that ends normally yields undefined, so swallowing the error frame fails the
        // class check below.
        if (done) return undefined
        received.push(value)
      }
    })().catch((e) => e)
    expect(failure).toBeInstanceOf(MidStreamApiError)
    expect(received.join('')).not.toContain('Resource exhausted')
  })

  it('reads a bare JSON error without data lines and defaults message and status', async () => {
    // The body has neither a data line nor a closing blank line, so it can be judged only once the
    // input ends. Its empty error object leads to the fallback status 503 and the fallback
    // message.
    const failure = await readText(wrapGeminiStreamDetectingError(bytes('{"error": {}}'))).catch((e) => e)
    expect(failure).toMatchObject({ statusCode: 503, message: 'API Error: Upstream Google Generative AI stream error' })
  })

  it('wraps only OK streamGenerateContent answers of a stream or JSON type', async () => {
    const answer = (type: string) => new Response(bytes(errorFrame), { headers: { 'content-type': type } })
    const url = 'http://host/v1beta/models/gemini-2.5-flash:streamGenerateContent?alt=sse'
    await expect(maybeWrapGeminiErrorResponse(url, answer('text/event-stream')).text()).rejects.toBeInstanceOf(ApiError)
    // Same URL and same error frame as above; only the content type differs, and that alone keeps
    // the answer unwrapped.
    const plain = answer('text/plain')
    expect(maybeWrapGeminiErrorResponse(url, plain)).toBe(plain)
    const other = answer('text/event-stream')
    expect(maybeWrapGeminiErrorResponse('http://host/v1beta/models/x:generateContent', other)).toBe(other)
  })
})

describe('a JSON error body instead of a stream', () => {
  const streaming = { method: 'POST', body: JSON.stringify({ stream: true }) }

  it('passes on every other answer whole, an event stream under another type included as it streams', async () => {
    let finish!: () => void
    const held = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(encoder.encode(frame({ first: true })))
        // Assigned while the stream is being constructed, because start runs synchronously, so
        // finish is set before the test calls it.
        finish = () => {
          controller.enqueue(encoder.encode(frame({ last: true })))
          controller.close()
        }
      },
    })
    const mislabelled = new Response(held, { headers: { 'content-type': 'application/json' } })
    // The stream is still open at this point. A check that read the whole body before deciding
    // would never settle, and the test would time out.
    const reader = (await failOnErrorBodyInsteadOfStream(streaming, mislabelled)).body!.getReader()
    expect(new TextDecoder().decode((await reader.read()).value)).toBe(frame({ first: true }))
    finish()
    expect(new TextDecoder().decode((await reader.read()).value)).toBe(frame({ last: true }))

    const json = (body: unknown) =>
      new Response(JSON.stringify(body), { headers: { 'content-type': 'application/json' } })
    const reply = { choices: [{ message: { content: 'hi' } }] }
    // Compared by content, not identity, since the body has to be looked at before it can be
    // passed on.
    expect(await (await failOnErrorBodyInsteadOfStream(streaming, json(reply))).json()).toEqual(reply)
    const notStreaming = json({ error: 'x' })
    expect(await failOnErrorBodyInsteadOfStream({ body: '{"stream":false}' }, notStreaming)).toBe(notStreaming)
    // The declared event-stream type is enough to leave the answer alone, even though its body is
    // a JSON error.
    const eventStream = new Response('{"error":"x"}', { headers: { 'content-type': 'text/event-stream' } })
    expect(await failOnErrorBodyInsteadOfStream(streaming, eventStream)).toBe(eventStream)
  })

  it('fails with the error of the body after leading white space, split across chunks', async () => {
    // The first chunk is only white space and the message is cut in the middle, so no single chunk
    // is enough to decide or to parse. Status 404 comes from the body, as the answer itself is a
    // 200.
    const answer = new Response(bytes('\n ', '{"error":{"message":"No such', ' model","status":404}}'))
    const failure = await failOnErrorBodyInsteadOfStream(streaming, answer).catch((e) => e)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ message: 'API Error: No such model', statusCode: 404 })
  })
})
