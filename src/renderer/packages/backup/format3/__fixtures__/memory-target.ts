import type { BackupIssue } from '../../records'
import type { BackupResourceSink } from '../../resources'
import type { BackupManifest } from '../manifest'
import type { BackupImportSummary, BackupImportTargetPort, BackupResourceDeclaration } from '../ports'
import { joinBytes } from './archive-bytes'

type AnyRecord = { type: string; [field: string]: unknown }

interface OpenConversation {
  id: string
  records: AnyRecord[]
}

/**
 * An import target in memory that keeps the order rules of the real one: globals before the first header,
 * rows after their header, a conversation published by `prepare` or by the next header.
 */
export class MemoryTarget implements BackupImportTargetPort {
  manifest: BackupManifest | null = null
  includedGlobalKeys: string[] = []
  readonly batches: AnyRecord[][] = []
  readonly globals: AnyRecord[] = []
  readonly published = new Map<string, AnyRecord[]>()
  readonly resources = new Map<string, { declaration: BackupResourceDeclaration; bytes: Uint8Array }>()
  readonly abortedResources: string[] = []
  cleanedUp = false
  prepareCalls = 0
  private open: OpenConversation | null = null
  private globalsCommitted = false
  private issue: ((issue: BackupIssue) => void) | null = null
  private readonly summary: BackupImportSummary = {
    importedSessions: 0,
    importedMessages: 0,
    importedResources: 0,
    importedGlobals: 0,
    skippedRecords: 0,
  }

  constructor(private readonly hooks: { onAppend?: (records: AnyRecord[]) => void } = {}) {}

  async begin(
    manifest: BackupManifest,
    onIssue: (issue: BackupIssue) => void,
    _signal: AbortSignal | undefined,
    options: { includedGlobalKeys: string[] }
  ): Promise<void> {
    this.manifest = manifest
    this.issue = onIssue
    this.includedGlobalKeys = options.includedGlobalKeys
  }

  async appendRecords(records: unknown[]): Promise<void> {
    if (!this.manifest) throw new Error('Import has not started')
    const batch = records as AnyRecord[]
    this.hooks.onAppend?.(batch)
    this.batches.push(batch)
    for (const record of batch) {
      if (record.type === 'global') {
        if (this.open || this.globalsCommitted) throw new Error('Global records must precede conversations')
        this.globals.push(record)
      } else if (record.type === 'session') {
        this.finish()
        this.commitGlobals()
        this.open = { id: (record.session as { id: string }).id, records: [record] }
      } else {
        const owner = ((record.thread ?? record.message) as { sessionId: string }).sessionId
        if (this.open?.id !== owner) throw new Error('Conversation rows must follow their header')
        this.open.records.push(record)
      }
    }
  }

  async prepare(): Promise<BackupImportSummary> {
    this.prepareCalls += 1
    this.finish()
    this.commitGlobals()
    return this.getSummary()
  }

  async createResource(declaration: BackupResourceDeclaration): Promise<BackupResourceSink> {
    const chunks: Uint8Array[] = []
    let closed = false
    return {
      write: async (bytes) => {
        chunks.push(bytes.slice())
      },
      close: async () => {
        closed = true
        this.resources.set(declaration.resourceId, { declaration, bytes: joinBytes(chunks) })
        this.summary.importedResources += 1
      },
      abort: async () => {
        if (!closed) this.abortedResources.push(declaration.resourceId)
      },
    }
  }

  getSummary(): BackupImportSummary {
    return { ...this.summary }
  }

  async cleanup(): Promise<void> {
    this.cleanedUp = true
  }

  /** Raises an issue as the target's own row checks would. */
  raise(issue: BackupIssue): void {
    this.issue?.(issue)
  }

  private commitGlobals() {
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
