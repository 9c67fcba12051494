/*
 * Stands in for an import destination by keeping what it is given in plain arrays and maps, so a
 * test can inspect them. `begin` stores the manifest and the issue callback, and `appendRecords`
 * refuses to work before it. Record batches then fill `globals` and one open conversation, which
 * moves to `published` when it ends, while resource sinks gather bytes on their own and store them
 * on close. Hooks run ahead of the recording, which lets a test inject a failure at a chosen batch
 * or write.
 */
import type { BackupIssue, BackupRecord } from '../../records'
import type { BackupResourceSink } from '../../resources'
import type { BackupManifest } from '../manifest'
import type { BackupImportSummary, BackupImportTargetPort, BackupResourceDeclaration } from '../ports'
import { joinBytes } from './archive-bytes'

/**
 * A header and the rows that followed it so far; it is not in `published` until `finish` moves it
 * there.
 */
interface OpenConversation {
  id: string
  records: BackupRecord[]
}

export interface MemoryTargetHooks {
  /** Sees every batch before it is taken; a throw fails the append. */
  onAppend?(records: readonly BackupRecord[], target: MemoryTarget): void
  /** Sees every write of a restored resource; a throw fails the write. */
  onResourceWrite?(resourceId: string, bytes: Uint8Array): void
  /** A real resource sink that the restored bytes also pass through. */
  restore?(declaration: BackupResourceDeclaration): Promise<BackupResourceSink>
}

/**
 * An import target in memory that keeps the order rules of the real one: globals before the first header,
 * rows after their header, a conversation published by `prepare` or by the next header. `events` is the
 * sequence of calls, as "begin", "resource:<id>", "globals:<n>", "session:<id>", "rows:<n>", "prepare",
 * "cleanup".
 */
export class MemoryTarget implements BackupImportTargetPort {
  /**
   * Null until `begin` runs, which is how `appendRecords` tells that the import has started.
   */
  manifest: BackupManifest | null = null
  includedGlobalKeys: string[] = []
  readonly events: string[] = []
  /**
   * One entry per batch that passed the hook, including a batch that the order checks then refuse
   * partway.
   */
  readonly batches: BackupRecord[][] = []
  readonly globals: BackupRecord[] = []
  readonly published = new Map<string, BackupRecord[]>()
  readonly resources = new Map<string, { declaration: BackupResourceDeclaration; bytes: Uint8Array }>()
  readonly abortedResources: string[] = []
  cleanedUp = false
  private open: OpenConversation | null = null
  /**
   * Turns true at the first header or at `prepare`, and stays true, so later global records are
   * refused.
   */
  private globalsCommitted = false
  private issue: ((issue: BackupIssue) => void) | null = null
  private readonly summary: BackupImportSummary = {
    importedSessions: 0,
    importedMessages: 0,
    importedResources: 0,
    importedGlobals: 0,
    skippedRecords: 0,
  }

  constructor(private readonly hooks: MemoryTargetHooks = {}) {}

  async begin(
    manifest: BackupManifest,
    onIssue: (issue: BackupIssue) => void,
    _signal: AbortSignal | undefined,
    options: { includedGlobalKeys: string[] }
  ): Promise<void> {
    this.events.push('begin')
    this.manifest = manifest
    this.issue = onIssue
    this.includedGlobalKeys = options.includedGlobalKeys
  }

  async appendRecords(records: readonly BackupRecord[]): Promise<void> {
    if (!this.manifest) throw new Error('Import has not started')
    // Runs before any state changes, so a throw here leaves no trace of the batch in `batches` or
    // `events`.
    this.hooks.onAppend?.(records, this)
    this.batches.push([...records])
    const globals = records.filter((record) => record.type === 'global').length
    // The label describes the batch as a whole: two globals give "globals:2", a batch led by a
    // header gives its session id whatever follows, and an empty batch gives "rows:0".
    if (globals > 0) this.events.push(`globals:${globals}`)
    else if (records[0]?.type === 'session') this.events.push(`session:${records[0].session.id}`)
    else this.events.push(`rows:${records.length}`)
    for (const record of records) {
      if (record.type === 'global') {
        if (this.open || this.globalsCommitted) throw new Error('Global records must precede conversations')
        this.globals.push(record)
      } else if (record.type === 'session') {
        // A new header is the only end mark a conversation has besides `prepare`, so the previous
        // one is published before `open` is replaced.
        this.finish()
        this.commitGlobals()
        this.open = { id: record.session.id, records: [record] }
      } else if (record.type === 'thread' || record.type === 'message') {
        const owner = record.type === 'thread' ? record.thread.sessionId : record.message.sessionId
        // With no open conversation the left side is undefined, so a row ahead of any header fails
        // here as well.
        if (this.open?.id !== owner) throw new Error('Conversation rows must follow their header')
        this.open.records.push(record)
      } else {
        throw new Error(`Unexpected ${record.type} record`)
      }
    }
  }

  async prepare(): Promise<BackupImportSummary> {
    this.events.push('prepare')
    this.finish()
    this.commitGlobals()
    return this.getSummary()
  }

  async createResource(declaration: BackupResourceDeclaration): Promise<BackupResourceSink> {
    this.events.push(`resource:${declaration.resourceId}`)
    const chunks: Uint8Array[] = []
    // Without a `restore` hook this is undefined, and the optional calls below then do nothing.
    const inner = await this.hooks.restore?.(declaration)
    let closed = false
    return {
      write: async (bytes) => {
        this.hooks.onResourceWrite?.(declaration.resourceId, bytes)
        // Copies the bytes, so a caller that reuses its buffer does not alter what was recorded.
        chunks.push(bytes.slice())
        await inner?.write(bytes)
      },
      close: async () => {
        await inner?.close()
        // Set only after the inner sink has closed; if that close fails, a following `abort` still
        // takes effect.
        closed = true
        this.resources.set(declaration.resourceId, { declaration, bytes: joinBytes(chunks) })
        this.summary.importedResources += 1
      },
      abort: async () => {
        if (closed) return
        this.abortedResources.push(declaration.resourceId)
        await inner?.abort()
      },
    }
  }

  getSummary(): BackupImportSummary {
    return { ...this.summary }
  }

  async cleanup(): Promise<void> {
    this.events.push('cleanup')
    this.cleanedUp = true
  }

  /** Reports an issue and a skipped record, as the real target's row checks do. */
  skipWithIssue(issue: BackupIssue): void {
    this.summary.skippedRecords += 1
    this.issue?.(issue)
  }

  private commitGlobals() {
    // Called for each header and for `prepare`, but only the first call records the count.
    if (this.globalsCommitted) return
    this.globalsCommitted = true
    this.summary.importedGlobals = this.globals.length
  }

  private finish() {
    if (!this.open) return
    this.published.set(this.open.id, this.open.records)
    this.summary.importedSessions += 1
    this.summary.importedMessages += this.open.records.filter((record) => record.type === 'message').length
    this.open = null
  }
}
