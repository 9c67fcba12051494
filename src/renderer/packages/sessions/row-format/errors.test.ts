/*
 * Pins the names, message texts and fields of the session error classes, since callers may match
 * on them. One table covers name and message, a second test covers the fields, and both wrap the
 * same cause, whose text must stay out of the messages.
 */
import { describe, expect, it } from 'vitest'
import {
  MessageAnchorNotFoundError,
  SessionMigrationError,
  SessionNotFoundError,
  SessionRowConflictError,
  SessionRowStoreError,
  SessionStorageBusyError,
} from './errors'

describe('session error classes', () => {
  const cause = new Error('disk full')
  // The first two rows differ in the optional session id: without it the message ends at the
  // operation, with 's1' it gains the suffix " (s1)".
  it.each([
    [
      new SessionRowStoreError('get-revision', cause),
      'SessionRowStoreError',
      'Session row store operation failed: get-revision',
    ],
    [
      new SessionRowStoreError('write-rows', cause, 's1'),
      'SessionRowStoreError',
      'Session row store operation failed: write-rows (s1)',
    ],
    [new SessionRowConflictError('s1', 3, 4), 'SessionRowConflictError', 'Session row revision conflict for s1'],
    [new SessionStorageBusyError(), 'SessionStorageBusyError', 'Session storage is busy'],
    [new SessionNotFoundError('s1'), 'SessionNotFoundError', 'Session s1 not found'],
    [
      new SessionMigrationError('s1', 'publication', cause),
      'SessionMigrationError',
      'Session s1 migration failed during publication',
    ],
    [
      new MessageAnchorNotFoundError('s1', 'm9'),
      'MessageAnchorNotFoundError',
      'Anchor message m9 not found in session s1',
    ],
  ])('%s has its name and exact text', (error, name, message) => {
    expect(error).toBeInstanceOf(Error)
    // Fails if a class stops setting its own name, as it would then inherit plain "Error".
    expect(error.name).toBe(name)
    expect(error.message).toBe(message)
  })

  it('keeps the fields callers branch on', () => {
    const store = new SessionRowStoreError('get-revision', cause)
    // An omitted session id stays undefined.
    expect([store.operation, store.cause, store.sessionId]).toEqual(['get-revision', cause, undefined])
    // A null actual revision must come through as null, not as undefined or 0.
    const conflict = new SessionRowConflictError('s1', 3, null)
    expect([conflict.sessionId, conflict.expectedRevision, conflict.actualRevision]).toEqual(['s1', 3, null])
    const migration = new SessionMigrationError('s1', 'validation', cause)
    expect([migration.sessionId, migration.stage, migration.cause]).toEqual(['s1', 'validation', cause])
    const anchor = new MessageAnchorNotFoundError('s1', 'm9')
    expect([anchor.sessionId, anchor.anchorMessageId]).toEqual(['s1', 'm9'])
  })
})
