/** A write named a revision of the session that moved before it could be committed. */
export class SessionWriteConflictError extends Error {
  override readonly name = 'SessionWriteConflictError'
  readonly sessionId: string
  readonly expectedRevision: number | null
  readonly actualRevision: number | null

  constructor(sessionId: string, expectedRevision: number | null, actualRevision: number | null) {
    super(`Session ${sessionId} changed before the write could be committed`)
    this.sessionId = sessionId
    this.expectedRevision = expectedRevision
    this.actualRevision = actualRevision
  }
}
