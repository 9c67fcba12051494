/*
 * Decides which reasoning from earlier turns may go back to a vendor, and whether Claude thinking
 * must be switched off for a resumed tool turn. The route is chosen from the row's API style first
 * and from DeepSeek rules second; the policy adds a replay source to it when one is given. The
 * resume check is separate and scans the parts of the last message in order. All functions are
 * pure.
 */
import { pickPersistableProviderMetadata } from '../../models/provider-part-metadata'
import { isDeepSeekReasoningModel } from '../../models/utils/deepseek'
import type { MessageContentPart, MessageToolCallPart } from '../../types/message'
import { ModelProviderEnum } from '../../types/provider'
import { usesClaudeEffortControl } from './model-families'
import { isCustomProviderId, isOpenCodeGatewayProvider } from './provider-groups'
import type { ReasoningModelRow, ReasoningReplayNamespace, ReasoningReplayPolicy } from './types'

export function usesBedrockConverseProtocol(providerId: string | undefined): boolean {
  return providerId === ModelProviderEnum.Bedrock
}

/** DeepSeek reasoning sent back as plain chat-completions history. */
export function usesOpenAICompatibleReasoningHistory(
  providerId: string | undefined,
  model: ReasoningModelRow
): boolean {
  // A stated style settles the question by itself. The provider list below is consulted just for
  // rows without one, where these gateways are taken to speak chat completions.
  if (model.apiStyle === 'openai') return true
  if (model.apiStyle) return false
  return (
    providerId === ModelProviderEnum.VelmoraAI ||
    providerId === ModelProviderEnum.Custom ||
    isOpenCodeGatewayProvider(providerId) ||
    isCustomProviderId(providerId)
  )
}

export function shouldPreserveDeepSeekReasoning(providerId: string | undefined, model: ReasoningModelRow): boolean {
  // The model id is not examined for the DeepSeek provider itself; elsewhere both the model and
  // the protocol have to fit.
  if (providerId === ModelProviderEnum.DeepSeek) return true
  return isDeepSeekReasoningModel(model.modelId) && usesOpenAICompatibleReasoningHistory(providerId, model)
}

const signed = (namespace: ReasoningReplayNamespace): ReasoningReplayPolicy => ({
  preserveReasoning: 'all-turns',
  signedReasoningOnly: true,
  replayNamespaces: [namespace],
})

/** What earlier reasoning the model-message conversion may send back on this route. */
export function resolveReasoningReplayRoute(
  providerId: string | undefined,
  model: ReasoningModelRow
): ReasoningReplayPolicy {
  // Styles with signed reasoning come before the DeepSeek rule, so a DeepSeek row with the
  // anthropic style replays signed blocks alone. A Bedrock row with that style fails this test and
  // the later ones, and ends with no replay.
  if (model.apiStyle === 'anthropic' && !usesBedrockConverseProtocol(providerId)) return signed('anthropic')
  if (model.apiStyle === 'openai-responses') return signed('openai')
  if (model.apiStyle === 'google') return signed('google')
  if (shouldPreserveDeepSeekReasoning(providerId, model)) {
    return { preserveReasoning: 'all-turns', signedReasoningOnly: false, replayNamespaces: [] }
  }
  return { preserveReasoning: false, signedReasoningOnly: false, replayNamespaces: [] }
}

export function resolveReasoningReplayPolicy(
  providerId: string | undefined,
  model: ReasoningModelRow,
  replaySource: string | undefined
): ReasoningReplayPolicy {
  const route = resolveReasoningReplayRoute(providerId, model)
  return replaySource ? { ...route, reasoningReplaySource: replaySource } : route
}

/** A tool call that has a result or an error and so goes to the vendor. */
export function isWireVisibleToolCall(part: MessageContentPart): part is MessageToolCallPart {
  return part.type === 'tool-call' && part.state !== 'call' && part.state !== 'paused'
}

function hasPersistableAnthropicMetadata(part: MessageContentPart): boolean {
  // Metadata from other vendors does not count as a signature, because just the anthropic
  // namespace is asked for.
  return part.type === 'reasoning' && !!pickPersistableProviderMetadata(part.providerMetadata, ['anthropic'])
}

/** Whether the turn's first visible content is a signed Claude thinking block. */
export function turnStartsWithSignedThinking(parts: readonly MessageContentPart[]): boolean {
  // The first part that decides ends the scan. Unsigned reasoning, empty or protocol-only text and
  // pending tool calls decide nothing and are passed over: unsigned reasoning followed by an
  // answered call returns false at the call. An empty turn is also false.
  for (const part of parts) {
    if (hasPersistableAnthropicMetadata(part)) return true
    if (part.type === 'text' && part.text && !part.protocolOnly) return false
    if (isWireVisibleToolCall(part)) return false
    if (part.type === 'image') return false
  }
  return false
}

/**
 * Claude refuses a resumed tool turn whose thinking was not signed while thinking is on; such
 * a request is sent with thinking off. Effort-controlled models cannot take "disabled".
 */
export function shouldDisableClaudeThinkingForUnsignedResume(
  lastPromptMessage: { role: string; contentParts: readonly MessageContentPart[] } | undefined,
  replaysAnthropic: boolean,
  modelId: string | undefined
): boolean {
  if (!replaysAnthropic || !modelId || usesClaudeEffortControl(modelId)) return false
  if (lastPromptMessage?.role !== 'assistant') return false
  // A turn whose tool calls are all pending or paused has no visible call to resume from, so
  // thinking stays as it is.
  if (!lastPromptMessage.contentParts.some(isWireVisibleToolCall)) return false
  return !turnStartsWithSignedThinking(lastPromptMessage.contentParts)
}
