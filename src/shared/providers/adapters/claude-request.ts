/*
 * Shapes what is sent to Claude at two points. `claudeCallSettings` picks the options before the
 * SDK builds a request; `createClaudeFetch` then edits the finished JSON body on its way out,
 * leaving other bodies as they are.
 */
import type { ModelMessage } from 'ai'
import type { ModelCallOptions, ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import { type AnthropicCacheTTL, applyAnthropicCacheBreakpoints } from '../../models/anthropic-cache'
import { isClaudeAdaptiveThinkingModel, normalizeClaudeReasoningOptions } from '../../utils/reasoning-control'
import type { FetchFunction, SharedAdapterOptions } from './adapter-types'

export const ANTHROPIC_VERSION = '2023-06-01'
export const ANTHROPIC_BROWSER_ACCESS_HEADERS = { 'anthropic-dangerous-direct-browser-access': 'true' }

/**
 * Arrays are excluded because `typeof` reports them as objects too.
 */
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The Messages body as the model takes it: adaptive thinking where an effort is set, thinking summaries shown. */
export function adjustClaudeRequestBody(modelId: string, body: Record<string, unknown>): boolean {
  let changed = false
  const outputConfig = body.output_config
  if (isClaudeAdaptiveThinkingModel(modelId) && isRecord(outputConfig) && typeof outputConfig.effort === 'string') {
    // Replaces the whole object, so a thinking budget set earlier is dropped.
    body.thinking = { type: 'adaptive' }
    changed = true
  }
  // Read after the step above, so a newly set adaptive object gets its `display` as well.
  const thinking = body.thinking
  if (isRecord(thinking) && thinking.type !== 'disabled' && thinking.display === undefined) {
    body.thinking = { ...thinking, display: 'summarized' }
    changed = true
  }
  return changed
}

/** Wraps a fetch so that JSON bodies go through {@link adjustClaudeRequestBody}. */
export function createClaudeFetch(modelId: string, baseFetch: FetchFunction): FetchFunction {
  return (input, init) => {
    // A stream, a form or a bare `Request` isn't inspected.
    if (typeof init?.body !== 'string') return baseFetch(input, init)
    let body: unknown
    try {
      body = JSON.parse(init.body)
    } catch {
      return baseFetch(input, init)
    }
    // The edit happens on the parsed copy; if nothing changed, the original text is sent byte for
    // byte.
    if (!isRecord(body) || !adjustClaudeRequestBody(modelId, body)) return baseFetch(input, init)
    return baseFetch(input, { ...init, body: JSON.stringify(body) })
  }
}

/** Claude call settings: reasoning options for reasoning models, temperature or else topP (the API refuses both). */
export function claudeCallSettings(
  modelId: string,
  supportsReasoning: boolean,
  options: SharedAdapterOptions,
  call: ModelCallOptions
): ModelCallSettings {
  // A reasoning model without usable options still yields an empty `anthropic` entry, while other
  // models get none.
  const anthropic = supportsReasoning
    ? (normalizeClaudeReasoningOptions(modelId, call.providerOptions?.claude) ?? {})
    : undefined
  return {
    providerOptions: anthropic ? { anthropic } : {},
    maxOutputTokens: options.maxOutputTokens,
    ...(options.temperature !== undefined
      ? { temperature: options.temperature }
      : options.topP !== undefined
        ? { topP: options.topP }
        : {}),
  }
}

export function withClaudeCacheBreakpoints(messages: ModelMessage[], ttl?: AnthropicCacheTTL): ModelMessage[] {
  return applyAnthropicCacheBreakpoints(messages, ttl)
}
