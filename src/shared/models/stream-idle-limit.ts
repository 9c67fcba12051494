import type { LanguageModelV4, LanguageModelV4Middleware, LanguageModelV4StreamPart } from '@ai-sdk/provider'
import { wrapLanguageModel } from 'ai'
import { NetworkError } from './errors'
import { giveUpOnce } from './give-up-once'
import { watchStreamActivity } from './stream-activity'

/**
 * How long a streamed model request may stay silent (no answer yet, no stream part, no keep-alive
 * event) before it is given up. Generous on purpose: a reply may think for minutes before its first
 * token, and only silence counts, never the length of the reply.
 */
export const STREAM_IDLE_LIMIT_MS = 10 * 60_000

/** The provider stopped sending: the request was given up like a connection that timed out. */
export class StreamIdleTimeoutError extends NetworkError {
  constructor(readonly idleMs: number) {
    super(`Nothing arrived from the provider for ${durationText(idleMs)}, so the request was given up`, '')
  }
}

/** A duration as the failure texts of the request limits give it. */
export function durationText(ms: number): string {
  if (ms >= 60_000) return `${Math.round(ms / 60_000)} min`
  return ms >= 1000 ? `${Math.round(ms / 1000)} s` : `${ms} ms`
}

export interface StreamIdleLimitOptions {
  limitMs: number
  /** Told once when a request is given up for silence. */
  onIdle?: (error: StreamIdleTimeoutError) => void
}

/** A clock for the limits: the wall clock may be set back or forward while a request waits, this one only goes on. */
export const limitClock = (): number => performance.now()

/**
 * Waits for `promise` while a timer of `limitMs` runs; when the timer wins, `giveUp` is called and the wait
 * fails with its error. Activity seen by the transport meanwhile (`lastActivity`, on `limitClock`) moves the limit on. A stop of
 * the caller disarms the timer: the stop ends the request on its own.
 */
export function withinLimit<T>(
  promise: PromiseLike<T>,
  limitMs: number,
  caller: AbortSignal | undefined,
  giveUp: () => Error,
  lastActivity: () => number
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let timer: ReturnType<typeof setTimeout> | undefined
    const onStop = () => clearTimeout(timer)
    const check = () => {
      const quiet = limitClock() - lastActivity()
      if (quiet < limitMs) {
        timer = setTimeout(check, limitMs - quiet)
        return
      }
      caller?.removeEventListener('abort', onStop)
      if (!caller?.aborted) reject(giveUp())
    }
    timer = setTimeout(check, limitMs)
    caller?.addEventListener('abort', onStop, { once: true })
    const settle = () => {
      clearTimeout(timer)
      caller?.removeEventListener('abort', onStop)
    }
    promise.then(
      (value) => {
        settle()
        resolve(value)
      },
      (error: unknown) => {
        settle()
        reject(error)
      }
    )
  })
}

/** The idle limit as a model middleware; each streamed request gets its own timer. */
export function streamIdleLimitMiddleware({ limitMs, onIdle }: StreamIdleLimitOptions): LanguageModelV4Middleware {
  return {
    specificationVersion: 'v4',
    wrapStream: async ({ model, params }) => {
      const caller = params.abortSignal
      const idle = giveUpOnce(caller, () => new StreamIdleTimeoutError(limitMs), onIdle)
      const { signal, giveUp } = idle
      let lastActivity = 0
      watchStreamActivity(signal, () => {
        lastActivity = limitClock()
      })
      // Raw events are asked for so that a vendor's keep-alive events count as the stream being alive.
      const opening = model.doStream({ ...params, abortSignal: signal, includeRawChunks: true })
      let result: Awaited<typeof opening>
      try {
        result = await withinLimit(opening, limitMs, caller, giveUp, () => lastActivity)
      } catch (error) {
        // An answer that comes after all is not read.
        const failure = idle.failure
        if (failure)
          void opening.then(
            (late) => late.stream.cancel(failure).catch(() => {}),
            () => {}
          )
        throw idle.thrown(error)
      }
      const keepRaw = params.includeRawChunks === true
      const reader = result.stream.getReader()
      let ended = false
      const stream = new ReadableStream<LanguageModelV4StreamPart>({
        async pull(controller) {
          for (;;) {
            let next: ReadableStreamReadResult<LanguageModelV4StreamPart>
            try {
              next = await withinLimit(reader.read(), limitMs, caller, giveUp, () => lastActivity)
            } catch (error) {
              if (ended) return
              ended = true
              const failure = idle.failure
              if (!failure || caller?.aborted) throw error
              void reader.cancel(failure).catch(() => {})
              controller.enqueue({ type: 'error', error: failure })
              controller.close()
              return
            }
            if (ended) return
            if (next.done) {
              ended = true
              controller.close()
              return
            }
            if (next.value.type === 'raw' && !keepRaw) continue
            controller.enqueue(next.value)
            return
          }
        },
        async cancel(reason) {
          ended = true
          await reader.cancel(reason)
        },
      })
      return { ...result, stream }
    },
  }
}

/** The model whose streamed requests are given up after `limitMs` of silence. */
export function withStreamIdleLimit(model: LanguageModelV4, options: StreamIdleLimitOptions): LanguageModelV4 {
  return wrapLanguageModel({ model, middleware: streamIdleLimitMiddleware(options) })
}
