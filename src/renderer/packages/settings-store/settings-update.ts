import { produce } from 'immer'
import { type Settings, SettingsSchema } from '../../../shared/types/settings'

export type SettingsAction = Partial<Settings> | ((draft: Settings) => void)

/**
 * The minimal update that turns `current` into `next`: `next` is validated whole (fields outside the schema
 * dropped, missing ones defaulted, invalid ones failing), and only fields whose value is not the very same as
 * before are sent.
 */
export function createSettingsUpdate(current: Settings, next: unknown): Partial<Settings> {
  const parsed = SettingsSchema.parse(next) as Settings
  const nextRecord = (next ?? {}) as Record<string, unknown>
  const currentRecord = current as Record<string, unknown>
  const update: Record<string, unknown> = {}
  for (const field of new Set([...Object.keys(currentRecord), ...Object.keys(parsed)])) {
    if (nextRecord[field] !== currentRecord[field]) update[field] = (parsed as Record<string, unknown>)[field]
  }
  return update as Partial<Settings>
}

/** A partial record is sent as it is; an updater edits a working copy and only what it changed is sent. */
export function applySettingsAction(current: Settings, action: SettingsAction): Partial<Settings> {
  if (typeof action !== 'function') return action
  return createSettingsUpdate(current, produce(current, action))
}
