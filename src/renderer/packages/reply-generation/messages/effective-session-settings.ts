import type { SessionSettings } from '../../../../shared/types/session-settings'
import type { Settings } from '../../../../shared/types/settings'

const SHARED_FIELDS = ['maxContextMessageCount', 'temperature', 'topP', 'maxTokens', 'stream', 'webBrowsing'] as const

/**
 * A conversation's settings merged over the global defaults: the default chat model and the fields both
 * records share. Without a session, the global settings read as session settings.
 */
export function resolveEffectiveSessionSettings(
  own: Partial<SessionSettings> | undefined,
  globalSettings: Settings
): SessionSettings {
  const defaults: Record<string, unknown> = {}
  const global = globalSettings as Record<string, unknown>
  for (const field of SHARED_FIELDS) if (global[field] !== undefined) defaults[field] = global[field]
  if (globalSettings.defaultChatModel) {
    defaults.provider = globalSettings.defaultChatModel.provider
    defaults.modelId = globalSettings.defaultChatModel.model
  }
  const explicit = Object.fromEntries(Object.entries(own ?? {}).filter(([, value]) => value !== undefined))
  // The model is one choice: a conversation naming only half of one (as an upgraded old one may) follows the
  // default chat model whole, as its composer shows, instead of the default's id at its own provider.
  if (globalSettings.defaultChatModel && !(explicit.provider && explicit.modelId)) {
    delete explicit.provider
    delete explicit.modelId
  }
  return { ...defaults, ...explicit } as SessionSettings
}
