/*
 * Tests the time limit on replies that are not streamed, using adapters that talk to a scripted
 * server. Some tests hold the answer back and let faked time run out, or stop the request by hand,
 * and then look at the error that comes out. Others let the answer arrive and check that the limit
 * does not get in the way, including for a stream that lasts longer than the limit.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest'
import { scriptedServerPerTestFile } from '../__fixtures__/scripted-model-server/per-test-file'
import type { MessageContentPart } from '../types/message'
import { createTestDependencies, type Vendor, VendorAdapter } from './__fixtures__/vendor-adapter'
import type { RetryStatus } from './abstract-ai-sdk-model-types'
import { NetworkError } from './errors'
import { ReplyTimeLimitError } from './reply-time-limit'

const server = scriptedServerPerTestFile()

const LIMIT_MS = 50

/**
 * Builds an adapter whose dependencies carry the time limit, 50 ms unless a test sets its own.
 * Streaming is off by default, since the limit is about requests without it.
 */
const adapter = (vendor: Vendor, options: { apiStyle?: string; stream?: boolean; limitMs?: number } = {}) =>
  new VendorAdapter(
    {
      model: { modelId: 'model-x', capabilities: [], ...(options.apiStyle ? { apiStyle: options.apiStyle } : {}) },
      stream: options.stream ?? false,
    } as never,
    vendor,
    server,
    { ...createTestDependencies(), nonStreamedReplyLimitMs: options.limitMs ?? LIMIT_MS }
  )

/** A promise the test settles when it ends, so a held answer never outlives it. */
function heldUntilTestEnds(): Promise<void> {
  // Starts as an empty function so that it has a value before the promise executor, which runs at
  // once, swaps in the real resolver.
  let release = () => {}
  const held = new Promise<void>((resolve) => {
    release = resolve
  })
  onTestFinished(() => release())
  return held
}

/**
 * Polls with `setTimeout`, so it suits only tests with real timers; under faked ones the wait
 * would hang until someone advanced the clock. Those tests loop on `setImmediate` instead.
 */
async function waitForChatRequests(count: number): Promise<void> {
  while (server.requestsOf('chat').length < count) await new Promise((resolve) => setTimeout(resolve, 5))
}

// Each way a model without streaming makes its one request: the OpenAI-compatible wrapper, the Google
// replay of text signatures, and the plain simulated stream.
const transports: Array<[Vendor, string | undefined]> = [
  ['openai-chat', 'openai'],
  ['google', 'google'],
  ['anthropic', undefined],
]

describe('a non-streamed request', () => {
  it.each(transports)(
    'the server never answers is given up with a network failure, once (%s)',
    async (vendor, apiStyle) => {
      server.chat({ text: 'never', holdUntil: heldUntilTestEnds() })
      // `setImmediate` is left real on purpose: the loop below needs it to yield to the network
      // while the faked clock stands still.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] })
      onTestFinished(() => void vi.useRealTimers())
      const statuses: Array<RetryStatus | null> = []
      // The rejection is turned into a value right away, so it is already handled when the limit
      // fires during the clock advance, and the test can inspect it afterwards.
      const reading = adapter(vendor, { apiStyle })
        .chat([{ role: 'user', content: 'q' }], { onStatusChange: (status) => statuses.push(status) })
        .catch((e: unknown) => e)
      // The limit runs out once the request is at the server, however long a loaded machine takes to send it.
      while (server.requestsOf('chat').length < 1) await new Promise((resolve) => setImmediate(resolve))
      await vi.advanceTimersByTimeAsync(LIMIT_MS)
      vi.useRealTimers()
      const error = await reading
      expect(error).toBeInstanceOf(ReplyTimeLimitError)
      expect(error).toBeInstanceOf(NetworkError)
      expect((error as Error).message).toMatch(/^Network Error: The provider did not answer within 50 ms/)
      // It is not sent again to wait as long once more.
      expect(server.requestsOf('chat')).toHaveLength(1)
      // Null statuses are ignored; any other would mean that a retry had been announced.
      expect(statuses.filter((status) => status !== null)).toEqual([])
    }
  )

  // The wall clock may be set back or forward meanwhile (by the user or a time sync); only the time that passed counts.
  it.each<[string, number]>([
    ['the clock is left alone', 0],
    ['the clock is set back a day', -86_400_000],
    ['the clock is set forward an hour', 3_600_000],
  ])('runs out exactly at its limit when %s', async (_, clockShiftMs) => {
    server.chat({ text: 'never', holdUntil: heldUntilTestEnds() })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date', 'performance'] })
    onTestFinished(() => void vi.useRealTimers())
    let outcome: unknown
    const reading = adapter('openai-chat', { apiStyle: 'openai', limitMs: 60_000 })
      .chat([{ role: 'user', content: 'q' }])
      .then(
        () => 'answered',
        (error: unknown) => error
      )
      .then((value) => {
        outcome = value
      })
    while (server.requestsOf('chat').length < 1) await new Promise((resolve) => setImmediate(resolve))
    await vi.advanceTimersByTimeAsync(30_000)
    // Moves the faked date halfway through the wait. The timeout that is already pending keeps its
    // remaining time, so a limit worked out from the date would end early or late here, and one
    // based on elapsed time would not.
    vi.setSystemTime(Date.now() + clockShiftMs)
    // Brings the elapsed time to 30,000 + 29,999 = 59,999 ms, one short of the limit, where
    // nothing may have settled yet. The single millisecond after it must end the request.
    await vi.advanceTimersByTimeAsync(30_000 - 1)
    expect(outcome).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toBeInstanceOf(ReplyTimeLimitError)
    vi.useRealTimers()
    // Waits for the chain to finish before the test ends; it cannot reject here, because errors
    // were mapped to values above.
    await reading
  })

  it.each(transports)('answered within the limit gives its reply (%s)', async (vendor, apiStyle) => {
    server.chat({ text: 'In time', firstByteDelayMs: 5 })
    let live: MessageContentPart[] = []
    const result = await adapter(vendor, { apiStyle, limitMs: 60_000 }).chat([{ role: 'user', content: 'q' }], {
      // Keeps a copy of the latest parts reported, to check that the live callback shows the same
      // text as the final result.
      onResultChange: ({ contentParts }) => (live = [...contentParts]),
    })
    expect(result.contentParts).toMatchObject([{ type: 'text', text: 'In time' }])
    expect(live).toMatchObject([{ type: 'text', text: 'In time' }])
  })

  it("ends with the user's stop, not a network failure, when the user stops it", async () => {
    server.chat({ text: 'never', holdUntil: heldUntilTestEnds() })
    const stop = new AbortController()
    const reading = adapter('openai-chat', { apiStyle: 'openai', limitMs: 60_000 })
      .chat([{ role: 'user', content: 'q' }], { signal: stop.signal })
      .catch((e: unknown) => e)
    // The stop must hit a request that is already waiting at the server; aborting sooner would
    // test a chat that was never sent.
    await waitForChatRequests(1)
    stop.abort()
    const error = await reading
    expect(error).not.toBeInstanceOf(NetworkError)
    expect((error as Error).name).toBe('AbortError')
  })
})

describe('a streamed request', () => {
  it('is not held to the limit of a non-streamed one while its parts keep coming', async () => {
    // Six parts at 20 ms a frame take roughly 120 ms, well past the adapter's default limit of 50
    // ms, so the full text arrives only if the limit does not apply.
    const deltas = Array.from({ length: 6 }, (_, index) => `${index} `)
    server.chat({ text: deltas, frameDelayMs: 20 })
    const result = await adapter('openai-chat', { stream: true }).chat([{ role: 'user', content: 'q' }])
    expect(result.contentParts).toMatchObject([{ type: 'text', text: deltas.join('') }])
  })
})
