/*
 * Cuts stored reasoning settings down to what one model can take, with separate rules for Claude,
 * OpenAI, DeepSeek and Gemini. The functions share no state and leave their input unchanged: each
 * looks at the model id first or alongside the options, then returns a usable record or value, or
 * undefined when nothing usable remains. The chat-completions variant leans on the same effort
 * check as the OpenAI one, so a change there affects both.
 */
import { isDeepSeekReasoningEffortModel } from '../../models/utils/deepseek'
import type { ClaudeParams, GoogleParams, OpenAIParams, ProviderOptions } from '../../types/session-settings'
import {
  getDefaultGoogleThinkingLevel,
  getGoogleThinkingMode,
  getSupportedGoogleThinkingLevels,
  normalizeGoogleThinkingLevel,
} from '../google-thinking'
import {
  matchesAny,
  OPENAI_NO_EFFORT_PARAM_MODELS,
  supportsOpenAIThinkingDisable,
  usesClaudeEffortControl,
} from './model-families'

/** The efforts DeepSeek's API takes; "medium" is not one of them. */
export const DEEPSEEK_REASONING_EFFORTS = ['low', 'high', 'max', 'xhigh'] as const
/**
 * Derived from the array, so a new entry there widens both this type and the runtime check further
 * down.
 */
export type DeepSeekReasoningEffort = (typeof DEEPSEEK_REASONING_EFFORTS)[number]

/**
 * The Claude options a model takes: effort-controlled models only an effort (capped at
 * "high"), the others only a thinking record, and an enabled one only with a budget.
 */
export function normalizeClaudeReasoningOptions(
  modelId: string,
  options: ClaudeParams | undefined
): ClaudeParams | undefined {
  if (!options) return undefined
  if (usesClaudeEffortControl(modelId)) {
    // A thinking record stored next to the effort is ignored here; without an effort the result is
    // undefined, even if thinking is set.
    const effort = options.effort
    if (!effort) return undefined
    return { effort: effort === 'xhigh' || effort === 'max' ? 'high' : effort }
  }
  const thinking = options.thinking
  if (!thinking) return undefined
  // The check is for a missing budget, so an enabled record with budget 0 passes, and a disabled
  // one needs no budget.
  if (thinking.type === 'enabled' && thinking.budgetTokens === undefined) return undefined
  return { thinking }
}

/**
 * Unknown effort strings pass unless the model takes no effort parameter, since just "max",
 * "minimal" and "none" are singled out.
 */
export function isOpenAIReasoningEffortSupported(modelId: string, effort: string): boolean {
  if (effort === 'max') return false
  if (matchesAny(modelId, OPENAI_NO_EFFORT_PARAM_MODELS)) return false
  if ((effort === 'minimal' || effort === 'none') && !supportsOpenAIThinkingDisable(modelId)) return false
  return true
}

/** The OpenAI record, or nothing when the model takes no effort or the stored one is not supported. */
export function normalizeOpenAIReasoningOptions(
  modelId: string,
  options: OpenAIParams | undefined
): OpenAIParams | undefined {
  if (!options || matchesAny(modelId, OPENAI_NO_EFFORT_PARAM_MODELS)) return undefined
  // An unsupported effort discards the whole record, including any other OpenAI settings in it; a
  // record without an effort comes back as the same object.
  if (options.reasoningEffort && !isOpenAIReasoningEffortSupported(modelId, options.reasoningEffort)) return undefined
  return options
}

export function pickOpenAICompatibleReasoningOptions(
  modelId: string,
  options: ProviderOptions | undefined
): { reasoningEffort: string } | undefined {
  // The openai family wins when both hold an effort. If its effort is then refused, the
  // openaiCompatible one is not tried.
  const effort = options?.openai?.reasoningEffort ?? options?.openaiCompatible?.reasoningEffort
  if (!effort || !isOpenAIReasoningEffortSupported(modelId, effort)) return undefined
  return { reasoningEffort: effort }
}

export function normalizeDeepSeekReasoningEffort(
  modelId: string,
  effort: string | undefined
): DeepSeekReasoningEffort | undefined {
  if (!isDeepSeekReasoningEffortModel(modelId)) return undefined
  // An effort outside the list is dropped, not mapped to a neighbour: "medium" gives undefined.
  return (DEEPSEEK_REASONING_EFFORTS as readonly string[]).includes(effort ?? '')
    ? (effort as DeepSeekReasoningEffort)
    : undefined
}

type ThinkingConfig = GoogleParams['thinkingConfig']
type NormalizedThinkingConfig = Partial<ThinkingConfig>

/** The thinking config in the form the model's Gemini thinking mode takes. */
export function normalizeGoogleThinkingConfig(
  modelId: string,
  config: Partial<ThinkingConfig> | undefined
): NormalizedThinkingConfig | undefined {
  const mode = getGoogleThinkingMode(modelId)
  if (mode === 'none') return undefined
  if (!config) {
    // Without a stored config, level mode still yields the model's default level, while budget
    // mode yields nothing.
    const level = mode === 'level' ? getDefaultGoogleThinkingLevel(modelId) : undefined
    return level ? { thinkingLevel: level } : undefined
  }
  // Tested against undefined so that an explicit false survives, and so that no key with an
  // undefined value is spread into the result.
  const includeThoughts = config.includeThoughts !== undefined ? { includeThoughts: config.includeThoughts } : {}
  if (mode === 'budget') {
    // A budget of 0 is kept. A stored thinkingLevel is left out in this mode, so a config holding
    // nothing else gives undefined.
    const budget = config.thinkingBudget !== undefined ? { thinkingBudget: config.thinkingBudget } : {}
    const result = { ...budget, ...includeThoughts }
    return Object.keys(result).length > 0 ? result : undefined
  }
  const levels = getSupportedGoogleThinkingLevels(modelId)
  if (levels.length === 0) return config.includeThoughts !== undefined ? includeThoughts : undefined
  const stored = config.thinkingLevel ? normalizeGoogleThinkingLevel(modelId, config.thinkingLevel) : undefined
  // A missing or unsupported level becomes the last supported one, not the model default used when
  // there is no config at all. With supported levels low and high, a config holding just
  // includeThoughts gets "high".
  const thinkingLevel = stored && levels.includes(stored) ? stored : levels.at(-1)
  return { thinkingLevel, ...includeThoughts }
}
