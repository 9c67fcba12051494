import { globalSessionSettingsShape, type SessionSettings } from '../../../shared/types/session-settings'
import type { Settings } from '../../../shared/types/settings'
import type { SessionHeaderRead } from '../sessions/write-coordination'

export interface TokenModelRef {
  provider: string
  modelId: string
}

/** The conversation's own settings over the global defaults; the global settings alone without a header. */
export function mergeSessionSettings(global: Settings, header?: SessionHeaderRead['header'] | null): SessionSettings {
  const base: Record<string, unknown> = {}
  for (const key of Object.keys(globalSessionSettingsShape)) base[key] = (global as Record<string, unknown>)[key]
  if (global.defaultChatModel) {
    base.provider = global.defaultChatModel.provider
    base.modelId = global.defaultChatModel.model
  }
  const own = (header?.settings ?? {}) as Record<string, unknown>
  const merged: Record<string, unknown> = { ...base }
  for (const [key, value] of Object.entries(own)) if (value !== undefined) merged[key] = value
  return merged as SessionSettings
}

/** The provider and model the conversation's replies come from, when both are chosen. */
export function getSessionTokenModel(
  settings: Pick<SessionSettings, 'provider' | 'modelId'>
): TokenModelRef | undefined {
  return settings.provider && settings.modelId ? { provider: settings.provider, modelId: settings.modelId } : undefined
}
