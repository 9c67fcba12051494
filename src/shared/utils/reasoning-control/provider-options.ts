/*
 * Turns a picked reasoning level into the provider options that express it. The entry point at the
 * end checks the model's capabilities, then either strips the reasoning families or lays a patch
 * for the effective provider over the current options and compacts the result. The patch builder
 * tests special DeepSeek routes before the general provider branches, so the order of its branches
 * decides which record a model gets. Nothing here changes the caller's object: helpers copy before
 * they delete.
 */
import { isDeepSeekReasoningEffortModel, isDeepSeekReasoningModel } from '../../models/utils/deepseek'
import { ModelProviderEnum } from '../../types/provider'
import type { ProviderOptions } from '../../types/session-settings'
import { getSupportedGoogleThinkingLevels } from '../google-thinking'
import { getEffectiveProvider, getReasoningControlCapabilities, supportsExplicitDisable } from './capabilities'
import {
  CLAUDE_BUDGET_BY_LEVEL,
  DEEPSEEK_EFFORT_BY_LEVEL,
  GEMINI_BUDGET_BY_LEVEL,
  QWEN_THINKING_BUDGET_BY_LEVEL,
} from './level-tables'
import {
  isOpenAICompatibleApiStyle,
  isOpenAIStyleEffectiveProvider,
  isVelmoraAIDeepSeekWithOfficialApiStyle,
} from './provider-groups'
import type { GradedReasoningLevel, ReasoningLevel, ReasoningModelRow } from './types'

/** The provider option families that carry reasoning settings, in this order. */
export const REASONING_PROVIDER_OPTION_KEYS = [
  'claude',
  'openai',
  'google',
  'deepseek',
  'openaiCompatible',
  'openrouter',
] as const satisfies readonly (keyof ProviderOptions)[]

/**
 * Listed in include so that the Responses API returns reasoning in encrypted form, which a client
 * can send back in later turns.
 */
const ENCRYPTED_REASONING_INCLUDE = 'reasoning.encrypted_content'

/** GPT-5 point releases ("gpt-5.1", "gpt-5.2-codex"), which take effort "none"; not "gpt-5" itself. */
export const OPENAI_NONE_EFFORT_MODELS: readonly RegExp[] = [/(?:^|\/)gpt-5\.[1-9]\d*(?=[.-]|$)/i]

/**
 * The options without their reasoning families. Options that hold none come back as the very
 * same object; options left with no key at all give nothing.
 */
export function stripReasoningProviderOptions<T extends Record<string, unknown>>(
  options: T | undefined
): T | undefined {
  if (!options) return undefined
  // Presence of the key is enough, even with an empty or undefined value. Callers can compare by
  // identity to learn that nothing was removed.
  if (!REASONING_PROVIDER_OPTION_KEYS.some((key) => Object.hasOwn(options, key))) return options
  // The copy comes first because the deletes below would otherwise alter the caller's stored
  // settings.
  const rest: Record<string, unknown> = { ...options }
  for (const key of REASONING_PROVIDER_OPTION_KEYS) delete rest[key]
  return Object.keys(rest).length > 0 ? (rest as T) : undefined
}

/**
 * Arrays are excluded explicitly, as typeof reports them as "object" and a non-empty one would
 * otherwise pass for a family record.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The options without empty families; nothing when no key remains. */
export function compactProviderOptions(options: ProviderOptions | undefined): ProviderOptions | undefined {
  if (!options) return undefined
  const result: Record<string, unknown> = { ...options }
  for (const key of REASONING_PROVIDER_OPTION_KEYS) {
    const value = result[key]
    // Deleting an absent key does nothing, so missing families need no check of their own. A
    // family holding a non-record value goes too; keys outside the reasoning list are left alone,
    // even when empty.
    if (!isRecord(value) || Object.keys(value).length === 0) delete result[key]
  }
  return Object.keys(result).length > 0 ? (result as ProviderOptions) : undefined
}

export function getOpenAIReasoningEffort(modelId: string, level: Exclude<ReasoningLevel, 'default'>) {
  // Graded levels are already valid effort names here and pass through. For "off", "gpt-5.1" and
  // "openai/gpt-5.2-codex" match the pattern and give "none"; "gpt-5" does not and gives
  // "minimal".
  if (level !== 'off') return level
  return OPENAI_NONE_EFFORT_MODELS.some((p) => p.test(modelId)) ? ('none' as const) : ('minimal' as const)
}

/** The off record of a Gemini model: its lowest level in level mode, else a zero budget. */
export function getGoogleOffThinkingConfig(
  modelId: string,
  levelMode: boolean
): NonNullable<ProviderOptions['google']> {
  // Level mode has no zero, so "off" means the weakest level with thoughts hidden: "minimal" where
  // the model supports it, else "low".
  if (levelMode) {
    const thinkingLevel = getSupportedGoogleThinkingLevels(modelId).includes('minimal') ? 'minimal' : 'low'
    return { thinkingConfig: { thinkingLevel, includeThoughts: false } }
  }
  return { thinkingConfig: { thinkingBudget: 0, includeThoughts: false } }
}

/**
 * The effort is added just for models that take one; others get the bare on/off switch, so every
 * graded level gives them the same record.
 */
function deepSeekFamily(modelId: string, level: Exclude<ReasoningLevel, 'default'>): ProviderOptions['deepseek'] {
  if (level === 'off') return { thinking: { type: 'disabled' } }
  return isDeepSeekReasoningEffortModel(modelId)
    ? { thinking: { type: 'enabled' }, reasoningEffort: DEEPSEEK_EFFORT_BY_LEVEL[level] }
    : { thinking: { type: 'enabled' } }
}

type FamilyPatch = Partial<ProviderOptions>

/**
 * The protocol of the row picks the option family: anthropic writes to claude, openai-responses to
 * openai, and anything else to deepseek.
 */
function hostedDeepSeekFamily(model: ReasoningModelRow, level: Exclude<ReasoningLevel, 'default'>): FamilyPatch {
  const id = model.modelId
  if (model.apiStyle === 'anthropic') {
    if (level === 'off') return { claude: { thinking: { type: 'disabled' } } }
    return isDeepSeekReasoningEffortModel(id)
      ? { claude: { thinking: { type: 'enabled' }, effort: DEEPSEEK_EFFORT_BY_LEVEL[level] } }
      : { claude: { thinking: { type: 'enabled' } } }
  }
  if (model.apiStyle === 'openai-responses') {
    // No effort-model check is needed, because the predicate guarding this function admits the
    // Responses style just for models that take an effort.
    const reasoningEffort = level === 'off' ? 'none' : DEEPSEEK_EFFORT_BY_LEVEL[level]
    return { openai: { reasoningEffort, forceReasoning: true } }
  }
  return { deepseek: deepSeekFamily(id, level) }
}

function familyForLevel(
  providerId: string,
  model: ReasoningModelRow,
  level: Exclude<ReasoningLevel, 'default'>
): FamilyPatch {
  const id = model.modelId
  // Must stay ahead of the effective provider lookup, so that hosted DeepSeek rows do not fall
  // into the Claude or OpenAI branches below.
  if (isVelmoraAIDeepSeekWithOfficialApiStyle(providerId, model)) return hostedDeepSeekFamily(model, level)
  const effective = getEffectiveProvider(providerId, model)
  // From here on an undefined graded level stands for "off", and the budget tables are indexed
  // after that case is ruled out.
  const graded = level === 'off' ? undefined : (level as GradedReasoningLevel)
  if (effective === ModelProviderEnum.Claude) {
    if (!graded) return { claude: { thinking: { type: 'disabled', budgetTokens: 0 } } }
    const { kind } = getReasoningControlCapabilities(providerId, model)
    // Both effort kinds get a named effort without a thinking record; the remaining Claude models
    // get a token budget, such as 4096 for claude-sonnet-4-5 at "medium".
    if (kind === 'anthropic-effort' || kind === 'anthropic-adaptive-effort') return { claude: { effort: graded } }
    return { claude: { thinking: { type: 'enabled', budgetTokens: CLAUDE_BUDGET_BY_LEVEL[graded] } } }
  }
  // Tested before the OpenAI branch, so a DeepSeek model behind a custom gateway gets a deepseek
  // record instead of an OpenAI effort.
  if (isOpenAICompatibleApiStyle(providerId, model) && isDeepSeekReasoningModel(id)) {
    return { deepseek: deepSeekFamily(id, level) }
  }
  if (isOpenAIStyleEffectiveProvider(effective)) {
    if (!graded) return { openai: { reasoningEffort: getOpenAIReasoningEffort(id, 'off'), forceReasoning: true } }
    if (effective === ModelProviderEnum.OpenAIResponses) {
      return {
        openai: {
          reasoningEffort: graded,
          reasoningSummary: 'auto',
          include: [ENCRYPTED_REASONING_INCLUDE],
          forceReasoning: true,
        },
      }
    }
    return { openai: { reasoningEffort: graded } }
  }
  // Shares the openai family key, but "off" is "none" for each model, without the GPT-5 pattern
  // check.
  if (effective === ModelProviderEnum.XAI) {
    if (!graded) return { openai: { reasoningEffort: 'none', forceReasoning: true } }
    return { openai: { reasoningEffort: graded, include: [ENCRYPTED_REASONING_INCLUDE], forceReasoning: true } }
  }
  if (effective === ModelProviderEnum.OpenRouter) {
    return graded
      ? { openrouter: { reasoning: { effort: graded, exclude: false } } }
      : { openrouter: { reasoning: { enabled: false, exclude: true } } }
  }
  if (effective === ModelProviderEnum.Gemini) {
    const { kind } = getReasoningControlCapabilities(providerId, model)
    if (!graded) return { google: getGoogleOffThinkingConfig(id, kind === 'level') }
    return kind === 'level'
      ? { google: { thinkingConfig: { thinkingLevel: graded, includeThoughts: true } } }
      : { google: { thinkingConfig: { thinkingBudget: GEMINI_BUDGET_BY_LEVEL[graded], includeThoughts: true } } }
  }
  if (effective === ModelProviderEnum.DeepSeek) return { deepseek: deepSeekFamily(id, level) }
  if (effective === ModelProviderEnum.Qwen || effective === ModelProviderEnum.QwenPortal) {
    return graded
      ? { openaiCompatible: { enable_thinking: true, thinking_budget: QWEN_THINKING_BUDGET_BY_LEVEL[graded] } }
      : { openaiCompatible: { enable_thinking: false } }
  }
  // A provider with no branch above adds nothing, so its current options change by compaction
  // alone.
  return {}
}

/**
 * The provider options for a level the user picked: "default" (or an "off" the model cannot
 * take) strips the reasoning families; other levels replace the one family that carries the
 * effective provider's reasoning and keep the rest.
 */
export function getReasoningProviderOptions(
  providerId: string | undefined,
  model: ReasoningModelRow | undefined,
  level: ReasoningLevel,
  current: ProviderOptions | undefined
): ProviderOptions | undefined {
  const capabilities = getReasoningControlCapabilities(providerId, model)
  // Returns the stored options as they are, not a copy, and also narrows providerId and model for
  // the calls below.
  if (!capabilities.supported || !providerId || !model) return current
  const effective = getEffectiveProvider(providerId, model)
  if (
    level === 'default' ||
    (level === 'off' && !supportsExplicitDisable(capabilities.kind, effective, model.modelId))
  ) {
    return stripReasoningProviderOptions(current)
  }
  // The hosted case starts from stripped options because its family changes with the API style,
  // and a record from another style would otherwise linger beside the new one.
  const base: ProviderOptions = isVelmoraAIDeepSeekWithOfficialApiStyle(providerId, model)
    ? { ...stripReasoningProviderOptions(current) }
    : { ...current }
  // The spread is shallow: a family is replaced whole, not merged. A stored claude effort
  // disappears when the patch holds a claude thinking budget.
  return compactProviderOptions({ ...base, ...familyForLevel(providerId, model, level) })
}
