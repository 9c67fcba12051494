/** A meta store or repository operation failed; `operation` names it (for example "update-meta"). */
export class SessionRepositoryError extends Error {
  override readonly name = 'SessionRepositoryError'
  readonly operation: string
  override readonly cause: unknown
  readonly sessionId: string | undefined

  constructor(operation: string, cause: unknown, sessionId?: string) {
    super(`Session repository operation failed: ${operation}${sessionId === undefined ? '' : ` (${sessionId})`}`, {
      cause,
    })
    this.operation = operation
    this.cause = cause
    this.sessionId = sessionId
  }
}
