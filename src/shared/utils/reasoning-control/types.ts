import type { ModelApiStyle, ProviderModelInfo } from '../../types/provider'

export type ReasoningLevel = 'default' | 'off' | 'low' | 'medium' | 'high'

/** The graded levels, lowest first. */
export type GradedReasoningLevel = 'low' | 'medium' | 'high'

export type ReasoningControlKind =
  | 'toggle'
  | 'budget'
  | 'level'
  | 'anthropic-effort'
  | 'anthropic-adaptive-effort'
  | 'openai-effort'
  | 'deepseek-effort'
  | 'xai-effort'
  | 'openrouter-reasoning'

export type ReasoningDisabledReason =
  | 'requires-anthropic-api-style'
  | 'requires-google-api-style'
  | 'requires-openai-api-style'
  | 'requires-deepseek-api-style'
  | 'requires-qwen-api-style'
  | 'requires-xai-api-style'

export interface ReasoningControlCapabilities {
  supported: boolean
  kind: ReasoningControlKind
  /** Set only when the control is greyed out because the model's family needs another API style. */
  disabledReason?: ReasoningDisabledReason
}

export interface ReasoningControlOption {
  level: ReasoningLevel
  label: 'default' | 'off' | 'on' | 'low' | 'medium' | 'high'
}

/** The part of a model row that the reasoning rules read; the style is the resolved one. */
export type ReasoningModelRow = Pick<ProviderModelInfo, 'modelId'> & { apiStyle?: ModelApiStyle }

export type ReasoningReplayNamespace = 'anthropic' | 'openai' | 'google'

export interface ReasoningReplayPolicy {
  preserveReasoning: 'all-turns' | false
  signedReasoningOnly: boolean
  replayNamespaces: ReasoningReplayNamespace[]
  /** The request route an OpenAI reasoning item must come from to be replayed. */
  reasoningReplaySource?: string
}
