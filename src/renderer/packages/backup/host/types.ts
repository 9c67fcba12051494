import type { Settings } from '../../../../shared/types/settings'
import type { SessionCommit } from '../../sessions/row-format'
import type { CurrentSessionRecordStore } from '../../storage/session-stores/repository/current-session-record-store'
import type { IndexedDBSessionRowStore } from '../../storage/session-stores/row-database'
import type { IndexedDBSessionMetaStorage } from '../../storage/session-stores/session-meta/indexeddb-session-meta-storage'
import type { RendererBackupResources } from '../resources/types'
import type { BackupWorkspace } from '../workspace/types'

/** The platform's stored values, read and written as they are. */
export interface BackupRawKeyValue {
  /** The stored value, or null when the key is absent. */
  get(key: string): Promise<unknown>
  set(key: string, value: unknown): Promise<void>
  remove(key: string): Promise<void>
  keys(): Promise<string[]>
}

/** The session row store operations backups use. */
export type BackupRowStore = Pick<
  IndexedDBSessionRowStore,
  | 'initialize'
  | 'iterateRows'
  | 'readExportCommit'
  | 'getRevision'
  | 'writeRows'
  | 'stageImportRows'
  | 'disposeImportRows'
>

/** The conversation list store operations backups use; id iteration is optional on some stores. */
export type BackupMetadataStore = Pick<
  IndexedDBSessionMetaStorage,
  'initialize' | 'getAllTotal' | 'getById' | 'createMany'
> &
  Partial<Pick<IndexedDBSessionMetaStorage, 'iterateIds'>>

/** The ports through which one backup job reaches the application's data. */
export interface BackupHost {
  readonly jobId: string
  readonly workspace: BackupWorkspace
  readonly storage: { rawKV: BackupRawKeyValue }
  readonly rows: BackupRowStore
  /** Legacy whole-conversation records, over `storage.rawKV`. */
  readonly records: Pick<CurrentSessionRecordStore, 'getRecord' | 'setRecord' | 'removeRecord' | 'listIds'>
  readonly metadata: BackupMetadataStore
  readonly resources: RendererBackupResources
  /** The conversation's committed rows, converting a legacy record first; null when it does not exist. */
  ensureRows(sessionId: string): Promise<SessionCommit | null>
  /** Every conversation id, in the list store's key order. */
  listSessionIds(): AsyncIterable<string>
  /** The current global settings. */
  getSettings(): Settings
  refresh(): Promise<void>
}

/** Builds the job host of a job over its workspace. */
export type BackupHostFactory = (jobId: string, workspace: BackupWorkspace) => BackupHost
