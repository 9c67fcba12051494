import type { LanguageModelV4, LanguageModelV4Middleware, LanguageModelV4StreamPart } from '@ai-sdk/provider'
import { wrapLanguageModel } from 'ai'
import { NetworkError } from './errors'

/** The provider's stream ended without the events that close an answer: what came may be incomplete. */
export class InterruptedStreamError extends NetworkError {
  constructor() {
    super('The answer ended before the provider finished it, so it may be incomplete', '')
  }
}

type FinishPart = Extract<LanguageModelV4StreamPart, { type: 'finish' }>

/**
 * Whether the finish says the stream ended without its closing events. OpenRouter's client gives such a stream
 * the finish reason "other" (or "tool-calls" once it saw calls) with no reason from the server, which every
 * finished OpenRouter answer carries.
 */
function endedEarly(part: FinishPart, provider: string): boolean {
  const { unified, raw } = part.finishReason
  if (unified === 'interrupted') return true
  return provider === 'openrouter' && raw === undefined && (unified === 'other' || unified === 'tool-calls')
}

/**
 * The model client reports a stream that ended without its closing events (a proxy or gateway that closed the
 * answer early) only by its finish reason, which would store a cut reply as a finished one. Such a finish is
 * preceded by an error part, so the call fails as a lost connection, keeping what arrived.
 */
export const interruptedStreamMiddleware: LanguageModelV4Middleware = {
  specificationVersion: 'v4',
  wrapStream: async ({ doStream, params, model }) => {
    const result = await doStream()
    if (typeof TransformStream === 'undefined') return result
    const stream = result.stream.pipeThrough(
      new TransformStream<LanguageModelV4StreamPart, LanguageModelV4StreamPart>({
        transform(part, controller) {
          // A stopped call may end its stream early too; the stop says what happened.
          const stopped = params.abortSignal?.aborted === true
          if (part.type === 'finish' && endedEarly(part, model.provider) && !stopped)
            controller.enqueue({ type: 'error', error: new InterruptedStreamError() })
          controller.enqueue(part)
        },
      })
    )
    return { ...result, stream }
  },
}

/** The model whose streams that end without their closing events fail. */
export function withInterruptedStreamFailure(model: LanguageModelV4): LanguageModelV4 {
  return wrapLanguageModel({ model, middleware: interruptedStreamMiddleware })
}
