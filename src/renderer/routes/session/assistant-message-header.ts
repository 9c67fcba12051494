/**
 * Picks a reply's display name from assistant, provider and fallback label, then builds a short
 * meta line that obeys the show flags and a full detail that ignores them.
 */
export const MESSAGE_HEADER_SEPARATOR = ' · '

export interface AssistantMessageSource {
  providerName?: string | undefined
  modelLabel?: string | undefined
}

export interface AssistantMessageHeaderOptions {
  assistantName?: string | undefined
  fallbackLabel: string
  showModelName: boolean
  showTime: boolean
  time?: string | undefined
}

export interface AssistantMessageHeader {
  name: string
  meta: { provider?: string; model?: string; time?: string }
  detail: string
}

/** How a reply is named, and its meta line and detail. */
export function getAssistantMessageHeader(
  source: AssistantMessageSource,
  options: AssistantMessageHeaderOptions
): AssistantMessageHeader {
  // Blanks become undefined and not an empty text, so the `??` in the result can move on to the
  // provider.
  const assistantName = options.assistantName?.trim() || undefined
  // Without an assistant the provider is already the name, and would otherwise be shown twice.
  const provider = assistantName ? source.providerName || undefined : undefined
  const meta: AssistantMessageHeader['meta'] = {}
  if (provider) meta.provider = provider
  if (options.showModelName && source.modelLabel) meta.model = source.modelLabel
  if (options.showTime && options.time) meta.time = options.time
  const detail = [provider, source.modelLabel, options.time].filter((part) => !!part).join(MESSAGE_HEADER_SEPARATOR)
  return { name: assistantName ?? (source.providerName || options.fallbackLabel), meta, detail }
}
