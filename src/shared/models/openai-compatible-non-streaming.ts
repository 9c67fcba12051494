import type { LanguageModelV4, LanguageModelV4Middleware } from '@ai-sdk/provider'
import { simulateStreamingMiddleware, wrapLanguageModel } from 'ai'

// Some OpenAI-compatible servers put the reasoning after the answer in a non-streamed reply.
const reasoningFirstMiddleware: LanguageModelV4Middleware = {
  specificationVersion: 'v4',
  wrapGenerate: async ({ doGenerate }) => {
    const result = await doGenerate()
    const [first, second] = result.content
    if (result.content.length === 2 && first?.type === 'text' && second?.type === 'reasoning') {
      return { ...result, content: [second, first] }
    }
    return result
  },
}

/** A non-streaming OpenAI-compatible model: reasoning placed before text, then replayed as a stream. */
export function wrapOpenAICompatibleNonStreamingModel(model: LanguageModelV4): LanguageModelV4 {
  // The first middleware is the outermost: the simulation generates through the reordering.
  return wrapLanguageModel({ model, middleware: [simulateStreamingMiddleware(), reasoningFirstMiddleware] })
}
