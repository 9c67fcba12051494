import type { LanguageModelV4, LanguageModelV4Middleware, LanguageModelV4StreamPart } from '@ai-sdk/provider'
import { wrapLanguageModel } from 'ai'
import { getStatusCode, isRetryableNetworkError, isRetryableStatusError } from './error-classification'
import { retryAfterMs } from './retry-after'
import type { RetryingStatus } from './status-queue'
import { failureAtTimeLimit, noteAttempt } from './time-limit'

/** Attempts of one model call, the first included. */
export const MAX_ATTEMPTS = 4
/** The longest delay a timer can wait. */
export const MAX_RETRY_DELAY_MS = 2_147_483_647
const BASE_DELAY_MS = 1000

export interface RetryClock {
  now(): number
  /** Waits the delay; rejects with the signal's reason when the call is cancelled meanwhile. */
  sleep(ms: number, signal?: AbortSignal): Promise<void>
}

const systemClock: RetryClock = {
  now: () => Date.now(),
  sleep: (ms, signal) =>
    new Promise<void>((resolve, reject) => {
      if (signal?.aborted) return reject(signal.reason)
      const timer = setTimeout(() => {
        signal?.removeEventListener('abort', onAbort)
        resolve()
      }, ms)
      const onAbort = () => {
        clearTimeout(timer)
        reject(signal?.reason)
      }
      signal?.addEventListener('abort', onAbort, { once: true })
    }),
}

/** Which passing failures a call tries again. */
export interface RetryPolicy {
  /**
   * False when a failure that reached no server (refused, unresolved, dropped) should end the call at once: a
   * connection check wants a prompt answer, not one after every back-off.
   */
  retryNetworkFailures?: boolean
}

function statusCodeOf(failure: unknown): { statusCode?: number } {
  const status = getStatusCode(failure)
  return status ? { statusCode: status } : {}
}

/**
 * The delay before the next attempt after `attempts` attempts, or undefined when the failure is
 * not retried: cancelled, not a passing failure, out of attempts, or a wait no timer can make.
 */
export function retryDelayFor(
  failure: unknown,
  attempts: number,
  signal: AbortSignal | undefined,
  now: number,
  policy: RetryPolicy = {}
) {
  if (signal?.aborted) return undefined
  const network = policy.retryNetworkFailures !== false && isRetryableNetworkError(failure)
  if (!isRetryableStatusError(failure) && !network) return undefined
  if (attempts >= MAX_ATTEMPTS) return undefined
  const delay = Math.max(BASE_DELAY_MS * 2 ** attempts, retryAfterMs(failure, now))
  return Number.isFinite(delay) && delay <= MAX_RETRY_DELAY_MS ? delay : undefined
}

// Parts that carry no reply content: an attempt that fails after only these can be replayed.
const PRELUDE_PARTS: ReadonlySet<string> = new Set(['stream-start', 'response-metadata'])

type Attempt<T> = () => PromiseLike<T>

/**
 * Repeats a model call while the decision allows: before each retry it reports the planned
 * attempt with its time, then again when the attempt starts; the last failure reaches the caller.
 */
async function withRetries<T>(
  run: Attempt<T>,
  signal: AbortSignal | undefined,
  onStatus: (status: RetryingStatus) => void,
  clock: RetryClock,
  policy: RetryPolicy
): Promise<T> {
  for (let attempts = 1; ; attempts++) {
    try {
      const result = await run()
      noteAttempt(signal)
      return result
    } catch (failure) {
      const retried = failureAtTimeLimit(signal)
      if (retried !== undefined) throw retried
      noteAttempt(signal, failure)
      const now = clock.now()
      const delay = retryDelayFor(failure, attempts, signal, now, policy)
      if (delay === undefined) throw failure
      const base = {
        type: 'retrying' as const,
        attempt: attempts + 1,
        maxAttempts: MAX_ATTEMPTS,
        ...statusCodeOf(failure),
      }
      onStatus({ ...base, retryAt: now + delay })
      await clock.sleep(delay, signal).catch((stop: unknown) => {
        throw failureAtTimeLimit(signal) ?? stop
      })
      onStatus(base)
    }
  }
}

class AttemptFailure extends Error {
  constructor(readonly failure: unknown) {
    super('attempt failed')
  }
}

/**
 * Opens the model's stream and reads its prelude. A failure before any reply content (a refused
 * request, an error part, a broken read) fails the attempt so it can be replayed without
 * delivering anything twice; after that, failures reach the consumer as an error part.
 */
async function openStream(doStream: () => PromiseLike<{ stream: ReadableStream<LanguageModelV4StreamPart> }>): Promise<{
  result: { stream: ReadableStream<LanguageModelV4StreamPart> }
  prelude: LanguageModelV4StreamPart[]
  reader: ReadableStreamDefaultReader<LanguageModelV4StreamPart>
}> {
  const result = await doStream()
  const reader = result.stream.getReader()
  const prelude: LanguageModelV4StreamPart[] = []
  try {
    for (;;) {
      const next = await reader.read()
      if (next.done) return { result, prelude, reader }
      if (next.value.type === 'error') throw new AttemptFailure(next.value.error)
      prelude.push(next.value)
      if (!PRELUDE_PARTS.has(next.value.type)) return { result, prelude, reader }
    }
  } catch (error) {
    reader.releaseLock()
    void result.stream.cancel().catch(() => {})
    throw error instanceof AttemptFailure ? error.failure : error
  }
}

/** Re-emits the rest of the stream; a failed read becomes an error part and ends it. */
function captureStream(
  prelude: LanguageModelV4StreamPart[],
  reader: ReadableStreamDefaultReader<LanguageModelV4StreamPart>
): ReadableStream<LanguageModelV4StreamPart> {
  let cancelled = false
  let released = false
  const release = () => {
    if (released) return
    released = true
    reader.releaseLock()
  }
  return new ReadableStream<LanguageModelV4StreamPart>({
    start(controller) {
      for (const part of prelude) controller.enqueue(part)
    },
    async pull(controller) {
      try {
        const next = await reader.read()
        if (cancelled) return
        if (next.done) {
          release()
          controller.close()
          return
        }
        controller.enqueue(next.value)
      } catch (error) {
        if (cancelled) return
        release()
        controller.enqueue({ type: 'error', error })
        controller.close()
      }
    },
    async cancel(reason) {
      cancelled = true
      try {
        await reader.cancel(reason)
      } finally {
        release()
      }
    },
  })
}

/** The retry layer as a model middleware; `onStatus` receives the "retrying" entries. */
export function retryMiddleware(
  onStatus: (status: RetryingStatus) => void,
  clock: RetryClock = systemClock,
  policy: RetryPolicy = {}
): LanguageModelV4Middleware {
  return {
    specificationVersion: 'v4',
    wrapGenerate: ({ doGenerate, params }) => withRetries(doGenerate, params.abortSignal, onStatus, clock, policy),
    wrapStream: async ({ doStream, params }) => {
      const opened = await withRetries(() => openStream(doStream), params.abortSignal, onStatus, clock, policy)
      return { ...opened.result, stream: captureStream(opened.prelude, opened.reader) }
    },
  }
}

/**
 * The model wrapped for retries: 429, 5xx and dropped connections are tried again up to
 * `MAX_ATTEMPTS` attempts, 2 s before the second, doubling, or longer when the vendor asks.
 * Callers turn the model client's own retries off (`maxRetries: 0`).
 */
export function createRetryableChatModel(
  model: LanguageModelV4,
  onStatus: (status: RetryingStatus) => void,
  clock?: RetryClock,
  policy?: RetryPolicy
): LanguageModelV4 {
  return wrapLanguageModel({ model, middleware: retryMiddleware(onStatus, clock, policy) })
}
