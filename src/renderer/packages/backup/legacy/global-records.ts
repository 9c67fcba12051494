import type { BackupGlobalCategory, BackupGlobalRecord } from '../records/types'
import { legacyFail } from './legacy-errors'
import { isRecord, legacySettings } from './legacy-settings'

const global = (category: BackupGlobalCategory, id: string, value: unknown): BackupGlobalRecord => ({
  type: 'global',
  category,
  id,
  value,
})

/** List globals: each item becomes one record whose id is built from the item's own id. */
const LIST_KEYS: Readonly<Record<string, { category: BackupGlobalCategory; prefix: string }>> = {
  myCopilots: { category: 'copilot', prefix: '' },
  'session-folders': { category: 'folder', prefix: '' },
  'agent-memories': { category: 'global-memory', prefix: '' },
  'copilot-memory-owners': { category: 'memory-identities', prefix: 'owner:' },
  'copilot-memory-state-tokens': { category: 'memory-identities', prefix: 'token:' },
}

function itemIdentity(item: unknown): string {
  if (!isRecord(item)) legacyFail('Invalid legacy backup object')
  if (typeof item.id !== 'string' || item.id === '') legacyFail('Invalid legacy global identity')
  return item.id
}

/**
 * The global records of one legacy global, as format 3 carries them. Settings that cannot be converted
 * travel as null, which the import target refuses with its invalid-settings issue; malformed collections
 * end the import.
 */
export function* globalRecords(
  key: string,
  value: unknown,
  configVersion: number | undefined,
  archiveId: string
): Generator<BackupGlobalRecord> {
  if (key === 'settings') {
    yield global('settings', 'settings', legacySettings(value, configVersion, archiveId))
    return
  }
  if (key === 'agent-soul') {
    yield global('soul', 'agent-soul', value)
    return
  }
  if (key.endsWith('-session-settings')) {
    if (!isRecord(value)) legacyFail('Invalid legacy backup object')
    yield global('session-settings', key, value)
    return
  }
  if (key === 'copilot-memories') {
    if (!isRecord(value)) legacyFail('Invalid legacy backup object')
    for (const [copilotId, memories] of Object.entries(value)) {
      if (!Array.isArray(memories)) legacyFail('Invalid legacy backup collection')
      yield global('copilot-memory', copilotId, memories)
    }
    return
  }
  const list = Object.hasOwn(LIST_KEYS, key) ? LIST_KEYS[key] : undefined
  if (!list) return
  if (!Array.isArray(value)) legacyFail('Invalid legacy backup collection')
  for (const item of value) yield global(list.category, `${list.prefix}${itemIdentity(item)}`, item)
}
