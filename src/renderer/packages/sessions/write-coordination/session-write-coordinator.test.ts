/*
 * Exercises the write coordinator against an in-memory repository that holds only headers and
 * revisions. The tests submit writes through the coordinator, then read the fake's command log,
 * its session map and the list entries in its meta store. One group covers queueing, deletion and
 * exclusive access; the other covers how list entries follow commits. Session rows and list
 * entries live in separate stores, so a test can change one without the other to reach a
 * particular branch.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { HeaderCommand, SessionCommand } from '../commands'
import { emptyThreadSummary } from '../facts'
import { SessionNotFoundError, SessionStorageBusyError } from '../row-format'
import { MemoryMetaStore } from './__fixtures__/memory-meta-store'
import { SessionWriteCoordinator } from './session-write-coordinator'
import type {
  CoordinatedSessionRepository,
  SessionCommitDelta,
  SessionCommitHeader,
  SessionCopyRequest,
  SessionHeaderRead,
} from './types'

interface FakeSession {
  header: SessionCommitHeader
  revision: number
}

/** A repository over headers only: enough to watch queueing and list projection. */
class FakeRepository implements CoordinatedSessionRepository {
  readonly meta = new MemoryMetaStore()
  readonly sessions = new Map<string, FakeSession>()
  readonly log: string[] = []
  /**
   * Commands wait on this before touching a session. It starts out resolved; a test swaps in a
   * pending promise to hold commands back while more are queued.
   */
  gate: Promise<void> = Promise.resolve()

  delta(session: FakeSession, previousRevision: number | null): SessionCommitDelta {
    return {
      record: { ...session.header, activeThreadId: session.header.id, storageFormat: 'rows' } as never,
      revision: session.revision,
      sessionId: session.header.id,
      previousRevision,
      header: session.header,
      diff: { sessionId: session.header.id, threads: { upsert: [], delete: [] }, messages: { upsert: [], delete: [] } },
      appendedMessageIds: [],
    }
  }

  async createSessionRows(header: SessionCommitHeader) {
    const session = { header, revision: 1 }
    this.sessions.set(header.id, session)
    return this.delta(session, null)
  }

  async copySessionRows(request: SessionCopyRequest): Promise<SessionCommitDelta> {
    const source = this.sessions.get(request.sessionId)
    if (!source) throw new SessionNotFoundError(request.sessionId)
    const copy = { header: { ...source.header, id: request.targetSessionId }, revision: 1 }
    this.sessions.set(copy.header.id, copy)
    return this.delta(copy, null)
  }

  async executeSessionCommand(sessionId: string, command: SessionCommand) {
    // The session is looked up after the gate opens, so a command sees the rows as they stand when
    // it runs, not when it was submitted.
    await this.gate
    const session = this.sessions.get(sessionId)
    if (!session) throw new SessionNotFoundError(sessionId)
    const updater = (command as HeaderCommand).updater as Partial<SessionCommitHeader>
    // The name 'fail' makes the command throw before the header or revision changes, so a failed
    // command uses up no revision.
    if (updater.name === 'fail') {
      this.log.push(`${sessionId}:fail`)
      throw new Error('planner failed')
    }
    this.log.push(`${sessionId}:${String(updater.name)}`)
    const previous = session.revision
    session.header = { ...session.header, ...updater }
    session.revision += 1
    // No `projected` field is returned and the projection callback is ignored, so the coordinator
    // falls back to `projectCommit`, which reads the header again through `projectLatestSession`.
    return { kind: 'rows' as const, delta: this.delta(session, previous) }
  }

  async patchSessionMessageDerivedData(sessionId: string) {
    return { sessionId, previousRevision: 1, revision: 1, patches: [] }
  }

  async acceptSessionTextTokenResults(sessionId: string, results: readonly unknown[]) {
    return { sessionId, results: [...results] }
  }

  async deleteSession(sessionId: string) {
    this.sessions.delete(sessionId)
  }

  projectSessionMetadata<T>(_sessionId: string, task: () => Promise<T>) {
    return task()
  }

  /**
   * Passes null for an id without rows; otherwise the task gets the header and revision as they
   * stand at the call, which is what the coordinator reports as `metaRevision`.
   */
  projectLatestSession<T>(sessionId: string, task: (current: SessionHeaderRead | null) => Promise<T>) {
    const session = this.sessions.get(sessionId)
    return task(
      session
        ? {
            header: session.header,
            revision: session.revision,
            activeThreadId: sessionId,
            summary: emptyThreadSummary(),
            control: { generatingAssistantCount: 0 },
          }
        : null
    )
  }
}

/**
 * The name doubles as the label in the fake's log, and 'fail' triggers its planned error.
 */
const rename = (name: string): SessionCommand => ({ type: 'header', updater: { name } })

/**
 * Creates the sessions through the coordinator, so each starts at revision 1 with a list entry
 * holding sortOrder 100 and createdAt 50.
 */
async function setup(ids: string[] = ['a']) {
  const repository = new FakeRepository()
  const writes = new SessionWriteCoordinator(repository)
  for (const id of ids) await writes.create({ id, name: id }, [], 100, 50)
  return { repository, writes }
}

// Some tests freeze the clock; restoring it here keeps a failed one from leaking fake time into
// the next.
afterEach(() => {
  vi.useRealTimers()
})

describe('SessionWriteCoordinator queueing', () => {
  it('runs the writes of one session in submission order even when one fails, and lets sessions interleave', async () => {
    const { repository, writes } = await setup(['a', 'b'])
    let open!: () => void
    repository.gate = new Promise((resolve) => {
      open = resolve
    })
    // The four commands are submitted in one go while the gate is closed, so the order in the log
    // comes from the queue and not from the timing of the calls.
    const outcomes = Promise.allSettled([
      writes.executeCommand('a', rename('fail')),
      writes.executeCommand('a', rename('second')),
      writes.executeCommand('b', rename('other')),
      writes.executeCommand('a', rename('third')),
    ])
    open()
    const settled = await outcomes
    expect(settled.map((outcome) => outcome.status)).toEqual(['rejected', 'fulfilled', 'fulfilled', 'fulfilled'])
    // Only the entries of 'a' are compared, since the place of 'b' among them is not fixed.
    expect(repository.log.filter((entry) => entry.startsWith('a:'))).toEqual(['a:fail', 'a:second', 'a:third'])
    // Creation gives revision 1, the failed command adds nothing, and 'second' and 'third' bring
    // it to 3.
    expect(repository.sessions.get('a')?.revision).toBe(3)
  })

  it('refuses writes for a session being deleted, while the lenient operations resolve quietly', async () => {
    const { repository, writes } = await setup()
    let release!: () => void
    const deletion = writes.delete(
      'a',
      () =>
        new Promise<void>((resolve) => {
          // Assigned only once the deletion's work starts, which happens after the queued tails
          // settle; the awaits below give it the turns it needs before `release` is called.
          release = () => {
            void repository.deleteSession('a')
            resolve()
          }
        })
    )
    await expect(writes.executeCommand('a', rename('late'))).rejects.toBeInstanceOf(SessionNotFoundError)
    await expect(writes.executeCommand('a', rename('late'))).rejects.toThrow('Session a not found')
    await expect(writes.reprojectMeta('a')).resolves.toBeNull()
    // The fake would echo [1], so the empty list shows that the call was answered without reaching
    // the repository.
    await expect(writes.acceptTextTokenResults('a', [1])).resolves.toEqual({ sessionId: 'a', results: [] })
    await Promise.resolve()
    release()
    await deletion
    await expect(writes.executeCommand('a', rename('after'))).rejects.toBeInstanceOf(SessionNotFoundError)
  })

  it('runs the deletion after the writes already queued, and makes a session available again when it fails', async () => {
    const { repository, writes } = await setup()
    const queued = writes.executeCommand('a', rename('before delete'))
    await expect(
      writes.delete('a', async () => {
        repository.log.push('delete')
        throw new Error('store failed')
      })
    ).rejects.toThrow('store failed')
    await queued
    expect(repository.log).toEqual(['a:before delete', 'delete'])
    await expect(writes.executeCommand('a', rename('again'))).resolves.toMatchObject({ kind: 'rows' })
  })

  it('keeps a session deleted earlier unavailable when a later deletion naming it fails', async () => {
    const { writes } = await setup(['a', 'b'])
    // The work removes nothing, so the rows of 'a' stay in the fake and the later refusal can come
    // only from the coordinator's own record of deleted ids.
    await writes.delete('a', async () => undefined)
    // Of the two ids only 'b' is newly marked by this deletion, so its failure frees 'b' and
    // leaves 'a' refused.
    await expect(
      writes.deleteMany(['a', 'b'], async () => {
        throw new Error('failed')
      })
    ).rejects.toThrow('failed')
    await expect(writes.executeCommand('a', rename('x'))).rejects.toBeInstanceOf(SessionNotFoundError)
    await expect(writes.executeCommand('b', rename('x'))).resolves.toMatchObject({ kind: 'rows' })
  })

  it.each([
    ['create', (writes: SessionWriteCoordinator) => writes.create({ id: 'a', name: 'new a' }, [], 7, 8)],
    [
      'copy',
      (writes: SessionWriteCoordinator) =>
        writes.copy(
          { sessionId: 'b', expectedRevision: 1, scope: { type: 'session' }, targetSessionId: 'a', createdAt: 8 },
          7
        ),
    ],
  ])('lets %s take back an id that a deletion left unavailable', async (_, write) => {
    const { repository, writes } = await setup(['a', 'b'])
    // The list entry must go too: with a stored entry the coordinator would update it rather than
    // create one, and the order values 7 and 8 would not be used.
    await writes.delete('a', () => repository.meta.delete('a'))
    await expect(write(writes)).resolves.toMatchObject({ meta: { id: 'a', sortOrder: 7, createdAt: 8 } })
    await expect(writes.executeCommand('a', rename('works'))).resolves.toMatchObject({ kind: 'rows' })
  })

  it('shuts out every write during exclusive access and waits for queued ones first', async () => {
    const { repository, writes } = await setup()
    const queued = writes.executeCommand('a', rename('queued'))
    // The exclusive flag is set synchronously, but the work waits for the write queued just
    // before, hence 'a:queued' comes first in the log.
    const exclusive = writes.withExclusiveAccess(async () => {
      repository.log.push('exclusive')
      await expect(writes.executeCommand('a', rename('refused'))).rejects.toBeInstanceOf(SessionStorageBusyError)
      await expect(writes.deleteMany(['a'], async () => undefined)).rejects.toThrow('Session storage is busy')
      // The nested call throws before entering its try block, so it does not clear the flag held
      // by the outer one.
      await expect(writes.withExclusiveAccess(async () => undefined)).rejects.toBeInstanceOf(SessionStorageBusyError)
    })
    await Promise.all([queued, exclusive])
    expect(repository.log).toEqual(['a:queued', 'exclusive'])
    await expect(writes.executeCommand('a', rename('after'))).resolves.toMatchObject({ kind: 'rows' })
  })
})

describe('SessionWriteCoordinator list projection', () => {
  it('gives a new entry the order given to create, and an entry first met by a command the current time', async () => {
    vi.useFakeTimers({ now: 5_000 })
    const { repository, writes } = await setup()
    expect(await repository.meta.getById('a')).toMatchObject({ sortOrder: 100, createdAt: 50, name: 'a' })
    // Placed straight into the fake, 'b' has rows but neither a list entry nor a remembered
    // creation order, so the frozen clock supplies both values; the command then moves revision 4
    // to 5.
    repository.sessions.set('b', { header: { id: 'b', name: 'b' }, revision: 4 })
    const result = await writes.executeCommand('b', rename('b2'))
    expect(result).toMatchObject({ meta: { sortOrder: 5_000, createdAt: 5_000, name: 'b2' }, metaRevision: 5 })
  })

  it('keeps a recovery-archived entry hidden through ordinary commits and brings it back only when asked', async () => {
    vi.useFakeTimers({ now: 9_000 })
    const { repository, writes } = await setup()
    await writes.archiveMetadataOnly('a', 1_234)
    await writes.executeCommand('a', rename('renamed'))
    expect(await repository.meta.getById('a')).toMatchObject({
      name: 'renamed',
      hidden: true,
      archivedAt: 1_234,
      recoveryArchived: true,
    })
    // Setting hidden to false in the header is not enough: without the clear option, the stored
    // recovery mark would force the entry back to hidden.
    await writes.executeCommand('a', { type: 'header', updater: { hidden: false } }, { clearRecoveryArchive: true })
    const entry = await repository.meta.getById('a')
    expect(entry?.recoveryArchived).toBeUndefined()
    expect(entry?.hidden).toBe(false)
    expect(entry?.archivedAt).toBeUndefined()
  })

  it('reports a failed list entry beside a committed write instead of failing it', async () => {
    const { repository, writes } = await setup()
    repository.meta.failWrites = true
    // The new name matters, because a commit that leaves the entry unchanged skips the store write
    // and would not meet the failure.
    const result = await writes.executeCommand('a', rename('kept'))
    expect(result.meta).toBeNull()
    expect(result.metaRevision).toBeNull()
    expect(result.projectionError).toBeInstanceOf(Error)
    expect(repository.sessions.get('a')).toMatchObject({ revision: 2, header: { name: 'kept' } })
  })

  it('writes the entry only for a commit that changes it', async () => {
    const { repository, writes } = await setup()
    const update = vi.spyOn(repository.meta, 'update')
    // Renaming 'a' to 'a' still commits and raises the revision to 2, but no entry field differs,
    // so the stored entry is returned without a write.
    const same = await writes.executeCommand('a', rename('a'))
    expect(update).not.toHaveBeenCalled()
    expect(same).toMatchObject({ meta: { name: 'a', sortOrder: 100 }, metaRevision: 2 })
    expect(same.projectionError).toBeUndefined()
    const starred = await writes.executeCommand('a', { type: 'header', updater: { starred: true } })
    expect(update).toHaveBeenCalledOnce()
    expect(starred.meta).toMatchObject({ name: 'a', starred: true })
    expect(await repository.meta.getById('a')).toMatchObject({ starred: true })
  })

  it('returns null from the entry-only updates when the session has no entry', async () => {
    const { repository, writes } = await setup()
    repository.sessions.set('bare', { header: { id: 'bare', name: 'bare' }, revision: 1 })
    // Entry-only updates go straight to the meta store's update and do not build an entry from the
    // rows, unlike a command on such a session.
    await expect(writes.updateSortOrder('bare', 3)).resolves.toBeNull()
    await expect(writes.updateSortOrder('a', 3)).resolves.toMatchObject({ sortOrder: 3 })
    await expect(writes.restoreMetadataOnly('a')).resolves.toMatchObject({ hidden: false })
  })
})
