import { throwIfAborted } from '../../../../shared/utils'
import { sourceChunks } from '../format3/byte-steps'
import type { BackupImportTargetPort, BackupResourceDeclaration } from '../format3/ports'
import type { BackupIssue } from '../records/types'
import type { BackupResourceSink } from '../resources/types'
import type { BackupFileReader, BackupFileWriter, BackupWorkspace } from '../workspace'
import { LEGACY_IMPORT_MESSAGES, LEGACY_IMPORT_TABLES } from './legacy-import-constants'
import type { LegacyResource } from './legacy-reader-types'

export interface LegacyResourceRestorerDependencies {
  workspace: Pick<BackupWorkspace, 'put' | 'createFile' | 'openFile'>
  target: Pick<BackupImportTargetPort, 'createResource'>
  signal?: AbortSignal
  onIssue(issue: BackupIssue): void
  /** A storage key was refused. */
  onSkip(): void
  /** Bytes of a resource's first copy arrived. */
  onBytes(length: number): void
  /** The resource's bytes are stored under the key. */
  onRestored(key: string): void
}

const stagedCopyName = (ordinal: number) => `legacy-resource-${ordinal}`

/**
 * Restores the resources a legacy reader delivers, each under every storage key it names that no earlier
 * resource claimed. A resource is streamed once; when it has further keys it is also staged, and the copies
 * are made from the staged file.
 */
export class LegacyResourceRestorer {
  private stagedCopies = 0

  constructor(private readonly dependencies: LegacyResourceRestorerDependencies) {}

  async restore(resource: LegacyResource): Promise<void> {
    const { workspace, signal } = this.dependencies
    const keys: string[] = []
    for (const key of resource.keys) {
      if (await workspace.put(LEGACY_IMPORT_TABLES.resourceKeys, key, '1')) {
        keys.push(key)
        continue
      }
      this.dependencies.onSkip()
      this.dependencies.onIssue({
        code: 'duplicate-resource',
        objectId: key,
        message: LEGACY_IMPORT_MESSAGES.duplicateResource,
      })
    }
    if (keys.length === 0) {
      for await (const _ of resource.data) throwIfAborted(signal)
      return
    }
    // Copies are numbered among the resources that kept a key, so the numbers can have gaps.
    const copyName = stagedCopyName(this.stagedCopies)
    this.stagedCopies += 1
    const [first, ...further] = keys as [string, ...string[]]
    await this.restoreFirst(resource, first, further.length > 0 ? copyName : null)
    for (const key of further) await this.restoreCopy(resource, key, copyName)
  }

  private async restoreFirst(resource: LegacyResource, key: string, copyName: string | null): Promise<void> {
    const { workspace, target, signal } = this.dependencies
    let writer: BackupResourceSink | null = null
    let staged: BackupFileWriter | null = null
    try {
      writer = await target.createResource(declaration(resource, key))
      if (copyName !== null) staged = await workspace.createFile(copyName)
      // Text is restored byte for byte, so it must already be valid UTF-8.
      const utf8 = resource.contentType === 'text' ? new TextDecoder('utf-8', { fatal: true }) : null
      for await (const chunk of resource.data) {
        throwIfAborted(signal)
        utf8?.decode(chunk, { stream: true })
        await writer.write(chunk)
        await staged?.write(chunk)
        this.dependencies.onBytes(chunk.length)
      }
      utf8?.decode()
      await staged?.close()
      throwIfAborted(signal)
      await writer.close()
    } catch (error) {
      await Promise.allSettled([writer?.abort(), staged?.abort()])
      throw error
    }
    await this.markRestored(key)
  }

  private async restoreCopy(resource: LegacyResource, key: string, copyName: string): Promise<void> {
    const { workspace, target, signal } = this.dependencies
    const copy: BackupFileReader = await workspace.openFile(copyName)
    let writer: BackupResourceSink | null = null
    try {
      writer = await target.createResource(declaration(resource, key))
      for await (const chunk of sourceChunks(copy, signal, (offset, length) => copy.readBytes(offset, length))) {
        await writer.write(chunk)
      }
      throwIfAborted(signal)
      await writer.close()
    } catch (error) {
      await writer?.abort().catch(() => {})
      throw error
    } finally {
      copy.close()
    }
    await this.markRestored(key)
  }

  private async markRestored(key: string): Promise<void> {
    await this.dependencies.workspace.put(LEGACY_IMPORT_TABLES.restoredResources, key, '1')
    this.dependencies.onRestored(key)
  }
}

function declaration(resource: LegacyResource, resourceId: string): BackupResourceDeclaration {
  return {
    type: 'resource',
    resourceId,
    path: resource.path,
    mimeType: resource.mimeType,
    contentType: resource.contentType,
    size: resource.size,
  }
}
