/*
 * Maps each global record to the storage key it restores and checks that its value fits its
 * category. Both functions switch on the category and throw for one they do not know. Validation
 * either returns nothing or throws, and parsed results are discarded, so callers go on using the
 * original value. ImportedGlobals.append validates first and then uses the key to test whether the
 * record belongs to the import.
 */
import type { z } from 'zod'
import { mergeOverDefaults, mergeSettingsWithDefaults } from '../../../../shared/settings'
import { SettingsSchema, sessionSettingsSchemas, settingsShape } from '../../../../shared/types'
import { validateSettingsFields } from '../records/strict-fields'
import type { BackupGlobalRecord } from '../records/types'
import { BackupGlobalDataError } from './errors'
import { copilotSchema, folderSchema, memorySchema, ownerSchema, soulSchema, tokenSchema } from './schemas'
import { isPlainObject } from './stored-values'

/** The two settings fields that may still fall back to their defaults when a backup holds a bad value. */
export const SETTINGS_FIELDS_WITH_DEFAULT_FALLBACK: ReadonlySet<string> = new Set(['messageLayout', 'showModelName'])

/**
 * The ids allowed for session-settings records. Each doubles as the storage key, and
 * ImportedGlobals.prepare refuses others.
 */
export const SHARED_KEYS = ['chat-session-settings', 'picture-session-settings'] as const

type Shape = Readonly<Record<string, z.ZodType>>

/** The storage key that a global record restores. */
export function globalStorageKey(record: Pick<BackupGlobalRecord, 'category' | 'id'>): string {
  switch (record.category) {
    case 'settings':
      return 'settings'
    case 'soul':
      return 'agent-soul'
    case 'global-memory':
      return 'agent-memories'
    case 'copilot':
      return 'myCopilots'
    case 'copilot-memory':
      return 'copilot-memories'
    case 'memory-identities':
      // One category feeds two keys, so the prefix decides: 'owner:c1' belongs to the owners and
      // 'token:c1' to the state tokens.
      if (record.id.startsWith('owner:')) return 'copilot-memory-owners'
      if (record.id.startsWith('token:')) return 'copilot-memory-state-tokens'
      throw new BackupGlobalDataError('Invalid memory identity record')
    case 'session-settings':
      return record.id
    case 'folder':
      return 'session-folders'
    default:
      // Reached when the data holds a category outside the declared type; the cast is needed
      // because the compiler considers all cases handled.
      throw new BackupGlobalDataError(
        `Unknown backup global category: ${String((record as { category: unknown }).category)}`
      )
  }
}

/** Backup settings: each present field strictly (two fields keep their fall-back), then the whole record. */
export function validateBackupSettings(value: unknown): void {
  // Refuses arrays and null before the merge, so that they cannot pass as settings made up of
  // defaults.
  if (!isPlainObject(value)) throw new BackupGlobalDataError('Invalid backup global object')
  const merged = mergeOverDefaults(value)
  // Checks field by field, so a bad value such as a fontSize of 'big' raises an error instead of
  // being replaced by its default.
  validateSettingsFields(merged, settingsShape as unknown as Shape, SETTINGS_FIELDS_WITH_DEFAULT_FALLBACK)
  SettingsSchema.parse(mergeSettingsWithDefaults(value))
}

/** Throws when a global record's value does not fit its category. */
export function validateBackupGlobal(record: Pick<BackupGlobalRecord, 'category' | 'id' | 'value'>): void {
  const { value } = record
  switch (record.category) {
    case 'settings':
      validateBackupSettings(value)
      return
    case 'copilot':
      copilotSchema.parse(value)
      return
    case 'soul':
      soulSchema.parse(value)
      return
    case 'global-memory':
      memorySchema.parse(value)
      return
    case 'folder':
      folderSchema.parse(value)
      return
    case 'session-settings': {
      if (!isPlainObject(value)) throw new BackupGlobalDataError('Invalid backup global object')
      const { SessionSettingsSchema, sessionSettingsShape } = sessionSettingsSchemas()
      // No fall-back set is passed here, unlike for the global settings.
      validateSettingsFields(value, sessionSettingsShape as unknown as Shape)
      SessionSettingsSchema.parse(value)
      return
    }
    case 'copilot-memory': {
      const entries = memorySchema.array().parse(value)
      // Ids must be unique within one copilot's list, so the second 'a' in [a, a] throws. The set
      // is new for each record, so two copilots may use the same memory id, and an empty list
      // passes.
      const ids = new Set<string>()
      for (const entry of entries) {
        if (ids.has(entry.id)) throw new BackupGlobalDataError('Duplicate Copilot memory identity')
        ids.add(entry.id)
      }
      return
    }
    case 'memory-identities':
      // Checks the prefix and the value's shape; that the rest of the id equals the value's id is
      // checked later, in ImportedGlobals.prepare.
      if (record.id.startsWith('owner:')) ownerSchema.parse(value)
      else if (record.id.startsWith('token:')) tokenSchema.parse(value)
      else throw new BackupGlobalDataError('Invalid memory identity record')
      return
    default:
      throw new BackupGlobalDataError(
        `Unknown backup global category: ${String((record as { category: unknown }).category)}`
      )
  }
}
