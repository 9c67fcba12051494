import { encodePersistedSettings, projectSettingsForExport } from '../../../../shared/settings'
import type { BackupHost } from '../host/types'
import type { BackupGlobalCategory, BackupGlobalRecord, BackupSelection } from '../records/types'
import { GlobalDataBudget } from './budget'
import { BackupGlobalDataError } from './errors'
import { StoredGlobalReader } from './stored-values'
import { SHARED_KEYS, validateBackupGlobal } from './validate'

export type GlobalExportHost = Pick<BackupHost, 'storage' | 'getSettings' | 'ensureRows'>

/**
 * The global records of an export: settings, soul and memories; copilots with their memories and identities;
 * shared conversation settings and folders. Every record is validated before it leaves, so a broken stored item
 * fails the export instead of producing an archive that cannot be restored.
 */
export async function* exportGlobals(
  host: GlobalExportHost,
  selection: BackupSelection,
  signal?: AbortSignal
): AsyncGenerator<BackupGlobalRecord> {
  const read = new StoredGlobalReader(host.storage.rawKV, new GlobalDataBudget())
  const emitted = new GlobalDataBudget()
  const emit = (category: BackupGlobalCategory, id: string, value: unknown): BackupGlobalRecord => {
    signal?.throwIfAborted()
    const record: BackupGlobalRecord = { type: 'global', category, id, value }
    validateBackupGlobal(record)
    emitted.serialize(record)
    return record
  }

  signal?.throwIfAborted()
  if (selection.settings) {
    // Stamped with the current version, so that the import completes them instead of migrating them as if
    // they came from the first version (which would undo choices such as the compaction threshold).
    const settings = encodePersistedSettings(projectSettingsForExport(host.getSettings(), selection.credentials))
    read.count(settings)
    yield emit('settings', 'settings', settings)
    const soul = await read.object('agent-soul')
    if (soul !== null) yield emit('soul', 'agent-soul', soul)
    for (const memory of await read.list('agent-memories')) yield emit('global-memory', memory.id, memory)
  }

  if (selection.copilots) {
    for (const copilot of await read.list('myCopilots')) yield emit('copilot', copilot.id, copilot)
    for (const [copilotId, entries] of Object.entries((await read.object('copilot-memories')) ?? {})) {
      yield emit('copilot-memory', copilotId, entries)
    }
    for (const owner of await read.list('copilot-memory-owners')) {
      yield emit('memory-identities', `owner:${owner.id}`, owner)
    }
    for (const token of await read.list('copilot-memory-state-tokens')) {
      yield emit('memory-identities', `token:${token.id}`, token)
    }
  }

  if (selection.sessions) {
    for (const key of SHARED_KEYS) {
      const shared = await read.object(key)
      if (shared !== null) yield emit('session-settings', key, shared)
    }
    const folders = await read.list('session-folders')
    const referenced = selection.sessionIds ? await referencedFolderIds(host, selection.sessionIds, signal) : null
    for (const folder of folders) {
      if (referenced === null || referenced.has(folder.id)) yield emit('folder', folder.id, folder)
    }
  }
}

async function referencedFolderIds(
  host: GlobalExportHost,
  sessionIds: readonly string[],
  signal: AbortSignal | undefined
): Promise<Set<string>> {
  const folderIds = new Set<string>()
  for (const sessionId of sessionIds) {
    signal?.throwIfAborted()
    const commit = await host.ensureRows(sessionId)
    if (!commit) throw new BackupGlobalDataError(`Conversation is unavailable: ${sessionId}`)
    const folderId = commit.record.folderId
    if (typeof folderId === 'string' && folderId.length > 0) folderIds.add(folderId)
  }
  return folderIds
}
