import type { BackupComplete } from '../format3/complete'
import type { BACKUP_FORMAT_TAG } from '../format3/manifest'

export interface LegacyChecksum {
  algorithm: 'sha256'
  value: string
}

export interface LegacyFileEntry {
  path: string
  size: number
  checksum: LegacyChecksum
}

export interface V2SessionEntry extends LegacyFileEntry {
  id: string
  meta: Record<string, unknown>
  resourceIds: string[]
}

export interface V2ResourceEntry extends LegacyFileEntry {
  id: string
  originalStorageKeys: string[]
  sessionIds: string[]
  scope: 'global' | 'session' | 'shared'
  encoding: 'utf8' | 'data-url-base64'
  mimeType: string
  kind: string
  filename?: string
}

export interface V2Warning {
  code: 'external-resource-skipped'
  itemType: 'session'
  itemId: string
  message: string
}

/** The manifest of a format-2 archive, members in the order they are written. */
export interface V2WrittenManifest {
  format: typeof BACKUP_FORMAT_TAG
  formatVersion: 2
  exportedAt: string
  application: { name: 'Velmora'; version: string; platform: string }
  exportItems: string[]
  data: { settings?: LegacyFileEntry; copilots?: LegacyFileEntry; sessionSettings?: LegacyFileEntry }
  sessions: V2SessionEntry[]
  resources: V2ResourceEntry[]
  warnings: V2Warning[]
  stats: { sessionCount: number; resourceCount: number; deduplicatedResourceCount: 0; warningCount: number }
}

export interface LegacyExportResult<Manifest> {
  manifest: Manifest
  complete: BackupComplete
  /** True when the job's temporary data could not be removed after the backup was written. */
  cleanupPending: boolean
  /** Referenced resources for which nothing was stored. */
  missingResources: number
}
