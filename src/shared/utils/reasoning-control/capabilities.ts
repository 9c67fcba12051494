/*
 * Decides whether a model's thinking can be controlled through the provider that serves it, which
 * kind of control applies, and which choices to show. A provider id and model row are first
 * reduced to an effective provider, the one whose protocol carries the request. A protocol
 * mismatch then ends the search with a reason; otherwise provider and model family together select
 * the kind. The option list is built from that kind, with "off" added when the pair accepts it.
 * Nothing here reads stored settings, so the answer depends on the ids and API style alone.
 */
import { isDeepSeekReasoningEffortModel, isDeepSeekReasoningModel } from '../../models/utils/deepseek'
import { ModelProviderEnum } from '../../types/provider'
import { canDisableGoogleThinking, getGoogleThinkingMode } from '../google-thinking'
import {
  CLAUDE_EFFORT_MODELS,
  isClaudeAdaptiveThinkingModel,
  isClaudeBudgetModel,
  isClaudeReasoningModel,
  isGptEffortModel,
  isGrokReasoningEffortModel,
  isOpenRouterReasoningModel,
  isQwenThinkingModel,
  matchesAny,
  supportsOpenAIThinkingDisable,
} from './model-families'
import {
  isOpenAICompatibleApiStyle,
  isOpenAIStyleEffectiveProvider,
  isOpenCodeGatewayProvider,
  isVelmoraAIDeepSeekWithOfficialApiStyle,
  usesModelApiStyleForReasoning,
} from './provider-groups'
import type {
  ReasoningControlCapabilities,
  ReasoningControlKind,
  ReasoningControlOption,
  ReasoningDisabledReason,
  ReasoningModelRow,
} from './types'

/**
 * Returned by reference from several exits, hence frozen: a caller that changed it would change
 * the answer for other models. It carries no disabledReason, which sets "no control known" apart
 * from "wrong protocol".
 */
export const DEFAULT_CAPABILITIES: ReasoningControlCapabilities = Object.freeze({ supported: false, kind: 'toggle' })

const EFFECTIVE_PROVIDER_BY_STYLE = {
  anthropic: ModelProviderEnum.Claude,
  google: ModelProviderEnum.Gemini,
  'openai-responses': ModelProviderEnum.OpenAIResponses,
  openai: ModelProviderEnum.OpenAI,
} as const

/** The provider whose protocol carries the request, and so whose reasoning rules apply. */
export function getEffectiveProvider(providerId: string, model: ReasoningModelRow): string {
  // OpenRouter keeps its own id even when the row has a style, because it has its own reasoning
  // record and its own branch below. Mapping it to Claude or OpenAI would bypass both.
  if (!model.apiStyle || !usesModelApiStyleForReasoning(providerId) || providerId === ModelProviderEnum.OpenRouter) {
    return providerId
  }
  return EFFECTIVE_PROVIDER_BY_STYLE[model.apiStyle]
}

const isQwenProvider = (p: string) => p === ModelProviderEnum.Qwen || p === ModelProviderEnum.QwenPortal

/** Why a thinking-capable model cannot be controlled through the protocol it is reached by. */
export function getApiStyleDisabledReason(
  providerId: string,
  effectiveProvider: string,
  model: ReasoningModelRow
): ReasoningDisabledReason | undefined {
  // OpenRouter reaches the different model families through one record, so no family can be on the
  // wrong protocol there.
  if (effectiveProvider === ModelProviderEnum.OpenRouter) return undefined
  const id = model.modelId
  if (isClaudeReasoningModel(id) && effectiveProvider !== ModelProviderEnum.Claude) {
    return 'requires-anthropic-api-style'
  }
  if (getGoogleThinkingMode(id) !== 'none' && effectiveProvider !== ModelProviderEnum.Gemini) {
    return 'requires-google-api-style'
  }
  if (isGptEffortModel(id) && !isOpenAIStyleEffectiveProvider(effectiveProvider)) return 'requires-openai-api-style'
  // A DeepSeek model has three accepted routes: the DeepSeek provider, an OpenAI-compatible style,
  // or the hosted combination recognised by the last test. The reason is given when all three
  // fail.
  if (
    isDeepSeekReasoningModel(id) &&
    effectiveProvider !== ModelProviderEnum.DeepSeek &&
    !isOpenAICompatibleApiStyle(providerId, model) &&
    !isVelmoraAIDeepSeekWithOfficialApiStyle(providerId, model)
  ) {
    return 'requires-deepseek-api-style'
  }
  // The gateway test uses the raw provider id, since the effective one may already have been
  // replaced by the style's provider. Passing it merely withholds the reason; "opencode-zen" with
  // "qwen/qwen3-32b" in the "openai" style still ends up without a control.
  if (isQwenThinkingModel(id) && !isQwenProvider(effectiveProvider) && !isOpenCodeGatewayProvider(providerId)) {
    return 'requires-qwen-api-style'
  }
  if (
    isGrokReasoningEffortModel(id) &&
    effectiveProvider !== ModelProviderEnum.XAI &&
    !isOpenCodeGatewayProvider(providerId)
  ) {
    return 'requires-xai-api-style'
  }
  // No reason is not the same as support: an id outside the known families also arrives here.
  return undefined
}

const supported = (kind: ReasoningControlKind): ReasoningControlCapabilities => ({ supported: true, kind })
const deepSeekKind = (modelId: string): ReasoningControlKind =>
  isDeepSeekReasoningEffortModel(modelId) ? 'deepseek-effort' : 'toggle'

/** Whether the thinking control is offered for this provider and model, and how its levels map. */
export function getReasoningControlCapabilities(
  providerId: string | undefined,
  model: ReasoningModelRow | undefined
): ReasoningControlCapabilities {
  if (!providerId || !model?.modelId) return DEFAULT_CAPABILITIES
  const id = model.modelId
  const effective = getEffectiveProvider(providerId, model)
  const disabledReason = getApiStyleDisabledReason(providerId, effective, model)
  // The kind is a placeholder required by the type, so callers must look at supported before using
  // it.
  if (disabledReason) return { supported: false, kind: 'toggle', disabledReason }
  // Has to come before the provider branches. With an "anthropic" or "openai-responses" style the
  // effective provider may be Claude or OpenAI Responses, whose branches do not recognise DeepSeek
  // ids.
  if (isVelmoraAIDeepSeekWithOfficialApiStyle(providerId, model)) return supported(deepSeekKind(id))
  // An id that matches none of the three groups, such as "claude-sonnet-5", falls through to the
  // default at the end.
  if (effective === ModelProviderEnum.Claude) {
    if (isClaudeAdaptiveThinkingModel(id)) return supported('anthropic-adaptive-effort')
    if (matchesAny(id, CLAUDE_EFFORT_MODELS)) return supported('anthropic-effort')
    if (isClaudeBudgetModel(id)) return supported('budget')
  }
  if (effective === ModelProviderEnum.Gemini) {
    const mode = getGoogleThinkingMode(id)
    if (mode === 'budget') return supported('budget')
    if (mode === 'level') return supported('level')
  }
  if (effective === ModelProviderEnum.DeepSeek && isDeepSeekReasoningModel(id)) return supported(deepSeekKind(id))
  if (isOpenAICompatibleApiStyle(providerId, model) && isDeepSeekReasoningModel(id)) {
    return supported(deepSeekKind(id))
  }
  if (isOpenAIStyleEffectiveProvider(effective) && isGptEffortModel(id)) return supported('openai-effort')
  if (isQwenProvider(effective) && isQwenThinkingModel(id)) return supported('budget')
  if (effective === ModelProviderEnum.XAI && isGrokReasoningEffortModel(id)) return supported('xai-effort')
  if (effective === ModelProviderEnum.OpenRouter && isOpenRouterReasoningModel(model)) {
    return supported('openrouter-reasoning')
  }
  return DEFAULT_CAPABILITIES
}

/** Whether the level "off" may be sent. */
export function supportsExplicitDisable(
  kind: ReasoningControlKind,
  effectiveProvider: string,
  modelId: string | undefined
): boolean {
  // Among Gemini models this depends on the model: "gemini-2.5-flash" may be switched off,
  // "gemini-2.5-pro" may not.
  if (effectiveProvider === ModelProviderEnum.Gemini && !canDisableGoogleThinking(modelId)) return false
  if (kind === 'anthropic-adaptive-effort' || kind === 'anthropic-effort') return false
  // The check goes by provider, so it also runs for other families on an OpenAI-style provider.
  // "deepseek-r1" has GPT major version 0 and is no "o" model, so it keeps "off".
  if (isOpenAIStyleEffectiveProvider(effectiveProvider) && !supportsOpenAIThinkingDisable(modelId)) return false
  return true
}

/** The choices of the composer's thinking control, in display order. */
export function getReasoningControlOptions(
  providerId: string | undefined,
  model: ReasoningModelRow | undefined
): ReasoningControlOption[] {
  const capabilities = getReasoningControlCapabilities(providerId, model)
  if (!capabilities.supported || !providerId || !model) return []
  const offAllowed = supportsExplicitDisable(capabilities.kind, getEffectiveProvider(providerId, model), model.modelId)
  const options: ReasoningControlOption[] = [{ level: 'default', label: 'default' }]
  if (offAllowed) options.push({ level: 'off', label: 'off' })
  if (capabilities.kind === 'toggle') {
    // "On" is stored as the level "high", the same level that reading back an enabled toggle
    // gives, so the control finds its entry again.
    options.push({ level: 'high', label: 'on' })
  } else {
    options.push({ level: 'low', label: 'low' }, { level: 'medium', label: 'medium' }, { level: 'high', label: 'high' })
  }
  return options
}
