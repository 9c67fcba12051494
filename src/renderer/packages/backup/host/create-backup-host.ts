import type { Settings } from '../../../../shared/types/settings'
import { SessionRowMigration } from '../../sessions/conversion'
import { SessionRowWriteQueue } from '../../sessions/write-coordination/session-row-write-queue'
import { CurrentSessionRecordStore } from '../../storage/session-stores/repository/current-session-record-store'
import { createRendererBackupResources } from '../resources/create-renderer-backup-resources'
import type { BackupResourcePlatform } from '../resources/types'
import type { BackupWorkspace } from '../workspace/types'
import { backupRowStoreOf } from './backup-row-store'
import { BackupHostError, METADATA_ITERATION_UNAVAILABLE } from './errors'
import { type BackupStoredValues, legacyRecordKeyValue, platformRawKeyValue } from './platform-raw-key-value'
import type { BackupHost, BackupHostFactory, BackupMetadataStore } from './types'

/** What every job host is built over: the platform's stores and the settings service. */
export interface BackupHostDependencies {
  /** Stored values and blobs; on the desktop also the request channels and resource files. */
  platform: BackupStoredValues &
    BackupResourcePlatform & {
      getSessionRowStore(): object
      getSessionMetaStorage(): BackupMetadataStore
    }
  /** The current global settings of the settings service. */
  getSettings(): Settings
  /** Time of a legacy conversation's conversion, in ms. */
  now?(): number
}

/**
 * Gives `host(jobId, workspace)`, which builds the record of ports one backup job works through. Each host
 * converts legacy conversations to rows through its own write queue, reading commits with the row store's
 * export read; the queue runs each step directly, because a job must not wait on the interface-wide
 * storage lock that the conversation screens hold.
 */
export function createBackupHostFactory(dependencies: BackupHostDependencies): BackupHostFactory {
  const { platform, getSettings } = dependencies
  return function host(jobId: string, workspace: BackupWorkspace): BackupHost {
    const rows = backupRowStoreOf(platform.getSessionRowStore())
    const metadata = platform.getSessionMetaStorage()
    const rawKV = platformRawKeyValue(platform)
    const records = new CurrentSessionRecordStore(legacyRecordKeyValue(rawKV))
    const migration = new SessionRowMigration({
      records,
      rows: {
        readCommit: (sessionId) => rows.readExportCommit(sessionId),
        getRevision: (sessionId) => rows.getRevision(sessionId),
        writeRows: (commit, expectedRevision) => rows.writeRows(commit, expectedRevision),
      },
      writes: new SessionRowWriteQueue((_sessionId, operation) => operation()),
      ...(dependencies.now ? { now: dependencies.now } : {}),
    })
    return {
      jobId,
      workspace,
      storage: { rawKV },
      rows,
      records,
      metadata,
      resources: createRendererBackupResources(workspace, platform),
      async ensureRows(sessionId) {
        await rows.initialize()
        return migration.ensureRows(sessionId)
      },
      async *listSessionIds() {
        await metadata.initialize()
        if (!metadata.iterateIds) throw new BackupHostError(METADATA_ITERATION_UNAVAILABLE)
        yield* metadata.iterateIds()
      },
      getSettings,
      async refresh() {},
    }
  }
}
