import { normalizeClaudeHost, normalizeOpenAIApiHostAndPath } from '../../../shared/providers/hosts'
import { ModelProviderType } from '../../../shared/types/provider'

/** What an entered host becomes on the provider page; a path is given only when the host carried one. */
export interface NormalizedHostEntry {
  apiHost: string
  apiPath?: string
}

/**
 * The host the user typed, in the form the row's API family expects. An empty entry stays empty, so the
 * default (shown as placeholder) applies.
 */
export function normalizeEnteredHost(
  type: string,
  entered: string,
  defaults: { apiHost?: string; apiPath?: string } = {}
): NormalizedHostEntry {
  const text = entered.trim()
  if (!text) return { apiHost: '' }
  switch (type) {
    case ModelProviderType.OpenAI:
    case ModelProviderType.OpenAIResponses: {
      const normalized = normalizeOpenAIApiHostAndPath({ apiHost: text }, defaults)
      // A pasted full endpoint gives its path; otherwise the stored path stays as it is.
      const defaultPath = defaults.apiPath ?? '/chat/completions'
      return normalized.apiPath !== defaultPath || /\/chat\/completions$|\/responses$/.test(text)
        ? { apiHost: normalized.apiHost, apiPath: normalized.apiPath }
        : { apiHost: normalized.apiHost }
    }
    case ModelProviderType.Claude:
      return { apiHost: normalizeClaudeHost(withScheme(text)).apiHost }
    case ModelProviderType.Gemini:
      // The Gemini adapter appends its version segment itself.
      return {
        apiHost: withScheme(text)
          .replace(/\/+$/, '')
          .replace(/\/v1beta$/, ''),
      }
    default:
      return { apiHost: withScheme(text).replace(/\/+$/, '') }
  }
}

function withScheme(host: string): string {
  return /^https?:\/\//i.test(host) ? host : `https://${host}`
}
