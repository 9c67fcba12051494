import { SessionMigrationError } from '../sessions/row-format'

/**
 * A conversation whose stored record the row conversion refuses: it fails the same way at every start, so the
 * upgrade reports it and goes on with the others, and its record stays as stored. Failures of the storage itself
 * still stop the upgrade, to be repeated at the next start.
 */
export function isUnconvertibleConversation(error: unknown): boolean {
  return error instanceof SessionMigrationError && error.stage === 'validation'
}
