/*
 * Decides which API style an OpenCode model uses and which session header its requests carry.
 * Routing compares the trimmed, lower-cased model id with prefix rules supplied by the caller, and
 * an id that matches none gets 'openai'.
 */
import type { ModelApiStyle, ProviderModelInfo } from '../../types/provider'

export const OPENCODE_SESSION_HEADER = 'x-opencode-session'
export const OPENCODE_SESSION_ID_MAX_LENGTH = 128
export const OPENCODE_SESSION_ID_FALLBACK = 'velmora'

/** Model-id prefixes per API style; the first style whose prefix matches routes the model. */
export interface OpenCodeRoutingRules {
  google: readonly string[]
  anthropic: readonly string[]
  'openai-responses': readonly string[]
}

export function resolveOpenCodeSessionId(sessionId: string | undefined): string {
  // ' a b/c ' becomes 'a-b-c'. Replacing comes before cutting, and each bad character becomes one
  // '-', so the result has at most 128 characters. A missing or blank id ends as the fallback.
  const id = (sessionId ?? '')
    .trim()
    .replace(/[^A-Za-z0-9_.:-]/g, '-')
    .slice(0, OPENCODE_SESSION_ID_MAX_LENGTH)
  return id || OPENCODE_SESSION_ID_FALLBACK
}

export function mergeOpenCodeSessionHeaders(
  headers: Record<string, string> | undefined,
  sessionId: string | undefined
): Record<string, string> {
  return { ...headers, [OPENCODE_SESSION_HEADER]: resolveOpenCodeSessionId(sessionId) }
}

export function resolveOpenCodeApiStyle(modelId: string, rules: OpenCodeRoutingRules): ModelApiStyle {
  const id = modelId.trim().toLowerCase()
  for (const style of ['google', 'anthropic', 'openai-responses'] as const) {
    if (rules[style].some((prefix) => id.startsWith(prefix))) return style
  }
  return 'openai'
}

export function stampOpenCodeApiStyle<M extends ProviderModelInfo>(model: M, rules: OpenCodeRoutingRules): M {
  return { ...model, apiStyle: resolveOpenCodeApiStyle(model.modelId, rules) }
}
