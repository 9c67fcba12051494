/*
 * Checks how a legacy record becomes the first row commit of its session, and what happens when a
 * commit already exists, the record is unusable or the write fails. The cases run the migration
 * against an in-memory store that compares revisions before it accepts a write and logs the
 * accepted ones, so a test can tell a commit that was published from one that was merely found.
 * Hooks on the store stage a rival window or a failing write in the middle of a migration.
 */
import { describe, expect, it } from 'vitest'
import { forkedSession } from '../__fixtures__/legacy-sessions'
import { msg } from '../__fixtures__/messages'
import { type SessionCommit, SessionMigrationError, type SessionRecord, SessionRowConflictError } from '../row-format'
import { SessionRowMigration } from './session-row-migration'
import type { SessionMigrationRowStore, SessionRowsCommit, SessionWriteQueuePort } from './types'

/**
 * Commits and revisions sit in separate maps, so a test can give a session a revision without a
 * commit, as a deleted session has, or a commit without a revision.
 */
class MemoryRowStore implements SessionMigrationRowStore {
  commits = new Map<string, SessionRowsCommit>()
  revisions = new Map<string, number>()
  /**
   * Holds accepted writes only; an empty list proves that the migration published nothing.
   */
  writes: SessionRowsCommit[] = []
  /** Runs before a write checks its revision, as another window would. */
  beforeWrite: ((commit: SessionRowsCommit) => void) | undefined
  /**
   * While set, a write throws this before its revision is compared.
   */
  failWrite: Error | undefined

  async readCommit(sessionId: string): Promise<SessionCommit | null> {
    const commit = this.commits.get(sessionId)
    return commit === undefined ? null : { record: commit.record, revision: commit.revision }
  }

  async getRevision(sessionId: string): Promise<number | null> {
    return this.revisions.get(sessionId) ?? null
  }

  async writeRows(commit: SessionRowsCommit, expectedRevision: number | null): Promise<void> {
    // Runs ahead of the comparison, so a revision the hook sets is the one the check sees.
    this.beforeWrite?.(commit)
    if (this.failWrite !== undefined) throw this.failWrite
    const actual = this.revisions.get(commit.record.id) ?? null
    // Nothing is stored until this check passes, and no await separates it from the updates below,
    // so no other call can slip in between.
    if (actual !== expectedRevision) throw new SessionRowConflictError(commit.record.id, expectedRevision, actual)
    this.writes.push(commit)
    this.commits.set(commit.record.id, commit)
    this.revisions.set(commit.record.id, commit.revision)
  }
}

/**
 * Runs the task at once without queueing, so a race has to be staged through the store's hook.
 */
const queue: SessionWriteQueuePort = { run: (_, task) => task() }

function setup(records: Record<string, unknown>) {
  const rows = new MemoryRowStore()
  const migration = new SessionRowMigration({
    records: { getRecord: async (id) => records[id] },
    rows,
    writes: queue,
    now: () => 42,
  })
  return { rows, migration }
}

/**
 * Hands back the rejection reason so that a test can make several assertions on one error.
 */
async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise
  } catch (error) {
    return error
  }
  // Stands outside the try block; inside it, the catch would return this error as if it were the
  // expected one.
  throw new Error('expected a failure')
}

describe('SessionRowMigration', () => {
  it('publishes a legacy record as the first commit and leaves the record alone', async () => {
    // The clone is what the migration receives, so the comparison with the fixture below would
    // reveal a change to the record.
    const record = structuredClone(forkedSession)
    const { rows, migration } = setup({ forked: record })
    const commit = await migration.ensureRows('forked')
    expect(commit?.revision).toBe(1)
    expect(commit?.record).toMatchObject({
      id: 'forked',
      activeThreadId: 'forked',
      rowFormatVersion: 3,
      rowAuthority: 1,
    })
    expect(rows.writes[0]!.rows.messages).toHaveLength(10)
    expect(record).toEqual(forkedSession)
    // The second call finds the stored commit, so the write log stays at one entry.
    expect(await migration.ensureRows('forked')).toEqual(commit)
    expect(rows.writes).toHaveLength(1)
  })

  it('gives the active thread a fresh id when an archived thread has the session id', async () => {
    const { migration } = setup({
      s: {
        id: 's',
        name: 'S',
        messages: [msg('a')],
        threads: [{ id: 's', name: 'old', createdAt: 1, messages: [msg('b')] }],
      },
    })
    expect((await migration.ensureRows('s'))?.record.activeThreadId).toBe('s:active:1')
  })

  it('publishes over a deleted session tombstone at the next revision', async () => {
    const { rows, migration } = setup({ s: { id: 's', name: 'S', messages: [] } })
    // No commit is stored, but the revision is 4. The write passes the store's check only if it
    // expects 4, and the new commit is number 5.
    rows.revisions.set('s', 4)
    expect((await migration.ensureRows('s'))?.revision).toBe(5)
  })

  it('answers null when neither store has the session', async () => {
    expect(await setup({}).migration.ensureRows('nobody')).toBeNull()
  })

  it('replaces the settings before conversion', async () => {
    const { migration } = setup({ s: { id: 's', name: 'S', messages: [], settings: { temperature: 1 } } })
    expect((await migration.ensureRows('s', { temperature: 0.2 }))?.record.settings).toEqual({ temperature: 0.2 })
  })

  it.each<[string, Partial<SessionRecord>, string]>([
    [
      'a foreign publication version',
      { rowAuthority: 2 as never, rowFormatVersion: 3 },
      'Unsupported row publication version',
    ],
    ['an older row format', { rowAuthority: 1, rowFormatVersion: 2 as never }, 'Unsupported row format version'],
  ])('refuses a commit with %s and does not overwrite it', async (_, fields, cause) => {
    // A convertible legacy record is present as well, so the refusal cannot come from a lack of
    // data.
    const { rows, migration } = setup({ s: { id: 's', name: 'S', messages: [] } })
    const record = { id: 's', activeThreadId: 's', storageFormat: 'rows', ...fields } as SessionRecord
    // The revision map stays empty, so the store would accept a write that expects null. The empty
    // write log therefore shows that the migration itself refused.
    rows.commits.set('s', { record, revision: 3, rows: { sessionId: 's', threads: [], messages: [] } })
    const error = await failure(migration.ensureRows('s'))
    expect(error).toBeInstanceOf(SessionMigrationError)
    expect(error).toMatchObject({ stage: 'source', cause: new Error(cause) })
    expect(rows.writes).toHaveLength(0)
  })

  it.each<[string, unknown, string, string]>([
    [
      'a record stored under another id',
      { id: 'other', name: 'S', messages: [] },
      'source',
      'Record identity does not match',
    ],
    [
      'a message the schema rejects',
      { id: 's', name: 'S', messages: [msg('a', { role: 'robot' })] },
      'validation',
      'invalid message a at role',
    ],
  ])('fails for %s without writing', async (_, record, stage, cause) => {
    const { rows, migration } = setup({ s: record })
    const error = await failure(migration.ensureRows('s'))
    // The stage tells the two refusals apart: a wrong identity fails at the source, a bad role at
    // validation.
    expect(error).toMatchObject({ name: 'SessionMigrationError', stage, cause: new Error(cause) })
    expect(rows.writes).toHaveLength(0)
  })

  it('migrates a record whose old messages hold null or text values the message schema rejects', async () => {
    const { rows, migration } = setup({
      s: {
        id: 's',
        name: 'S',
        messages: [
          { id: 'a', role: 'user', content: null, timestamp: null },
          { id: 'b', role: 'assistant', timestamp: '123', contentParts: [null, { type: 'text', text: 'hi' }] },
        ],
      },
    })
    expect((await migration.ensureRows('s'))?.revision).toBe(1)
    // The null content becomes one empty text part, the null timestamp goes away, the text 123
    // becomes a number and the null part is removed.
    expect(rows.writes[0]!.rows.messages.map((row) => row.message)).toEqual([
      { id: 'a', role: 'user', contentParts: [{ type: 'text', text: '' }] },
      { id: 'b', role: 'assistant', timestamp: 123, contentParts: [{ type: 'text', text: 'hi' }] },
    ])
  })

  it('returns the commit another window published first', async () => {
    const { rows, migration } = setup({ s: { id: 's', name: 'S', messages: [msg('a')] } })
    rows.beforeWrite = (commit) => {
      // The hook clears itself so the rival acts once. It fills the maps directly, which keeps its
      // commit out of the write log.
      rows.beforeWrite = undefined
      rows.commits.set('s', { ...commit, revision: 1 })
      rows.revisions.set('s', 1)
    }
    const commit = await migration.ensureRows('s')
    expect(commit?.revision).toBe(1)
    // Revision 1 would also fit a commit of the migration's own; the empty log shows that the
    // rival's was returned.
    expect(rows.writes).toHaveLength(0)
  })

  it.each<[string, Error, (error: unknown) => void]>([
    [
      'keeps a conflict as it is',
      new SessionRowConflictError('s', null, 7),
      (error) => expect(error).toBeInstanceOf(SessionRowConflictError),
    ],
    [
      'wraps another write failure at stage publication',
      new Error('quota'),
      (error) => expect(error).toMatchObject({ name: 'SessionMigrationError', stage: 'publication' }),
    ],
  ])('%s when no valid commit appeared', async (_, writeError, check) => {
    const { rows, migration } = setup({ s: { id: 's', name: 'S', messages: [] } })
    // The store never gains a commit here, so there is nothing to return and the write error must
    // surface.
    rows.failWrite = writeError
    check(await failure(migration.ensureRows('s')))
  })

  it('runs inside the write queue of the session', async () => {
    const seen: string[] = []
    const rows = new MemoryRowStore()
    const migration = new SessionRowMigration({
      records: { getRecord: async () => undefined },
      rows,
      writes: {
        run: (sessionId, task) => {
          // The id is recorded before the task starts, so the list shows entry to the queue even
          // though neither store knows the session.
          seen.push(sessionId)
          return task()
        },
      },
    })
    await migration.ensureRows('q')
    // The exact list also rules out a second run in the queue for the same call.
    expect(seen).toEqual(['q'])
  })
})
