import { isDeepSeekReasoningModel } from '../../models/utils/deepseek'
import type { ReasoningModelRow } from './types'

// "Anchored": at the start of the id or right after a "/" (gateway ids such as
// "anthropic/claude-opus-4-5"); "closed": followed by ".", "-" or the end.
const A = '(?:^|/)'
const CLOSED = '(?=[.-]|$)'
const pattern = (body: string) => new RegExp(`${A}${body}`, 'i')

export const GPT_EFFORT_MODELS: readonly RegExp[] = [pattern(`gpt-oss${CLOSED}`), pattern(`o[1-9]${CLOSED}`)]
export const OPENAI_NO_DISABLE_MODELS: readonly RegExp[] = [pattern(`o[1-9]${CLOSED}`)]
export const GPT_NON_REASONING_CHAT_MODELS: readonly RegExp[] = [pattern(`gpt-\\d+[a-z0-9_.-]*[.-]chat${CLOSED}`)]
export const OPENAI_NO_EFFORT_PARAM_MODELS: readonly RegExp[] = [pattern(`o1-(?:preview|mini)${CLOSED}`)]
export const CLAUDE_EFFORT_MODELS: readonly RegExp[] = [pattern(`claude-opus-4-5${CLOSED}`)]
export const CLAUDE_ADAPTIVE_EFFORT_MODELS: readonly RegExp[] = [pattern(`claude-opus-(?:4-7|4-8|5)${CLOSED}`)]
export const CLAUDE_BUDGET_MODELS: readonly RegExp[] = [
  pattern('claude-3-7-sonnet'),
  pattern('claude-sonnet-4'),
  pattern('claude-haiku-4-5'),
  pattern('claude-opus-4(?![.-]?[578])'),
]
export const QWEN_THINKING_MODELS: readonly RegExp[] = [pattern('qwen3')]
export const GROK_REASONING_EFFORT_MODELS: readonly RegExp[] = [
  pattern('grok-4\\.3(?:-latest)?$'),
  pattern('grok-4(?:-latest|-0709)?$'),
  pattern('grok-4(?:-1)?-fast(?:-reasoning)?(?:-latest)?$'),
]

const GPT_MAJOR_VERSION = pattern(`gpt-(\\d+)${CLOSED}`)

export function matchesAny(modelId: string | undefined, patterns: readonly RegExp[]): boolean {
  const id = modelId ?? ''
  return patterns.some((p) => p.test(id))
}

/** The major number of a "gpt-N" id ("gpt-5.1" gives 5), 0 for anything else ("gpt-4o"). */
export function getGptMajorVersion(modelId: string | undefined): number {
  const match = GPT_MAJOR_VERSION.exec(modelId ?? '')
  return match ? Number(match[1]) : 0
}

/** Up to GPT-5 an OpenAI model may be told not to think, except the "o" models. */
export function supportsOpenAIThinkingDisable(modelId: string | undefined): boolean {
  return getGptMajorVersion(modelId) <= 5 && !matchesAny(modelId, OPENAI_NO_DISABLE_MODELS)
}

export function isGptEffortModel(modelId: string | undefined): boolean {
  return (
    (getGptMajorVersion(modelId) >= 5 || matchesAny(modelId, GPT_EFFORT_MODELS)) &&
    !matchesAny(modelId, GPT_NON_REASONING_CHAT_MODELS) &&
    !matchesAny(modelId, OPENAI_NO_EFFORT_PARAM_MODELS)
  )
}

export function isClaudeAdaptiveThinkingModel(modelId: string | undefined): boolean {
  return matchesAny(modelId, CLAUDE_ADAPTIVE_EFFORT_MODELS)
}

/** Claude models graded by the effort word, which cannot be sent thinking "disabled". */
export function usesClaudeEffortControl(modelId: string | undefined): boolean {
  return matchesAny(modelId, CLAUDE_EFFORT_MODELS) || isClaudeAdaptiveThinkingModel(modelId)
}

export function isClaudeBudgetModel(modelId: string | undefined): boolean {
  return matchesAny(modelId, CLAUDE_BUDGET_MODELS)
}

export function isClaudeReasoningModel(modelId: string | undefined): boolean {
  return usesClaudeEffortControl(modelId) || isClaudeBudgetModel(modelId)
}

export function isQwenThinkingModel(modelId: string | undefined): boolean {
  return matchesAny(modelId, QWEN_THINKING_MODELS)
}

export function isGrokReasoningEffortModel(modelId: string | undefined): boolean {
  return matchesAny(modelId, GROK_REASONING_EFFORT_MODELS)
}

/** Models whose thinking OpenRouter's reasoning record controls; Gemini ids are not among them. */
export function isOpenRouterReasoningModel(model: ReasoningModelRow): boolean {
  const id = model.modelId
  return (
    isDeepSeekReasoningModel(id) ||
    isGptEffortModel(id) ||
    isClaudeReasoningModel(id) ||
    isQwenThinkingModel(id) ||
    isGrokReasoningEffortModel(id) ||
    matchesAny(id, OPENAI_NO_EFFORT_PARAM_MODELS)
  )
}
