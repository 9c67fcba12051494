import { IDBFactory } from 'fake-indexeddb'
import type { BackupManifest } from '../../format3/manifest'
import type { BackupExportSourcePort, BackupImportSummary, BackupResourceDeclaration } from '../../format3/ports'
import type { BackupIssue, BackupRecord, BackupSelection } from '../../records/types'
import type { BackupResourceSink, OpenedBackupResource } from '../../resources/types'
import { IndexedDBBackupWorkspace } from '../../workspace'
import { convertSession } from '../convert-session'
import type { LegacyImportProjection, LegacyImportTargetPort } from '../import-legacy'

/**
 * Each call gets its own factory, so two workspaces share no data even under the same job id.
 */
export const newWorkspace = (jobId = 'job-1') => new IndexedDBBackupWorkspace(jobId, { factory: new IDBFactory() })

export interface StoredBlob {
  mimeType: string
  contentType: 'text' | 'binary'
  bytes: Uint8Array
}

/** An export source over records and blobs in memory; `opened` lists the keys asked for, in order. */
export function memorySource(records: readonly unknown[], blobs: Record<string, StoredBlob> = {}) {
  const opened: string[] = []
  const source: BackupExportSourcePort & { opened: string[]; selections: BackupSelection[] } = {
    opened,
    selections: [],
    // The selection is noted when iteration starts, not when the method is called, and it filters
    // nothing: the given records are yielded whatever was selected.
    async *records(selection) {
      source.selections.push(selection)
      yield* records
    },
    async openResource(key): Promise<OpenedBackupResource | null> {
      // The key is noted before the lookup, so requests for absent blobs appear in the list as
      // well.
      opened.push(key)
      // The own-property check keeps a key such as 'constructor' from finding something inherited
      // from Object.prototype.
      const blob = Object.hasOwn(blobs, key) ? blobs[key] : undefined
      if (!blob) return null
      return {
        mimeType: blob.mimeType,
        contentType: blob.contentType,
        source: {
          size: blob.bytes.length,
          // Slicing returns a copy and stops at the end of the blob: asking for 10 bytes at offset
          // 2 of a 5-byte blob gives 3.
          readBytes: async (offset, length) => blob.bytes.slice(offset, offset + length),
          close: () => {},
        },
      }
    },
  }
  return source
}

/** The records of stored conversations, made from conversations in the legacy form. */
export function conversationRecords(legacy: unknown, meta?: { sortOrder: number; createdAt: number }): BackupRecord[] {
  // The first converted record is taken as the session header and the rest as its rows; a given
  // `meta` replaces the header's own and leaves the rows alone.
  const { records } = convertSession(legacy, undefined, {}, undefined, 'fixture')
  const [header, ...rows] = records
  return [{ ...(header as BackupRecord & { type: 'session' }), ...(meta ? { meta } : {}) }, ...rows]
}

export interface PublishedConversation {
  records: BackupRecord[]
  forks: LegacyImportProjection['forks'] | undefined
}

/**
 * An import target in memory with the rules of the real one that the importers lean on: globals before the
 * first conversation, settings that are not an object refused with an issue, conversations published by
 * `prepare`, resources published when their sink closes.
 */
export class MemoryLegacyTarget implements LegacyImportTargetPort {
  manifest: BackupManifest | null = null
  includedGlobalKeys: string[] = []
  readonly globals: BackupRecord[] = []
  readonly published = new Map<string, PublishedConversation>()
  readonly resources = new Map<string, { declaration: BackupResourceDeclaration; bytes: Uint8Array }>()
  readonly aborted: string[] = []
  cleanedUp = false
  /**
   * The header and rows of the conversation being received, or null between conversations; prepare
   * moves it to `published`.
   */
  private open: BackupRecord[] | null = null
  /**
   * Set once, by the first conversation header or the first prepare; from then on a global record
   * is an error.
   */
  private committed = false
  private onIssue: (issue: BackupIssue) => void = () => {}
  private readonly summary: BackupImportSummary = {
    importedSessions: 0,
    importedMessages: 0,
    importedResources: 0,
    importedGlobals: 0,
    skippedRecords: 0,
  }

  async begin(
    manifest: BackupManifest,
    onIssue: (issue: BackupIssue) => void,
    _signal: AbortSignal | undefined,
    options: { includedGlobalKeys: string[] }
  ): Promise<void> {
    this.manifest = manifest
    this.onIssue = onIssue
    this.includedGlobalKeys = options.includedGlobalKeys
  }

  async appendRecords(records: readonly BackupRecord[]): Promise<void> {
    for (const record of records) {
      if (record.type === 'global') {
        if (this.open || this.committed) throw new Error('Global records must precede conversations')
        // Null needs its own test because its typeof is 'object' too. An array passes this check.
        if (record.category === 'settings' && (typeof record.value !== 'object' || record.value === null)) {
          this.summary.skippedRecords += 1
          this.summary.settingsSkipped = true
          this.onIssue({
            code: 'invalid-settings',
            objectId: record.id,
            message: 'Settings in the backup are invalid and were skipped. Current settings were kept.',
          })
          continue
        }
        this.globals.push(record)
      } else if (record.type === 'session') {
        // A new header does not publish the previous conversation by itself; prepare has to be
        // called in between.
        if (this.open) throw new Error('The previous conversation was not finished')
        // Committing before the conversation opens fixes the count of globals and closes the phase
        // in which they are accepted.
        this.commit()
        this.open = [record]
      } else {
        if (!this.open) throw new Error('Conversation rows must follow their header')
        this.open.push(record)
      }
    }
  }

  async prepare(projection?: LegacyImportProjection): Promise<BackupImportSummary> {
    // Committing here as well lets a backup without conversations still report its globals.
    this.commit()
    const open = this.open
    if (open) {
      const header = open[0] as BackupRecord & { type: 'session' }
      // The mismatch is raised before anything is published or counted, so the conversation stays
      // open.
      if (projection && projection.sessionId !== header.session.id) {
        throw new Error('Import projections do not match the active conversation')
      }
      this.published.set(header.session.id, { records: open, forks: projection?.forks })
      this.summary.importedSessions += 1
      this.summary.importedMessages += open.filter((record) => record.type === 'message').length
      this.open = null
    }
    // Callers get a copy, so a summary they hold does not change as the import goes on.
    return { ...this.summary }
  }

  async createResource(declaration: BackupResourceDeclaration): Promise<BackupResourceSink> {
    const parts: Uint8Array[] = []
    return {
      // The chunk is copied because the writer may reuse its buffer after the call.
      write: async (bytes) => void parts.push(bytes.slice()),
      close: async () => {
        // A resource appears only when its sink closes; one that is aborted leaves just its id in
        // `aborted`.
        this.resources.set(declaration.resourceId, { declaration, bytes: Uint8Array.from(Buffer.concat(parts)) })
        this.summary.importedResources += 1
      },
      abort: async () => void this.aborted.push(declaration.resourceId),
    }
  }

  getSummary(): BackupImportSummary {
    return { ...this.summary }
  }

  async cleanup(): Promise<void> {
    this.cleanedUp = true
  }

  private commit(): void {
    if (this.committed) return
    this.committed = true
    // Categories are counted, not records: three globals in two categories give 2.
    this.summary.importedGlobals = new Set(this.globals.map((record) => (record as { category: string }).category)).size
  }
}

/**
 * Steps through the generator by hand because for await would discard its return value, which is
 * needed here along with the items.
 */
export async function collectStream<T, R>(stream: AsyncGenerator<T, R>): Promise<{ items: T[]; result: R }> {
  const items: T[] = []
  for (;;) {
    const next = await stream.next()
    if (next.done) return { items, result: next.value }
    items.push(next.value)
  }
}
