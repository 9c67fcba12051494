/*
 * Holds the fixed numbers, words and texts that tie the thinking levels to each provider's
 * options.
 */
import type { GradedReasoningLevel, ReasoningDisabledReason } from './types'

/**
 * The medium and high figures double as lower bounds when stored budgets are read back, so
 * changing them also changes how existing settings are shown.
 */
export const CLAUDE_BUDGET_BY_LEVEL: Readonly<Record<GradedReasoningLevel, number>> = {
  low: 1024,
  medium: 4096,
  high: 8192,
}

/**
 * Each budget must fall within its own readback range below: 1024 is under 4096 (low), 8192 lies
 * between 4096 and 10240 (medium), and 24576 is above (high).
 */
export const GEMINI_BUDGET_BY_LEVEL: Readonly<Record<GradedReasoningLevel, number>> = {
  low: 1024,
  medium: 8192,
  high: 24576,
}

/** The smallest Gemini budget read back as each level. */
export const GEMINI_LEVEL_READBACK_MIN = { medium: 4096, high: 10240 } as const

/**
 * Also used as readback bounds, independently of the Claude table despite equal figures.
 */
export const QWEN_THINKING_BUDGET_BY_LEVEL: Readonly<Record<GradedReasoningLevel, number>> = {
  low: 1024,
  medium: 4096,
  high: 8192,
}

export const DEEPSEEK_EFFORT_BY_LEVEL: Readonly<Record<GradedReasoningLevel, 'low' | 'high' | 'max'>> = {
  low: 'low',
  medium: 'high',
  high: 'max',
}

/** Tooltips of the greyed-out thinking control, by reason. */
export const REASONING_DISABLED_REASON_TOOLTIPS: Readonly<Record<ReasoningDisabledReason, string>> = {
  'requires-anthropic-api-style':
    'Thinking controls are disabled because this Claude model is not exposed through the Anthropic API style.',
  'requires-google-api-style':
    'Thinking controls are disabled because this Gemini model is not exposed through the Google API style.',
  'requires-openai-api-style':
    'Thinking controls are disabled because this GPT model is not exposed through an OpenAI API style.',
  'requires-deepseek-api-style':
    'Thinking controls are disabled because this DeepSeek model is not exposed through the DeepSeek API style.',
  'requires-qwen-api-style':
    'Thinking controls are disabled because this Qwen model is not exposed through the Qwen API style.',
  'requires-xai-api-style':
    'Thinking controls are disabled because this Grok model is not exposed through the xAI API style.',
}
