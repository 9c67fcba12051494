/*
 * Drives the retrying model wrapper through real generateText and streamText calls against a
 * scripted HTTP server, then checks the requests that arrived, the waits asked for and the
 * statuses reported. Each test queues its answers in order first, so an attempt takes the next
 * turn. Waiting goes through an injected clock that returns at once, so back-offs of many seconds
 * cost no real time. Calls pass `maxRetries: 0`; otherwise the client's own retries would add
 * requests and spoil the counts. The second group puts the hosted request function under the same
 * wrapper to check the errors that come out.
 */
import { createAnthropic } from '@ai-sdk/anthropic'
import { createOpenAI } from '@ai-sdk/openai'
import { APICallError, generateText, streamText } from 'ai'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { freePort } from '../../../e2e/harness/free-port'
import { ScriptedModelServer, type ScriptedTurn } from '../__fixtures__/scripted-model-server'
import { createAfetch } from '../velmora-api/afetch'
import { setVelmoraRemoteErrorResolver } from '../velmora-api/remote-errors'
import { ApiError, VelmoraAIAPIError } from './index'
import { registerVelmoraRemoteErrors } from './register-remote-errors'
import { createRetryableChatModel, MAX_ATTEMPTS, type RetryClock, type RetryPolicy } from './retryable-chat-model'
import type { RetryingStatus } from './status-queue'
import { extractStreamErrorMessage } from './stream-error-message'

let server: ScriptedModelServer
beforeAll(async () => {
  server = await ScriptedModelServer.start()
})
afterAll(() => server.close())
// Several tests queue a turn that must stay unused, so each one starts from a reset server.
beforeEach(() => server.reset())

/**
 * A fixed start time lets `retryAt` be compared exactly.
 */
const T0 = 1_700_000_000_000

/**
 * Builds a model on a clock that records each delay and moves its own time forward by it, so later
 * `retryAt` values include the earlier waits. Pass `fetch` to replace the transport under the
 * provider client.
 */
function harness(fetch?: typeof globalThis.fetch) {
  let now = T0
  const sleeps: number[] = []
  const statuses: RetryingStatus[] = []
  const clock: RetryClock = {
    now: () => now,
    sleep: async (ms, signal) => {
      sleeps.push(ms)
      now += ms
      // Keeps the RetryClock contract: a wait under an aborted signal rejects with the signal's
      // reason.
      if (signal?.aborted) throw signal.reason
    },
  }
  // The redaction test expects this same key in the authorization header, so the two must change
  // together.
  const base = createOpenAI({ baseURL: server.v1, apiKey: 'sk-live-SECRET1234567890', fetch }).chat('gpt-x')
  const model = createRetryableChatModel(base, (status) => statuses.push(status), clock)
  return { model, sleeps, statuses }
}

const fail = (status: number, headers?: Record<string, string>): ScriptedTurn => ({ error: { status, headers } })

describe('retrying chat model against the scripted server', () => {
  it('waits the longer Retry-After of a 429 and reports the planned and the started retry', async () => {
    // The first back-off would be 1000 * 2 ** 1 = 2000 ms; the header asks for 10 s, and the
    // larger of the two wins.
    server.chat(fail(429, { 'retry-after': '10' }), { text: 'done' })
    const { model, sleeps, statuses } = harness()
    const result = await generateText({ model, prompt: 'q', maxRetries: 0 })
    expect(result.text).toBe('done')
    expect(sleeps).toEqual([10_000])
    // One retry gives two entries: the plan, with its time, before the wait, and the same entry
    // without `retryAt` once the wait is over. `attempt` is the number of the attempt about to
    // run, hence 2.
    expect(statuses).toEqual([
      { type: 'retrying', attempt: 2, maxAttempts: MAX_ATTEMPTS, retryAt: T0 + 10_000, statusCode: 429 },
      { type: 'retrying', attempt: 2, maxAttempts: MAX_ATTEMPTS, statusCode: 429 },
    ])
    expect(server.requestsOf('chat')).toHaveLength(2)
  })

  it('doubles the back-off on 5xx and gives up after the last attempt with the last failure', async () => {
    // The 502 asks for only 0.5 s, which is below the 4000 ms back-off due at that point, so the
    // header must not shorten the wait.
    server.chat(fail(503), fail(502, { 'retry-after': '0.5' }), fail(500), fail(504))
    const { model, sleeps, statuses } = harness()
    const error = await generateText({ model, prompt: 'q', maxRetries: 0 }).catch((e: unknown) => e)
    // The fourth failure comes out, not the first. An error of another kind makes the expression
    // false, which fails the comparison too.
    expect(APICallError.isInstance(error) && error.statusCode).toBe(504)
    expect(sleeps).toEqual([2000, 4000, 8000])
    expect(server.requestsOf('chat')).toHaveLength(MAX_ATTEMPTS)
    // The offsets add up because the clock advances with each wait: 2000, then 2000 + 4000 = 6000,
    // then 6000 + 8000 = 14000. The final 504 has no row, as no attempt follows it.
    expect(statuses.map((s) => [s.attempt, s.statusCode, s.retryAt === undefined ? 'start' : s.retryAt - T0])).toEqual([
      [2, 503, 2000],
      [2, 503, 'start'],
      [3, 502, 6000],
      [3, 502, 'start'],
      [4, 500, 14_000],
      [4, 500, 'start'],
    ])
  })

  // The queued "never" turn would answer a second request with success, so a wrong retry shows up
  // as a resolved call.
  it.each([400, 401, 403, 404, 422])('does not retry a %d', async (status) => {
    server.chat(fail(status), { text: 'never' })
    const { model, sleeps, statuses } = harness()
    await expect(generateText({ model, prompt: 'q', maxRetries: 0 })).rejects.toMatchObject({ statusCode: status })
    expect(server.requestsOf('chat')).toHaveLength(1)
    expect(sleeps).toEqual([])
    expect(statuses).toEqual([])
  })

  it('retries a dropped connection without an HTTP answer', async () => {
    // The first request fails before any answer; the next one reaches the scripted server.
    let first = true
    // Rejects with a TypeError, the way fetch itself reports a network failure, and passes later
    // calls through.
    const dropping: typeof fetch = async (input, init) => {
      if (first) {
        first = false
        throw new TypeError('fetch failed')
      }
      return fetch(input, init)
    }
    server.chat({ text: 'after drop' })
    let now = T0
    const statuses: RetryingStatus[] = []
    const model = createRetryableChatModel(
      createOpenAI({ baseURL: server.v1, apiKey: 'k', fetch: dropping }).chat('m'),
      (status) => statuses.push(status),
      {
        now: () => now,
        sleep: async (ms) => {
          now += ms
        },
      }
    )
    expect((await generateText({ model, prompt: 'q', maxRetries: 0 })).text).toBe('after drop')
    // There is no `statusCode` here because no HTTP answer was received. The wait is the plain
    // first back-off.
    expect(statuses[0]).toEqual({ type: 'retrying', attempt: 2, maxAttempts: MAX_ATTEMPTS, retryAt: T0 + 2000 })
  })

  // An undefined policy falls back to the default, which retries network failures.
  it.each([
    ['a model call tries a refused connection again', undefined, MAX_ATTEMPTS],
    ['a call that retries no network failures makes one attempt', { retryNetworkFailures: false }, 1],
  ] as [string, RetryPolicy | undefined, number][])('%s', async (_name, policy, attempts) => {
    // No server is started on this port, so the connection is refused.
    const port = await freePort()
    let sent = 0
    // Refused requests leave no trace on a server, so they are counted on the way out.
    const counting: typeof fetch = (input, init) => {
      sent += 1
      return fetch(input, init)
    }
    let now = T0
    const sleeps: number[] = []
    const clock: RetryClock = {
      now: () => now,
      sleep: async (ms) => {
        sleeps.push(ms)
        now += ms
      },
    }
    const base = createOpenAI({ baseURL: `http://127.0.0.1:${port}/v1`, apiKey: 'k', fetch: counting }).chat('m')
    const model = createRetryableChatModel(base, () => {}, clock, policy)
    await expect(generateText({ model, prompt: 'q', maxRetries: 0 })).rejects.toBeDefined()
    expect(sent).toBe(attempts)
    // Waits lie between attempts: three for four attempts, none for one.
    expect(sleeps).toHaveLength(attempts - 1)
  })

  // The policy switches off only failures without an answer; a retryable status is judged
  // separately and still leads to a second request.
  it('still retries a 503 when network failures are not retried', async () => {
    server.chat(fail(503), { text: 'second' })
    let now = T0
    const model = createRetryableChatModel(
      createOpenAI({ baseURL: server.v1, apiKey: 'k' }).chat('m'),
      () => {},
      {
        now: () => now,
        sleep: async (ms) => {
          now += ms
        },
      },
      { retryNetworkFailures: false }
    )
    expect((await generateText({ model, prompt: 'q', maxRetries: 0 })).text).toBe('second')
    expect(server.requestsOf('chat')).toHaveLength(2)
  })

  it('stops retrying when the call is cancelled during the wait', async () => {
    server.chat(fail(503), { text: 'never' })
    const controller = new AbortController()
    const statuses: RetryingStatus[] = []
    const model = createRetryableChatModel(
      createOpenAI({ baseURL: server.v1, apiKey: 'k' }).chat('m'),
      (status) => statuses.push(status),
      {
        now: () => T0,
        // Aborting from inside the wait fixes the moment of the cancel: after the retry was
        // announced, before it starts.
        sleep: async (_ms, signal) => {
          controller.abort(new DOMException('stopped', 'AbortError'))
          if (signal?.aborted) throw signal.reason
        },
      }
    )
    const error = await generateText({ model, prompt: 'q', maxRetries: 0, abortSignal: controller.signal }).catch(
      (e: unknown) => e
    )
    expect((error as Error).name).toBe('AbortError')
    expect(server.requestsOf('chat')).toHaveLength(1)
    // Only the planned entry exists; the rejected wait skips the one for the started attempt.
    expect(statuses).toHaveLength(1)
  })

  // Both rows cut the same wait and differ only in the abort reason. A TimeoutError brings out the
  // 503 that was being retried, while any other reason is thrown as it is; an undefined status
  // stands for that second case.
  it.each([
    ['a time limit ends it with the failure being retried', new DOMException('signal timed out', 'TimeoutError'), 503],
    ['a stop ends it as stopped', new DOMException('stopped', 'AbortError'), undefined],
  ])('when the wait before a retry is cut, %s', async (_name, reason, statusCode) => {
    server.chat(fail(503), { text: 'never' })
    const controller = new AbortController()
    const model = createRetryableChatModel(createOpenAI({ baseURL: server.v1, apiKey: 'k' }).chat('m'), () => {}, {
      now: () => T0,
      sleep: async (_ms, signal) => {
        controller.abort(reason)
        if (signal?.aborted) throw signal.reason
      },
    })
    const error = await generateText({ model, prompt: 'q', maxRetries: 0, abortSignal: controller.signal }).catch(
      (e: unknown) => e
    )
    // Compares identity: the very reason given to `abort` must come out, not a wrapper around it.
    if (statusCode === undefined) expect(error).toBe(reason)
    else expect(APICallError.isInstance(error) && error.statusCode).toBe(statusCode)
  })

  it('replays a stream that failed before any content and delivers the reply once', async () => {
    // The 429 refuses the request before a stream exists, so nothing was delivered and a replay
    // cannot repeat text. The 1 s asked for is below the 2 s back-off.
    server.chat(fail(429, { 'retry-after': '1' }), { text: ['Hel', 'lo'] })
    const { model, statuses } = harness()
    const result = streamText({ model, prompt: 'q', maxRetries: 0 })
    expect(await result.text).toBe('Hello')
    expect(statuses.map((s) => s.attempt)).toEqual([2, 2])
  })

  it('hands on at once a provider error part without an HTTP status', async () => {
    // The request itself succeeds and the error comes as the stream's own part. It is read while
    // the stream is being opened, so it does reach the retry decision, which declines it; the
    // second turn stays unused.
    server.chat({ streamError: { message: 'Overloaded', type: 'overloaded_error' } }, { text: 'fine' })
    let now = T0
    const statuses: RetryingStatus[] = []
    const model = createRetryableChatModel(
      createAnthropic({ baseURL: server.v1, apiKey: 'k' })('claude-x'),
      (status) => statuses.push(status),
      {
        now: () => now,
        sleep: async (ms) => {
          now += ms
        },
      }
    )
    // An error part without an HTTP status is no passing failure: it reaches the caller at once.
    const parts: string[] = []
    // The empty `onError` replaces the default handler, which would log the expected error to the
    // console.
    for await (const part of streamText({ model, prompt: 'q', maxRetries: 0, onError: () => {} }).fullStream)
      parts.push(part.type)
    expect(parts).toContain('error')
    expect(server.requestsOf('chat')).toHaveLength(1)
  })

  it('keeps the content of a stream cut in the middle and ends it with the failure, not as finished', async () => {
    // The cut comes after text has gone out, when the retry loop has already returned. Starting
    // over would deliver "one two " twice, so the failure is passed on as an error part instead.
    server.chat({ text: ['one ', 'two ', 'three ', 'four'], cutAfterFrames: 3 }, { text: 'never' })
    const { model, statuses } = harness()
    const seen: string[] = []
    let failure: unknown
    let finished = false
    for await (const part of streamText({ model, prompt: 'q', maxRetries: 0, onError: () => {} }).fullStream) {
      if (part.type === 'text-delta') seen.push(part.text)
      if (part.type === 'error') failure = part.error
      // A finish part can still follow an error, so only the reason "stop" counts as a proper end.
      if (part.type === 'finish') finished = part.finishReason === 'stop'
    }
    expect(seen.join('')).toBe('one two ')
    expect(failure).toBeDefined()
    expect(finished).toBe(false)
    expect(statuses).toEqual([])
    expect(server.requestsOf('chat')).toHaveLength(1)
  })
})

describe('retries of the hosted request function', () => {
  beforeEach(() => registerVelmoraRemoteErrors())
  // The resolver is set through a shared setter, so it is cleared when the group ends.
  afterAll(() => setVelmoraRemoteErrorResolver(undefined))

  // Adapts the hosted request function to the shape of fetch. Every address counts as the hosted
  // service, which includes the local scripted server, and its own `sleep` returns at once.
  const hostedFetch = () => {
    const afetch = createAfetch(
      { type: 'desktop', platform: 'linux', os: 'Linux', version: '1' },
      { isVelmoraAPI: () => true, log: { info() {}, error() {} }, sleep: async () => {} }
    )
    return ((input: string | URL | Request, init?: RequestInit) =>
      afetch(input, init, { parseVelmoraRemoteError: true })) as typeof fetch
  }

  it('retries 5xx answers as ApiError and ends with code 10001', async () => {
    // One failure for each of the four attempts.
    server.chat(fail(503), fail(503), fail(503), fail(503))
    const { model, statuses } = harness(hostedFetch())
    const error = await generateText({ model, prompt: 'q', maxRetries: 0 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({ code: 10001, statusCode: 503 })
    // Keeps just the planned entries, one per retry.
    expect(statuses.filter((s) => s.retryAt !== undefined).map((s) => s.attempt)).toEqual([2, 3, 4])
  })

  it('does not retry a coded rate limit of the hosted service and ends with code 20005', async () => {
    // A bare 429 is retried in the first test. This one carries an error code in its body, is
    // turned into the coded error class and ends the call after one attempt.
    server.chat({ error: { status: 429, body: { error: { code: 'rate_limit_exceeded', message: 'slow' } } } })
    const { model, statuses } = harness(hostedFetch())
    const error = await generateText({ model, prompt: 'q', maxRetries: 0 }).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(VelmoraAIAPIError)
    expect(error).toMatchObject({ code: 20005 })
    expect(statuses).toEqual([])
  })

  it('never shows the key of the request or of the error body in the error text', async () => {
    // The key stands twice in the error message, bare and after "Bearer", so both forms have to be
    // masked.
    const key = 'sk-live-SECRET1234567890'
    server.chat({
      error: {
        status: 401,
        body: {
          error: { message: `Incorrect API key provided: ${key}. Header was Bearer ${key}`, code: 'invalid_api_key' },
        },
      },
    })
    const { model } = harness(hostedFetch())
    const error = (await generateText({ model, prompt: 'q', maxRetries: 0 }).catch((e: unknown) => e)) as ApiError
    // Proves that the real key was sent, so its absence from the texts below comes from masking.
    expect(server.requestsOf('chat')[0]!.headers.authorization).toBe(`Bearer ${key}`)
    expect(error).toBeInstanceOf(ApiError)
    // Covers the message, the raw body and the extracted text. A missing body becomes an empty
    // string and fails the "[redacted]" check.
    for (const text of [error.message, error.responseBody ?? '', extractStreamErrorMessage(error)]) {
      // Looks for the tail of the key, so a key masked only at its front fails as well.
      expect(text).not.toContain('SECRET1234567890')
      expect(text).toContain('[redacted]')
    }
  })
})
