import type { MessageContentPart } from '../types/message'
import { isDeepSeekReasoningModel } from './utils/deepseek'

export type CompletedResponseNormalizer = (
  parts: MessageContentPart[],
  finishReason: string | undefined,
  modelId: string | undefined
) => MessageContentPart[]

const isBlankTextOrReasoning = (part: MessageContentPart) =>
  (part.type === 'text' || part.type === 'reasoning') && part.text.trim() === ''

/**
 * A DeepSeek reasoning model at times puts its whole answer into the reasoning channel: a
 * reply that stopped normally with nothing but one reasoning part gets that part as its text.
 */
export const normalizeDeepSeekCompletedResponse: CompletedResponseNormalizer = (parts, finishReason, modelId) => {
  if (finishReason !== 'stop' || !isDeepSeekReasoningModel(modelId)) return parts
  const meaningful = parts.filter((part) => !isBlankTextOrReasoning(part))
  const only = meaningful[0]
  if (meaningful.length !== 1 || only?.type !== 'reasoning') return parts
  return parts.map((part) => (part === only ? { type: 'text', text: only.text } : part))
}

export const COMPLETED_RESPONSE_NORMALIZERS: readonly CompletedResponseNormalizer[] = [
  normalizeDeepSeekCompletedResponse,
]

/** The parts of a finished reply after every completed-response repair, in order. */
export function normalizeCompletedResponse(
  parts: MessageContentPart[],
  finishReason: string | undefined,
  modelId: string | undefined
): MessageContentPart[] {
  return COMPLETED_RESPONSE_NORMALIZERS.reduce((current, normalize) => normalize(current, finishReason, modelId), parts)
}
