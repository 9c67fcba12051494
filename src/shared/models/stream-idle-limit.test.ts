/*
 * Checks when a streamed request counts as silent and what happens to it then. The server tests
 * send real vendor requests to a scripted server that holds, delays or pads its answer, then look
 * at the reply or error and at how many requests arrived. A held answer waits on a promise that is
 * released when the test finishes, so the silence lasts until the limit or the user's stop ends
 * the request. The last group replaces the server with a mock model and fake timers, so the moment
 * of giving up can be checked to the millisecond.
 */
import type { LanguageModelV4StreamPart } from '@ai-sdk/provider'
import { MockLanguageModelV4 } from 'ai/test'
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { scriptedServerPerTestFile } from '../__fixtures__/scripted-model-server/per-test-file'
import type { ScriptedTurn } from '../__fixtures__/scripted-model-server/types'
import { createRoutedDependencies, createVendorRouter } from '../providers/__fixtures__/vendor-routing'
import type { MessageContentPart } from '../types/message'
import { createTestDependencies, type Vendor, VendorAdapter } from './__fixtures__/vendor-adapter'
import type { RetryStatus } from './abstract-ai-sdk-model-types'
import { isRetryableNetworkError } from './error-classification'
import { NetworkError } from './errors'
import { OpenAICompatible } from './openai-compatible'
import { noteStreamActivity } from './stream-activity'
import { StreamIdleTimeoutError, withStreamIdleLimit } from './stream-idle-limit'

const server = scriptedServerPerTestFile()

/**
 * The silence after which a stream is given up. Well above the 30 ms gaps of the streams that must not be cut, so
 * a loaded machine's late frame is not taken for silence (nor the frames before a held pause, nor an answer sent
 * again after a first try fell silent), and still below the whole length of the longest such stream.
 */
const LIMIT_MS = 150

/**
 * The limit can be raised per call, which the stop test uses to keep the idle timer out of its
 * way.
 */
const adapter = (vendor: Vendor, limitMs = LIMIT_MS) =>
  new VendorAdapter({ model: { modelId: 'model-x', capabilities: [] } as never }, vendor, server, {
    ...createTestDependencies(),
    streamIdleLimitMs: limitMs,
  })

/** A promise the test settles when it ends, so a held answer never outlives it. */
function heldUntilTestEnds(): Promise<void> {
  // The promise executor runs synchronously, so `release` is already the real resolver when the
  // hook below is registered; the empty function just gives the variable a value before that.
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  // The hook also runs when an assertion fails, so a failing test does not leave the server
  // waiting on this promise.
  onTestFinished(() => release())
  return held
}

/**
 * Polls every 5 ms without a deadline of its own: if the requests never come, the test's timeout
 * ends the wait.
 */
async function waitForChatRequests(count: number): Promise<void> {
  while (server.requestsOf('chat').length < count) await new Promise((resolve) => setTimeout(resolve, 5))
}

describe('a streamed request that falls silent', () => {
  // The limit guards two separate waits, one for the stream to open and one for each next part.
  // The rows hold the answer before and after its headers to cover both.
  it.each<[string, (held: Promise<void>) => ScriptedTurn]>([
    ['before the answer starts', (held) => ({ text: 'never', holdUntil: held })],
    ['after the headers', (held) => ({ text: 'never', pauseAfterFrames: { frames: 0, until: held } })],
  ])('is given up %s and tried again as a dropped connection', async (_, hanging) => {
    // The first turn hangs and the second answers the repeated request, so the final text can come
    // from the retry alone.
    server.chat(hanging(heldUntilTestEnds()), { text: ['Back ', 'again'] })
    const statuses: Array<RetryStatus | null> = []
    const result = await adapter('openai-chat').chat([{ role: 'user', content: 'q' }], {
      onStatusChange: (status) => statuses.push(status),
    })
    expect(result.contentParts).toMatchObject([{ type: 'text', text: 'Back again' }])
    expect(statuses[0]).toMatchObject({ type: 'retrying', attempt: 2 })
    // Silence brings no HTTP answer, so a status code here would mean the failure was taken for a
    // provider's error response.
    expect(statuses[0]).not.toHaveProperty('statusCode')
    expect(server.requestsOf('chat')).toHaveLength(2)
  })

  // The frames each vendor needs to deliver the first two deltas.
  it.each<[Vendor, number]>([
    ['openai-chat', 3],
    ['anthropic', 4],
    ['google', 2],
    ['openai-responses', 4],
  ])('in the middle ends the reply with a network failure and keeps what arrived (%s)', async (vendor, frames) => {
    // The frame count lets "kept " and "part" through and holds " lost". Google needs two frames
    // for two deltas, while the other vendors send one or two frames more.
    server.chat({ text: ['kept ', 'part', ' lost'], pauseAfterFrames: { frames, until: heldUntilTestEnds() } })
    // The call rejects and returns no result, so the parts that arrived can be seen through this
    // callback alone.
    let live: MessageContentPart[] = []
    const error = await adapter(vendor)
      .chat([{ role: 'user', content: 'q' }], { onResultChange: ({ contentParts }) => (live = [...contentParts]) })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(StreamIdleTimeoutError)
    expect(error).toBeInstanceOf(NetworkError)
    expect(isRetryableNetworkError(error)).toBe(true)
    // Limits below 1000 ms are printed in milliseconds, so 150 reads "150 ms"; a limit of a second
    // or more would need another pattern here.
    expect((error as Error).message).toMatch(
      new RegExp(`^Network Error: Nothing arrived from the provider for ${LIMIT_MS} ms`)
    )
    expect(live).toMatchObject([{ type: 'text', text: 'kept part' }])
    // Content had arrived, so the request is not sent again.
    expect(server.requestsOf('chat')).toHaveLength(1)
  })

  // Eight deltas have seven gaps of 30 ms, at least 210 ms in all. That exceeds the 150 ms limit,
  // while each gap stays well below it.
  it('is not cut while parts keep coming, however long the whole stream takes', async () => {
    const deltas = Array.from({ length: 8 }, (_, index) => `${index} `)
    server.chat({ text: deltas, frameDelayMs: 30 })
    const parts: string[] = []
    // A failure can arrive as an error part instead of a throw, so every part that is not text is
    // checked too.
    for await (const part of adapter('openai-chat').chatStream([{ role: 'user', content: 'q' }]))
      if (part.type === 'text-delta') parts.push(part.text)
      else expect(part.type).not.toBe('error')
    expect(parts.join('')).toBe(deltas.join(''))
    expect(server.requestsOf('chat')).toHaveLength(1)
  })

  // Six pings 30 ms apart fill about 180 ms without text, longer than the limit. They reach the
  // limit as raw parts, which the middleware requests itself, and each one ends the current wait
  // before being dropped.
  it('is not cut while the vendor sends keep-alive events and nothing else', async () => {
    const ping = { event: 'ping', data: { type: 'ping' } }
    server.chat({ text: ['still ', 'here'], keepAlive: { afterFrames: 1, count: 6, everyMs: 30, frame: ping } })
    const result = await adapter('anthropic').chat([{ role: 'user', content: 'q' }])
    expect(result.contentParts).toMatchObject([{ type: 'text', text: 'still here' }])
    expect(server.requestsOf('chat')).toHaveLength(1)
  })

  // An SSE line that starts with a colon is a comment, and the parser discards it. No stream part
  // ever stands for it, so the request survives about 180 ms of them only if the transport reports
  // the bytes it sees.
  it('is not cut while a gateway sends comment lines and nothing else, as a thinking model is kept open', async () => {
    server.chat({
      text: ['still ', 'here'],
      keepAlive: { afterFrames: 1, count: 6, everyMs: 30, frame: ': PROCESSING\n\n' },
    })
    const model = new OpenAICompatible(
      {
        model: { modelId: 'model-x', providerId: 'custom-provider-scripted', capabilities: [] },
        apiKey: 'k',
        apiHost: server.v1,
      },
      { ...createRoutedDependencies(createVendorRouter(server).fetch), streamIdleLimitMs: LIMIT_MS }
    )
    const result = await model.chat([{ role: 'user', content: 'q' }])
    expect(result.contentParts).toMatchObject([{ type: 'text', text: 'still here' }])
    expect(server.requestsOf('chat')).toHaveLength(1)
  })

  it("ends with the user's stop, not a network failure, when the user stops a silent request", async () => {
    server.chat({ text: ['kept '], pauseAfterFrames: { frames: 1, until: heldUntilTestEnds() } })
    const stop = new AbortController()
    // With a limit of a minute the idle timer cannot fire during the test, so the error must come
    // from the stop. The catch is attached at once, before the abort, so the rejection is never
    // unhandled.
    const reading = adapter('openai-chat', 60_000)
      .chat([{ role: 'user', content: 'q' }], { signal: stop.signal })
      .catch((e: unknown) => e)
    // Stopping before the request has reached the server would test a call that was never sent.
    await waitForChatRequests(1)
    stop.abort()
    const error = await reading
    expect(error).not.toBeInstanceOf(NetworkError)
    expect((error as Error).name).toBe('AbortError')
  })
})

describe('the silence of a stream kept open by its transport', () => {
  // The wall clock may be set back or forward meanwhile (by the user or a time sync); only the time that passed counts.
  it.each<[string, number]>([
    ['the clock is left alone', 0],
    ['the clock is set back a day', -86_400_000],
    ['the clock is set forward an hour', 3_600_000],
  ])('is counted from the last bytes when %s', async (_, clockShiftMs) => {
    // `performance` must be faked along with the timers, because the limit measures silence with
    // `performance.now()`; otherwise advancing the timers would not advance the measured silence.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] })
    onTestFinished(() => void vi.useRealTimers())
    let transport: AbortSignal | undefined
    const model = new MockLanguageModelV4({
      // The signal passed in here is the one the middleware registered for activity, so the test
      // keeps it to report bytes as a transport would. The stream never delivers a part or closes,
      // which leaves the read pending.
      doStream: async ({ abortSignal }) => {
        transport = abortSignal
        return { stream: new ReadableStream<LanguageModelV4StreamPart>({ start: () => {} }) }
      },
    })
    const { stream } = await withStreamIdleLimit(model, { limitMs: 60_000 }).doStream({ prompt: [] })
    let outcome: unknown
    // The read is not awaited because it settles only when the limit gives up. The failure then
    // arrives as an error part, a normal value, so no rejection handler is needed.
    void stream
      .getReader()
      .read()
      .then(({ value }) => {
        outcome = value
      })
    // Bytes are reported at 50 s. The timer set for 60 s then finds 10 s of silence and arms
    // itself for another 50 s, which moves the end to 110 s.
    await vi.advanceTimersByTimeAsync(50_000)
    noteStreamActivity(transport)
    await vi.advanceTimersByTimeAsync(5_000)
    // This moves `Date` but not `performance.now()`. Measured by the wall clock, a day back would
    // put off the end, and an hour forward would end the request at the 60 s check.
    vi.setSystemTime(Date.now() + clockShiftMs)
    // 50 s, 5 s and 55 s less 1 ms add up to 109,999 ms, one millisecond before the limit is
    // reached.
    await vi.advanceTimersByTimeAsync(55_000 - 1)
    expect(outcome).toBeUndefined()
    // The silence is now exactly 60,000 ms. The check rearms only while it is shorter than the
    // limit, so reaching the limit is enough to give up.
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toMatchObject({ type: 'error', error: expect.any(StreamIdleTimeoutError) })
  })
})
