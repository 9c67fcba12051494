import type { LanguageModelV4, LanguageModelV4Middleware } from '@ai-sdk/provider'
import { wrapLanguageModel } from 'ai'
import { NetworkError, NonReplayableRequestError } from './errors'
import { giveUpOnce } from './give-up-once'
import { durationText, limitClock, withinLimit } from './stream-idle-limit'

/**
 * How long a non-streamed model request may take before it is given up. Such an answer says nothing until it is
 * complete, so the whole reply counts; generous on purpose, twice the idle limit of a stream, as a reply may think
 * for minutes and then write a long text.
 */
export const NON_STREAMED_REPLY_LIMIT_MS = 20 * 60_000

/** The provider took the request and did not answer within the limit. */
export class ReplyTimeLimitError extends NetworkError {
  constructor(readonly limitMs: number) {
    super(`The provider did not answer within ${durationText(limitMs)}, so the request was given up`, '')
    // Sent again, the request would wait as long once more, for work the provider may still be doing.
    this.cause = new NonReplayableRequestError('The request ran out of time')
  }
}

export interface ReplyTimeLimitOptions {
  limitMs: number
  /** Told once when a request is given up. */
  onTimeLimit?: (error: ReplyTimeLimitError) => void
}

/** The time limit as a model middleware; each non-streamed request gets its own timer. */
export function replyTimeLimitMiddleware({ limitMs, onTimeLimit }: ReplyTimeLimitOptions): LanguageModelV4Middleware {
  return {
    specificationVersion: 'v4',
    wrapGenerate: async ({ model, params }) => {
      const caller = params.abortSignal
      const limit = giveUpOnce(caller, () => new ReplyTimeLimitError(limitMs), onTimeLimit)
      const started = limitClock()
      try {
        return await withinLimit(
          model.doGenerate({ ...params, abortSignal: limit.signal }),
          limitMs,
          caller,
          limit.giveUp,
          () => started
        )
      } catch (error) {
        throw limit.thrown(error)
      }
    },
  }
}

/** The model whose non-streamed requests are given up after `limitMs`. */
export function withReplyTimeLimit(model: LanguageModelV4, options: ReplyTimeLimitOptions): LanguageModelV4 {
  return wrapLanguageModel({ model, middleware: replyTimeLimitMiddleware(options) })
}
