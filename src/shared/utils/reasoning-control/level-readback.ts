/*
 * Turns stored provider options back into one of the control's levels. The capabilities are asked
 * first, so a pair without a control reads as "default" whatever is stored. DeepSeek models
 * reached through other providers are handled next, because they share option records with those
 * providers but use a different scale; after that the effective provider decides which record is
 * read. Small helpers translate effort words and token budgets into levels. The display function
 * adds a last step, hiding an "off" that the model cannot take.
 */
import { isDeepSeekReasoningEffortModel, isDeepSeekReasoningModel } from '../../models/utils/deepseek'
import { ModelProviderEnum } from '../../types/provider'
import type { OpenAICompatibleParams, ProviderOptions } from '../../types/session-settings'
import { getEffectiveProvider, getReasoningControlCapabilities, supportsExplicitDisable } from './capabilities'
import { CLAUDE_BUDGET_BY_LEVEL, GEMINI_LEVEL_READBACK_MIN, QWEN_THINKING_BUDGET_BY_LEVEL } from './level-tables'
import {
  isOpenAICompatibleApiStyle,
  isOpenAIStyleEffectiveProvider,
  isVelmoraAIDeepSeekWithOfficialApiStyle,
} from './provider-groups'
import type { ReasoningLevel, ReasoningModelRow } from './types'

type ThinkingType = 'enabled' | 'disabled' | undefined

/** An effort word as a level: none and minimal are off, words above high count as high. */
function effortLevel(effort: string | undefined): ReasoningLevel {
  if (!effort) return 'default'
  if (effort === 'none' || effort === 'minimal') return 'off'
  if (effort === 'low' || effort === 'medium' || effort === 'high') return effort
  // Also catches words unknown to this code, so an unfamiliar effort shows as high and not as
  // default.
  return 'high'
}

/**
 * The two limits are inclusive lower bounds and anything beneath them is low, including a missing
 * budget. With limits 4096 and 8192, 4095 gives low, 4096 medium and 8192 high.
 */
function budgetLevel(budget: number | undefined, medium: number, high: number): ReasoningLevel {
  const tokens = budget ?? 0
  if (tokens >= high) return 'high'
  if (tokens >= medium) return 'medium'
  return 'low'
}

/**
 * Reverses DEEPSEEK_EFFORT_BY_LEVEL, in which the words sit one step higher than the levels:
 * medium is sent as "high" and high as "max". Using effortLevel here would show a chosen medium as
 * high.
 */
function deepSeekEffortLevel(effort: string | undefined): ReasoningLevel {
  if (effort === 'low') return 'low'
  if (effort === 'high') return 'medium'
  if (effort === 'max' || effort === 'xhigh') return 'high'
  return 'default'
}

function deepSeekLevel(modelId: string, thinkingType: ThinkingType, effort: string | undefined): ReasoningLevel {
  // Tested before the effort, so a leftover effort word cannot make disabled thinking look active.
  if (thinkingType === 'disabled') return 'off'
  if (isDeepSeekReasoningEffortModel(modelId)) {
    // An effort without a thinking type is still read. Enabled thinking without an effort also
    // ends at "default", because no grade was stored.
    if (thinkingType !== 'enabled' && !effort) return 'default'
    return deepSeekEffortLevel(effort)
  }
  // A toggle model has no grades; "high" is the level behind its "on" entry.
  return thinkingType === 'enabled' ? 'high' : 'default'
}

function deepSeekResponsesLevel(modelId: string, effort: string | undefined): ReasoningLevel {
  if (!isDeepSeekReasoningEffortModel(modelId) || !effort) return 'default'
  // The Responses route has no separate thinking type, so switching off is expressed by the effort
  // word "none".
  if (effort === 'none') return 'off'
  return deepSeekEffortLevel(effort)
}

/** The thinking type that an older `openaiCompatible` reasoning record amounts to. */
export function getLegacyOpenAICompatibleThinkingType(
  reasoning: OpenAICompatibleParams['reasoning'] | undefined
): 'enabled' | 'disabled' | undefined {
  if (!reasoning) return undefined
  // Tested before the enabled case, so { enabled: true, exclude: true } counts as disabled.
  if (reasoning.enabled === false || reasoning.exclude === true) return 'disabled'
  if (reasoning.enabled === true) return 'enabled'
  return undefined
}

function deepSeekOptionsLevel(modelId: string, options: ProviderOptions | undefined): ReasoningLevel {
  // The older record is consulted when the deepseek options hold no thinking type; a type stored
  // there takes precedence.
  const thinkingType =
    options?.deepseek?.thinking?.type ?? getLegacyOpenAICompatibleThinkingType(options?.openaiCompatible?.reasoning)
  return deepSeekLevel(modelId, thinkingType, options?.deepseek?.reasoningEffort)
}

/** The level that stored provider options amount to. */
export function deriveReasoningControlLevel(
  providerId: string | undefined,
  model: ReasoningModelRow | undefined,
  options: ProviderOptions | undefined
): ReasoningLevel {
  const capabilities = getReasoningControlCapabilities(providerId, model)
  if (!capabilities.supported || !providerId || !model) return 'default'
  const id = model.modelId
  // Must precede the effective-provider branches, which would read the same claude or openai
  // record on the wrong scale: an effort of "high" would give high instead of medium.
  if (isVelmoraAIDeepSeekWithOfficialApiStyle(providerId, model)) {
    if (model.apiStyle === 'anthropic') {
      return deepSeekLevel(id, options?.claude?.thinking?.type, options?.claude?.effort)
    }
    if (model.apiStyle === 'openai-responses') return deepSeekResponsesLevel(id, options?.openai?.reasoningEffort)
    return deepSeekOptionsLevel(id, options)
  }
  if (isOpenAICompatibleApiStyle(providerId, model) && isDeepSeekReasoningModel(id)) {
    return deepSeekOptionsLevel(id, options)
  }
  const effective = getEffectiveProvider(providerId, model)
  if (effective === ModelProviderEnum.Claude) {
    if (capabilities.kind === 'anthropic-effort' || capabilities.kind === 'anthropic-adaptive-effort') {
      return effortLevel(options?.claude?.effort)
    }
    const thinking = options?.claude?.thinking
    if (!thinking) return 'default'
    if (thinking.type !== 'enabled') return 'off'
    return budgetLevel(thinking.budgetTokens, CLAUDE_BUDGET_BY_LEVEL.medium, CLAUDE_BUDGET_BY_LEVEL.high)
  }
  // xAI efforts are stored in the openai record too, so both share this branch.
  if (isOpenAIStyleEffectiveProvider(effective) || effective === ModelProviderEnum.XAI) {
    return effortLevel(options?.openai?.reasoningEffort)
  }
  if (effective === ModelProviderEnum.OpenRouter) {
    const reasoning = options?.openrouter?.reasoning
    if (!reasoning) return 'default'
    if (reasoning.enabled === false) return 'off'
    return effortLevel(reasoning.effort)
  }
  if (effective === ModelProviderEnum.Gemini) {
    const config = options?.google?.thinkingConfig
    if (!config) return 'default'
    // Hidden thoughts count as "off" before level or budget is looked at, so they win over a
    // positive budget.
    if (config.includeThoughts === false) return 'off'
    // "minimal" is not a level of the control. It passes on to the budget test, where a missing
    // budget makes it "off".
    if (config.thinkingLevel && config.thinkingLevel !== 'minimal') return config.thinkingLevel
    if (config.thinkingBudget === undefined || config.thinkingBudget <= 0) return 'off'
    return budgetLevel(config.thinkingBudget, GEMINI_LEVEL_READBACK_MIN.medium, GEMINI_LEVEL_READBACK_MIN.high)
  }
  if (effective === ModelProviderEnum.DeepSeek) return deepSeekOptionsLevel(id, options)
  if (effective === ModelProviderEnum.Qwen || effective === ModelProviderEnum.QwenPortal) {
    const compatible = options?.openaiCompatible
    // An explicit false is "off", while a missing flag means nothing was chosen and gives
    // "default".
    if (compatible?.enable_thinking === false) return 'off'
    if (compatible?.enable_thinking !== true) return 'default'
    return budgetLevel(
      compatible.thinking_budget,
      QWEN_THINKING_BUDGET_BY_LEVEL.medium,
      QWEN_THINKING_BUDGET_BY_LEVEL.high
    )
  }
  return 'default'
}

/** The level the control shows: a stored "off" the model cannot take shows as "default". */
export function getReasoningControlLevel(
  providerId: string | undefined,
  model: ReasoningModelRow | undefined,
  options: ProviderOptions | undefined
): ReasoningLevel {
  const level = deriveReasoningControlLevel(providerId, model, options)
  // Levels other than "off" need no further check. For "off", the kind and effective provider are
  // worked out again, since the derived level does not carry them.
  if (level !== 'off' || !providerId || !model) return level
  const { kind } = getReasoningControlCapabilities(providerId, model)
  return supportsExplicitDisable(kind, getEffectiveProvider(providerId, model), model.modelId) ? level : 'default'
}
