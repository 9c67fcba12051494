import type { ToolResultOutput, UserModelContentPart } from './types'

export type ReplayNamespace = 'anthropic' | 'openai' | 'google'

/** Provider options keyed by vendor namespace, as the model layer hands them to the vendor SDKs. */
export type ProviderOptions = Record<string, Record<string, unknown>>

export type AssistantModelContentPart =
  | { type: 'text'; text: string; providerOptions?: ProviderOptions }
  | { type: 'reasoning'; text: string; providerOptions?: ProviderOptions }
  | {
      type: 'tool-call'
      toolCallId: string
      toolName: string
      input: unknown
      providerExecuted?: boolean
      providerOptions?: ProviderOptions
    }
  | { type: 'file'; data: string; mediaType: string }

export interface ToolResultModelPart {
  type: 'tool-result'
  toolCallId: string
  toolName: string
  output: ToolResultOutput
  providerOptions?: ProviderOptions
}

/** A message in the shape the model layer sends. */
export type ConvertedModelMessage =
  | { role: 'system'; content: string }
  | { role: 'user'; content: UserModelContentPart[] }
  | { role: 'assistant'; content: AssistantModelContentPart[] }
  | { role: 'tool'; content: ToolResultModelPart[] }

export interface ModelMessageConversionOptions {
  /** The model takes image input; without it images go as their OCR text, or not at all. */
  modelSupportVision: boolean
  /** Whether earlier reasoning is replayed at all. */
  preserveReasoning?: boolean | 'all-turns'
  /** Replay only reasoning that keeps provider metadata of an allowed namespace. */
  signedReasoningOnly?: boolean
  /** Metadata namespaces that may be replayed; `anthropic` alone when absent. */
  replayNamespaces?: readonly ReplayNamespace[]
  /** The request route an OpenAI reasoning item must have been received over. */
  reasoningReplaySource?: string
  /** Google rejects a function call of a thinking model without a thought signature. */
  ensureGoogleFunctionCallSignatures?: boolean
  /** Absent: no tool-result image is sent again; false: they travel in a user message after the results. */
  supportToolResultImages?: boolean
  maxInlineToolResultImages?: number
}

export type ReasoningMode = 'off' | 'text' | 'signed-only'
