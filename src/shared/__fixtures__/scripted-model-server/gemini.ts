/*
 * Turns a resolved turn into Gemini's `generateContent` answer. `partsOf` converts the parts for
 * both forms: joined into whole texts for the single JSON answer, or left in their scripted chunks
 * for the stream, where each becomes a frame. The finish reason and usage come with the JSON
 * answer or in the stream's last frame.
 */
import { chunksOf, defaultUsage, joined, toolArgumentChunks } from './resolve-turn'
import type { ProtocolAnswer, ResolvedTurn, SseFrame } from './types'

/**
 * A turn with tool calls finishes as a plain `STOP`, so a client has to recognise the calls by
 * their `functionCall` parts.
 */
const FINISH: Record<ResolvedTurn['finishReason'], string> = {
  stop: 'STOP',
  length: 'MAX_TOKENS',
  'tool-calls': 'STOP',
  'content-filter': 'SAFETY',
}

/**
 * Thinking tokens are counted apart from the candidate's: 20 output tokens with 8 of reasoning
 * become 12 and 8, while the total still adds the full 20. Raw usage replaces all of it.
 */
function usageMetadata(turn: ResolvedTurn): Record<string, unknown> {
  if (turn.rawUsage) return turn.rawUsage
  const usage = defaultUsage(turn)
  return {
    promptTokenCount: usage.inputTokens,
    candidatesTokenCount: usage.outputTokens - (usage.reasoningTokens ?? 0),
    totalTokenCount: usage.inputTokens + usage.outputTokens,
    ...(usage.cachedInputTokens ? { cachedContentTokenCount: usage.cachedInputTokens } : {}),
    ...(usage.reasoningTokens ? { thoughtsTokenCount: usage.reasoningTokens } : {}),
  }
}

type GeminiPart = Record<string, unknown>

/**
 * Returns one list per scripted part, which callers flatten in order. With `split`, a text of two
 * chunks gives two Gemini parts, and a thought signature goes on the last one only.
 */
function partsOf(turn: ResolvedTurn, split: boolean): GeminiPart[][] {
  return turn.parts.map((part): GeminiPart[] => {
    if (part.type === 'text') {
      const texts = split ? chunksOf(part.text) : [joined(part.text)]
      return texts.map((text, i) => ({
        text,
        ...(part.thoughtSignature && i === texts.length - 1 ? { thoughtSignature: part.thoughtSignature } : {}),
      }))
    }
    if (part.type === 'reasoning') {
      const texts = split ? chunksOf(part.text) : [joined(part.text)]
      return texts.map((text, i) => ({
        text,
        thought: true,
        ...(part.thoughtSignature && i === texts.length - 1 ? { thoughtSignature: part.thoughtSignature } : {}),
      }))
    }
    // A function call stays whole even when streaming: scripted argument chunks are joined and
    // parsed, with an empty join read as `{}`.
    if (part.type === 'tool-call')
      return [{ functionCall: { name: part.name, args: JSON.parse(toolArgumentChunks(part).join('') || '{}') } }]
    return [{ inlineData: { mimeType: part.mediaType, data: part.base64 } }]
  })
}

/** Gemini generateContent; the streaming form sends one candidate chunk per delta. */
export function geminiAnswer(turn: ResolvedTurn, stream: boolean, model: string): ProtocolAnswer {
  const candidate = (parts: GeminiPart[], finish?: string) => ({
    content: { role: 'model', parts },
    index: 0,
    ...(finish ? { finishReason: finish } : {}),
  })
  if (!stream)
    return {
      json: {
        candidates: [candidate(partsOf(turn, false).flat(), FINISH[turn.finishReason])],
        usageMetadata: usageMetadata(turn),
        modelVersion: model,
      },
    }
  const frames: SseFrame[] = []
  for (const parts of partsOf(turn, true))
    for (const part of parts) frames.push({ data: { candidates: [candidate([part])], modelVersion: model } })
  // The error frame is the last one, so a failed stream carries neither a finish reason nor usage.
  if (turn.streamError) {
    frames.push({
      data: {
        error: {
          code: turn.streamError.code ?? 500,
          message: turn.streamError.message,
          status: turn.streamError.type ?? 'INTERNAL',
        },
      },
    })
    return { frames }
  }
  // The finish travels with an empty text part, which adds nothing to the answer's text.
  frames.push({
    data: {
      candidates: [candidate([{ text: '' }], FINISH[turn.finishReason])],
      usageMetadata: usageMetadata(turn),
      modelVersion: model,
    },
  })
  return { frames }
}
