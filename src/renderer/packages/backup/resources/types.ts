import type { DesktopBridge } from '../../../../shared/bridge'
import type { ResourceFiles } from '../../platform/resource-files'
import type { ByteSource } from '../zip/types'

/** How a blob is stored: text as its UTF-8 text, binary as a Base64 data URL. */
export type BackupResourceContentType = 'text' | 'binary'

/** A byte source that must be closed once read. */
export interface ClosableByteSource extends ByteSource {
  close(): void | Promise<void>
}

/** A stored blob opened for export: binary content yields its decoded bytes. */
export interface OpenedBackupResource {
  mimeType: string
  contentType: BackupResourceContentType
  source: ClosableByteSource
}

/** Where a restored blob's bytes go. */
export interface BackupResourceSink {
  write(bytes: Uint8Array): Promise<void>
  close(): Promise<void>
  /** Drops what was written. */
  abort(): Promise<void>
}

/** The fields of a backup resource record that staging uses. */
export interface StagedBackupResource {
  resourceId: string
  mimeType: string
  contentType: BackupResourceContentType
  size: number
}

/** Opens stored blobs for export and stages, publishes and cleans up restored ones on import. */
export interface RendererBackupResources {
  /** Null when no blob is stored under the key. */
  open(storageKey: string): Promise<OpenedBackupResource | null>
  stage(jobId: string, resource: StagedBackupResource): Promise<BackupResourceSink>
  /** Makes the staged blob the stored blob under the resource id, replacing one already there. */
  publish(jobId: string, resourceId: string): Promise<void>
  /** Removes whatever the job staged and did not publish. */
  cleanup(jobId: string): Promise<void>
}

/**
 * What the adapter needs of the platform: the blob store always; on the desktop the resource files and the
 * request channels, which stage restored blobs in the desktop process.
 */
export interface BackupResourcePlatform {
  getStoreBlob(key: string): Promise<string | null>
  setStoreBlob(key: string, value: string): Promise<void>
  readonly ipc?: Pick<DesktopBridge, 'invoke'>
  readonly resourceFiles?: Pick<ResourceFiles, 'open'>
}
