import { getProviderDisplayName } from '../../../shared/providers'
import type { SessionHeader } from '../../../shared/types/session'
import type { SessionSettings } from '../../../shared/types/session-settings'

export const TEXT_COMMIT_DELAY_MS = 600
export const ASSISTANT_NAME_MAX_LENGTH = 40
export const MAX_IMAGE_SIZE = 5 * 1024 * 1024
export const UNDO_VISIBLE_MS = 8000

/** What the conversation settings form hands to its edit function; a settings key present without a value removes it. */
export interface SessionSettingsEdit {
  name?: string
  settings?: Partial<Record<keyof SessionSettings, unknown>>
  assistantName?: string | null
  assistantAvatarKey?: string | null
  backgroundImage?: { type: 'storage-key'; storageKey: string } | null
  systemPrompt?: string
}

type Header = Pick<SessionHeader, 'name' | 'settings' | 'assistantName' | 'assistantAvatarKey' | 'backgroundImage'> &
  Record<string, unknown>

/** A new header with the edit merged in; the instruction is not part of the header. */
export function applySessionEdit<T extends Header>(header: T, edit: SessionSettingsEdit): T {
  const next: Record<string, unknown> = { ...header }
  if (edit.name !== undefined) {
    const trimmed = edit.name.trim()
    if (trimmed) next.name = trimmed
  }
  if (edit.settings !== undefined) {
    const settings: Record<string, unknown> = { ...(header.settings ?? {}) }
    for (const [key, value] of Object.entries(edit.settings)) {
      if (value === undefined) delete settings[key]
      else settings[key] = value
    }
    next.settings = settings
  }
  for (const key of ['assistantAvatarKey', 'backgroundImage'] as const) {
    if (!Object.hasOwn(edit, key)) continue
    if (edit[key] === null || edit[key] === undefined) delete next[key]
    else next[key] = edit[key]
  }
  if (Object.hasOwn(edit, 'assistantName')) {
    const trimmed = edit.assistantName?.trim()
    if (trimmed) next.assistantName = trimmed
    else delete next.assistantName
  }
  return next as T
}

/** The keys that the conversation overrides and whose difference from the inherited value counts. */
export function visibleParameterKeys(provider: string | undefined): string[] {
  return [
    'maxContextMessageCount',
    'temperature',
    'topP',
    'maxTokens',
    ...(provider === 'claude' ? ['claudePromptCacheTTL'] : []),
    ...(provider === 'velmora-ai' ? [] : ['stream']),
    'pauseOnToolCallLimit',
  ]
}

/** The number of visible keys set on the conversation that differ from what they would inherit. */
export function countOverrides(
  settings: Record<string, unknown>,
  inherited: Record<string, unknown>,
  keys: readonly string[]
): number {
  return keys.filter((key) => {
    if (settings[key] === undefined) return false
    if (key === 'maxTokens' || key === 'claudePromptCacheTTL') return true
    return settings[key] !== inherited[key]
  }).length
}

/** How a conversation's model is named: its nickname in the provider's model list, else its id. */
export function modelLabel(
  modelId: string,
  rows: ReadonlyArray<{ modelId: string; nickname?: string | undefined }> | undefined
): string {
  return rows?.find((row) => row.modelId === modelId)?.nickname || modelId
}

/** A whole number above 0 from the box, or nothing (an empty box removes the override). */
export function parseMaxTokens(text: string): number | undefined {
  if (text.trim() === '') return undefined
  const value = Number.parseInt(text, 10)
  return Number.isFinite(value) && value > 0 ? value : undefined
}

/**
 * The name replies show when the conversation names no assistant: its copilot's name, else the display name of
 * its provider, else the given fallback.
 */
export function defaultAssistantName(input: {
  copilotName: string | undefined
  provider: string | undefined
  customProviders: ReadonlyArray<{ id: string; name: string }>
  fallback: string
}): string {
  const copilot = input.copilotName?.trim()
  if (copilot) return copilot
  if (input.provider) return getProviderDisplayName(input.provider, input.customProviders)
  return input.fallback
}
