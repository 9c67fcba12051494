import type { SessionMigrationStage } from './types'

/** A row store operation failed; `operation` names it (for example "write-rows"). */
export class SessionRowStoreError extends Error {
  override readonly name = 'SessionRowStoreError'
  readonly operation: string
  override readonly cause: unknown
  readonly sessionId: string | undefined

  constructor(operation: string, cause: unknown, sessionId?: string) {
    super(`Session row store operation failed: ${operation}${sessionId === undefined ? '' : ` (${sessionId})`}`, {
      cause,
    })
    this.operation = operation
    this.cause = cause
    this.sessionId = sessionId
  }
}

/** A read or write named a revision other than the stored one. */
export class SessionRowConflictError extends Error {
  override readonly name = 'SessionRowConflictError'
  readonly sessionId: string
  readonly expectedRevision: number | null
  readonly actualRevision: number | null

  constructor(sessionId: string, expectedRevision: number | null, actualRevision: number | null) {
    super(`Session row revision conflict for ${sessionId}`)
    this.sessionId = sessionId
    this.expectedRevision = expectedRevision
    this.actualRevision = actualRevision
  }
}

/** Exclusive session-storage access is held or requested. */
export class SessionStorageBusyError extends Error {
  override readonly name = 'SessionStorageBusyError'

  constructor() {
    super('Session storage is busy')
  }
}

export class SessionNotFoundError extends Error {
  override readonly name = 'SessionNotFoundError'
  readonly sessionId: string

  constructor(sessionId: string) {
    super(`Session ${sessionId} not found`)
    this.sessionId = sessionId
  }
}

/** Converting a legacy record into rows failed at one stage; nothing was written. */
export class SessionMigrationError extends Error {
  override readonly name = 'SessionMigrationError'
  readonly sessionId: string
  readonly stage: SessionMigrationStage
  override readonly cause: unknown

  constructor(sessionId: string, stage: SessionMigrationStage, cause: unknown) {
    super(`Session ${sessionId} migration failed during ${stage}`, { cause })
    this.sessionId = sessionId
    this.stage = stage
    this.cause = cause
  }
}

/** An insert named an anchor message that is not in the session. */
export class MessageAnchorNotFoundError extends Error {
  override readonly name = 'MessageAnchorNotFoundError'
  readonly sessionId: string
  readonly anchorMessageId: string

  constructor(sessionId: string, anchorMessageId: string) {
    super(`Anchor message ${anchorMessageId} not found in session ${sessionId}`)
    this.sessionId = sessionId
    this.anchorMessageId = anchorMessageId
  }
}

/** A transcript read named a message that the session does not hold (any more). */
export class TranscriptTargetNotFoundError extends Error {
  override readonly name = 'TranscriptTargetNotFoundError'
  readonly messageId: string

  constructor(messageId: string) {
    super('Transcript target was not found')
    this.messageId = messageId
  }
}

/** A transcript read named a message that is stored but not on the selected path of its thread. */
export class TranscriptTargetOffPathError extends Error {
  override readonly name = 'TranscriptTargetOffPathError'
  readonly messageId: string

  constructor(messageId: string) {
    super('Transcript target is outside the selected path')
    this.messageId = messageId
  }
}

function raisedFor(error: unknown, kind: new (messageId: string) => Error & { messageId: string }): boolean {
  for (let current = error, depth = 0; current instanceof Error && depth < 8; current = current.cause, depth++) {
    if (current instanceof kind) return true
  }
  return false
}

/** Whether the error, or one it was raised for, is a read of a message that is not stored. */
export function isTranscriptTargetNotFound(error: unknown): boolean {
  return raisedFor(error, TranscriptTargetNotFoundError)
}

/** Whether the error, or one it was raised for, is a read of a message that is not on the selected path. */
export function isTranscriptTargetOffPath(error: unknown): boolean {
  return raisedFor(error, TranscriptTargetOffPathError)
}
