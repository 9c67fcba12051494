/*
 * Runs repository work so that callers can tell failures apart by class, while the operation name,
 * the original error and the session id travel with whatever gets wrapped.
 */
import { SessionActionBlockedError, SessionWriteConflictError } from '../../../sessions/commands'
import {
  MessageAnchorNotFoundError,
  SessionMigrationError,
  SessionRowConflictError,
  SessionStorageBusyError,
} from '../../../sessions/row-format'
import { SessionRepositoryError } from '../../../sessions/write-coordination'

const KNOWN_ERRORS = [
  SessionRepositoryError,
  SessionWriteConflictError,
  SessionRowConflictError,
  SessionMigrationError,
  SessionStorageBusyError,
  MessageAnchorNotFoundError,
  SessionActionBlockedError,
]

/** Runs `work`; a known session error passes unchanged, anything else becomes `SessionRepositoryError`. */
export async function normalizeRepositoryError<T>(
  operation: string,
  work: () => Promise<T> | T,
  sessionId?: string
): Promise<T> {
  try {
    // The `await` keeps a rejected promise inside this `try`; returning the promise directly would
    // skip the `catch`.
    return await work()
  } catch (error) {
    // `SessionRepositoryError` is itself on the list, so nested calls do not wrap an error twice.
    if (KNOWN_ERRORS.some((known) => error instanceof known)) throw error
    throw new SessionRepositoryError(operation, error, sessionId)
  }
}
