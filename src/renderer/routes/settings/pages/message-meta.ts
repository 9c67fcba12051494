import type { Settings } from '../../../../shared/types/settings'

export type MessageMetaKey =
  'showModelName' | 'showMessageTimestamp' | 'showWordCount' | 'showTokenUsed' | 'showFirstTokenLatency'

export const MESSAGE_META_OPTIONS: readonly { key: MessageMetaKey; label: string; default: boolean }[] = [
  { key: 'showModelName', label: 'Model name', default: true },
  { key: 'showMessageTimestamp', label: 'Time', default: false },
  { key: 'showWordCount', label: 'Word count', default: false },
  { key: 'showTokenUsed', label: 'Token usage', default: true },
  { key: 'showFirstTokenLatency', label: 'First token latency', default: false },
]

/** The message info shown: stored true, or missing with a default of on. */
export function getSelectedMessageMeta(settings: Partial<Pick<Settings, MessageMetaKey>>): MessageMetaKey[] {
  return MESSAGE_META_OPTIONS.filter((option) => settings[option.key] ?? option.default).map((option) => option.key)
}

/** Every one of the five keys as an explicit boolean. */
export function getMessageMetaUpdate(keys: readonly string[]): Record<MessageMetaKey, boolean> {
  return Object.fromEntries(MESSAGE_META_OPTIONS.map((option) => [option.key, keys.includes(option.key)])) as Record<
    MessageMetaKey,
    boolean
  >
}
