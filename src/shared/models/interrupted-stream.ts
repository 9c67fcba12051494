import {
  InvalidResponseDataError,
  type LanguageModelV4,
  type LanguageModelV4Middleware,
  type LanguageModelV4StreamPart,
} from '@ai-sdk/provider'
import { wrapLanguageModel } from 'ai'
import { NetworkError } from './errors'

/** The provider's stream ended without the events that close an answer: what came may be incomplete. */
export class InterruptedStreamError extends NetworkError {
  constructor() {
    super('The answer ended before the provider finished it, so it may be incomplete', '')
  }
}

type FinishPart = Extract<LanguageModelV4StreamPart, { type: 'finish' }>
type ErrorPart = Extract<LanguageModelV4StreamPart, { type: 'error' }>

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
 * The OpenAI-compatible client ends a stream that brought no finish reason with an error of its own, a response
 * data error naming no data, right before a finish of reason "error" with no reason from the server.
 */
function isDatalessResponseError(part: LanguageModelV4StreamPart): part is ErrorPart {
  return part.type === 'error' && InvalidResponseDataError.isInstance(part.error) && part.error.data === undefined
}

function isErrorFinish(part: LanguageModelV4StreamPart): part is FinishPart {
  return part.type === 'finish' && part.finishReason.unified === 'error' && part.finishReason.raw === undefined
}

/**
 * The model client reports a stream that ended without its closing events (a proxy or gateway that closed the
 * answer early) only by its finish reason, which would store a cut reply as a finished one, or, on the
 * OpenAI-compatible transport, as a provider's invalid answer. Such a finish is preceded by a lost-connection
 * error part instead, so the call fails as a lost connection, keeping what arrived, and an answer cut before any
 * content is sent again like any other dropped connection.
 */
export const interruptedStreamMiddleware: LanguageModelV4Middleware = {
  specificationVersion: 'v4',
  wrapStream: async ({ doStream, params, model }) => {
    const result = await doStream()
    if (typeof TransformStream === 'undefined') return result
    // Such an error waits for the next part, which tells whether it is the one of a missing finish reason.
    let held: ErrorPart | undefined
    const stream = result.stream.pipeThrough(
      new TransformStream<LanguageModelV4StreamPart, LanguageModelV4StreamPart>({
        transform(part, controller) {
          // A stopped call may end its stream early too; the stop says what happened.
          const stopped = params.abortSignal?.aborted === true
          if (held) {
            const missingFinish = isErrorFinish(part) && !stopped
            controller.enqueue(missingFinish ? { type: 'error', error: new InterruptedStreamError() } : held)
            held = undefined
          }
          if (isDatalessResponseError(part)) {
            held = part
            return
          }
          if (part.type === 'finish' && endedEarly(part, model.provider) && !stopped)
            controller.enqueue({ type: 'error', error: new InterruptedStreamError() })
          controller.enqueue(part)
        },
        flush(controller) {
          if (held) controller.enqueue(held)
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
