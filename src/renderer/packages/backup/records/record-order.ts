import type { BackupWorkspace } from '../workspace/types'
import { GLOBAL_CATEGORY_GROUPS } from './global-categories'
import { type OrderIssueCode, orderIssueMessages } from './order-issues'
import type { BackupIssue, BackupRecord, BackupRecordManifest } from './types'

export const GLOBAL_IDS_TABLE = 'global-ids'
export const SESSION_IDS_TABLE = 'session-ids'

type RecordPhase = 'resource' | 'global' | 'session' | 'warning'

/** A record refused by the order rules of an export. */
export class BackupRecordOrderError extends Error {
  override readonly name = 'BackupRecordOrderError'
  constructor(readonly issue: BackupIssue) {
    super(issue.message)
  }
}

/**
 * Checks that a record stream keeps its sections in order — resources, globals, conversations (each header,
 * then its threads, then its messages), warnings — and that ids are unique. On export a violation throws;
 * on import it becomes an issue and the record is skipped. Import keeps its ids in the job workspace, so
 * uniqueness holds across an archive of any size.
 */
export class RecordOrder {
  private phase: RecordPhase = 'resource'
  private currentSessionId: string | null = null
  private messagesStarted = false
  private readonly exportGlobalIds = new Set<string>()
  private readonly exportSessionIds = new Set<string>()
  private readonly exportThreadIds = new Set<string>()
  private readonly exportMessageIds = new Set<string>()
  private readonly importMode: boolean

  /** With `onIssue` (import), refused records become issues and are skipped instead of failing the run. */
  constructor(
    private readonly workspace: Pick<BackupWorkspace, 'put'>,
    private readonly manifest: BackupRecordManifest,
    private readonly onIssue?: (issue: BackupIssue) => void
  ) {
    this.importMode = onIssue !== undefined
  }

  async accept(record: BackupRecord): Promise<boolean> {
    if (record.type === 'resource') {
      return this.phase === 'resource' ? true : this.reject('record-order', record.resourceId)
    }
    if (record.type === 'warning') {
      if (!this.importMode) this.phase = 'warning'
      return true
    }
    if (this.phase === 'warning') return this.reject('record-order')
    if (record.type === 'global') return this.acceptGlobal(record.category, record.id)

    const sessionId =
      record.type === 'session'
        ? record.session.id
        : record.type === 'thread'
          ? record.thread.sessionId
          : record.message.sessionId
    if (!this.manifest.selection.sessions) return this.reject('selection-mismatch', sessionId, sessionId)
    this.phase = 'session'
    if (record.type === 'session') return this.acceptSession(sessionId)

    const objectId = record.type === 'thread' ? record.thread.threadId : record.message.messageId
    if (sessionId !== this.currentSessionId) return this.reject('missing-session', objectId, sessionId)
    // The row import writer judges duplicates, missing threads and identities of imported rows itself.
    if (this.importMode) return true
    if (record.type === 'thread') {
      if (this.messagesStarted) return this.reject('record-order', objectId, sessionId)
      if (this.exportThreadIds.has(objectId)) return this.reject('duplicate-thread', objectId, sessionId)
      this.exportThreadIds.add(objectId)
      return true
    }
    this.messagesStarted = true
    const message = record.message
    if (message.messageId !== message.message?.id) return this.reject('message-identity', objectId, sessionId)
    if (!this.exportThreadIds.has(message.threadId)) return this.reject('missing-thread', objectId, sessionId)
    if (this.exportMessageIds.has(objectId)) return this.reject('duplicate-message', objectId, sessionId)
    this.exportMessageIds.add(objectId)
    return true
  }

  private async acceptGlobal(category: keyof typeof GLOBAL_CATEGORY_GROUPS, id: string): Promise<boolean> {
    if (this.phase === 'session') return this.reject('record-order', id)
    this.phase = 'global'
    const group = GLOBAL_CATEGORY_GROUPS[category]
    if (group === undefined || !this.manifest.selection[group]) return this.reject('selection-mismatch', id)
    const key = JSON.stringify([category, id])
    const fresh = this.importMode
      ? await this.workspace.put(GLOBAL_IDS_TABLE, key, '1')
      : addIfAbsent(this.exportGlobalIds, key)
    return fresh ? true : this.reject('duplicate-global', id)
  }

  private async acceptSession(sessionId: string): Promise<boolean> {
    const fresh = this.importMode
      ? await this.workspace.put(SESSION_IDS_TABLE, sessionId, '1')
      : addIfAbsent(this.exportSessionIds, sessionId)
    if (!fresh) {
      // The rows that follow belong to the refused duplicate, so they must not join the previous conversation.
      if (this.importMode) this.currentSessionId = null
      return this.reject('duplicate-session', sessionId, sessionId)
    }
    this.currentSessionId = sessionId
    this.messagesStarted = false
    this.exportThreadIds.clear()
    this.exportMessageIds.clear()
    return true
  }

  private reject(code: OrderIssueCode, objectId?: string, sessionId?: string): false {
    const issue: BackupIssue = { code, message: orderIssueMessages[code] }
    if (objectId !== undefined) issue.objectId = objectId
    if (sessionId !== undefined) issue.sessionId = sessionId
    if (!this.onIssue) throw new BackupRecordOrderError(issue)
    this.onIssue(issue)
    return false
  }
}

function addIfAbsent(set: Set<string>, key: string): boolean {
  if (set.has(key)) return false
  set.add(key)
  return true
}
