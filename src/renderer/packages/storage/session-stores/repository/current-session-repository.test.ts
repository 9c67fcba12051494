/*
 * Runs the repository over in-memory databases, key values and named locks, so that several
 * windows of one profile can live in one test. `window()` builds one window, and a second call
 * with the first one's profile gives another repository with its own stores and storage lock over
 * the same data. Tests that need a converted session write a legacy record straight into the key
 * values and pass its id to `migrateSession`. The two-window groups then let one window hold a
 * lock, write or delete while the other works on the same data.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it, vi } from 'vitest'
import { threadedSession } from '../../../sessions/__fixtures__/legacy-sessions'
import { SessionStorageBusyError } from '../../../sessions/row-format'
import { SessionRepositoryError, SessionWriteCoordinator } from '../../../sessions/write-coordination'
import { MemoryLockManager } from '../../__fixtures__/memory-lock-manager'
import { SessionStorageLock } from '../../session-storage-lock'
import { IndexedDBSessionRowStore } from '../row-database'
import { IndexedDBSessionMetaStorage } from '../session-meta'
import { MemoryKeyValue } from './__fixtures__/profile-window'
import { CurrentSessionRepository } from './current-session-repository'
import { sessionWriteSerializer } from './session-write-serializer'

/** One window of the application over a shared profile: the databases, key values and named locks. */
function window(profile = { factory: new IDBFactory(), data: new MemoryKeyValue(), locks: new MemoryLockManager() }) {
  const rowStore = new IndexedDBSessionRowStore({ factory: profile.factory })
  // The list store gets null in place of a channel, so the windows of a test share their list
  // through the database.
  const metaStorage = new IndexedDBSessionMetaStorage({ factory: profile.factory, createChannel: () => null })
  // Each window has a lock object of its own, but the named locks behind it come from the
  // profile's one manager. That is what makes an exclusive hold in one window felt in another.
  const lock = new SessionStorageLock({ getLocks: () => profile.locks })
  const repository = new CurrentSessionRepository({
    dataStorage: profile.data,
    stores: { getSessionMetaStorage: () => metaStorage, getSessionRowStore: () => rowStore },
    rowStore,
    metaStorage,
    storageLock: { withShared: (w) => lock.withShared(w), withExclusive: (w, s) => lock.withExclusive(w, s) },
    // The same manager also serves the write lock of each session; without it the repository would
    // fall back to the browser's lock manager.
    getLocks: () => profile.locks,
    // A fixed clock, so the times a migration writes to the list can be checked exactly.
    now: () => 1000,
  })
  return { profile, rowStore, metaStorage, lock, repository }
}

/** Two windows of one profile, both started, after the first has moved the threaded session into rows. */
async function twoWindowsOfMigratedSession() {
  const first = window()
  const second = window(first.profile)
  await first.profile.data.setItemNow(`session:${threadedSession.id}`, threadedSession)
  await first.repository.initialize()
  // The second window starts while the session is still a legacy record, so it can learn of the
  // rows only from the shared database.
  await second.repository.initialize()
  expect(await first.repository.migrateSession('threaded')).toBe('migrated')
  return { first, second }
}

describe('migrating sessions on start-up', () => {
  it('gives "missing" for an id with neither rows nor a legacy record and creates no list record', async () => {
    const { repository, metaStorage } = window()
    await repository.initialize()
    // No header is found, so `migrateSession` returns before its projection step, the one place
    // where it creates a list record.
    expect(await repository.migrateSession('nobody')).toBe('missing')
    expect(await metaStorage.getAllTotal()).toBe(0)
  })

  it('converts a legacy record once, creates its list record once, and reads it back after a restart', async () => {
    const first = window()
    await first.profile.data.setItemNow(`session:${threadedSession.id}`, threadedSession)
    await first.repository.initialize()
    // There is no commit yet, and a missing commit does not count as the current format.
    expect(await first.repository.requiresSessionMigration({ id: 'threaded' })).toBe(true)
    // The outcome depends on the commit read before the conversion: none on the first call, hence
    // "migrated", and a current one on the second, hence "already".
    expect(await first.repository.migrateSession('threaded')).toBe('migrated')
    expect(await first.repository.migrateSession('threaded')).toBe('already')
    // The second migration finds the list record by its id and creates no other.
    expect(await first.metaStorage.getAllTotal()).toBe(1)
    // One clock reading serves as both sort order and creation time, so both are 1000.
    expect(await first.metaStorage.getById('threaded')).toMatchObject({
      id: 'threaded',
      sortOrder: 1000,
      createdAt: 1000,
    })
    // Closing both databases makes the next window open them afresh from the same factory, as
    // after a restart.
    first.rowStore.close()
    first.metaStorage.close()

    const restarted = window(first.profile)
    await restarted.repository.initialize()
    expect(await restarted.repository.requiresSessionMigration({ id: 'threaded' })).toBe(false)
    const page = (await restarted.repository.readSessionTranscriptWindow({
      sessionId: 'threaded',
      limit: 2,
      origin: 'head',
    })) as {
      messages: Array<{ messageId: string }>
      newer: unknown
    }
    // A limit of 2 from the head gives the two oldest messages, and a `newer` that is not null
    // says that more follow.
    expect(page.messages.map((m) => m.messageId)).toEqual(['t-o1', 't-o2'])
    expect(page.newer).not.toBeNull()
    // Ids from the legacy records and from the rows are merged in a set, so a session found in
    // both would still be listed once.
    expect(await restarted.repository.getAllSessionIds()).toEqual(['threaded'])
  })

  it('stores a legacy upgrade input only where neither rows nor a record exist', async () => {
    const { repository, profile } = window()
    await profile.data.setItemNow('session:threaded', threadedSession)
    await repository.initialize()
    await repository.migrateSession('threaded')
    // A clone, because comparing the stored object with itself would hide a change made in place.
    const before = structuredClone(profile.data.values.get('session:threaded'))
    // The session has rows by now, so the changed name must not reach the key values.
    await repository.storeLegacyUpgradeInput({ ...threadedSession, name: 'changed' } as { id: string })
    expect(profile.data.values.get('session:threaded')).toEqual(before)
    await repository.storeLegacyUpgradeInput({ id: 'fresh', name: 'Fresh' } as { id: string })
    expect(profile.data.values.get('session:fresh')).toEqual({ id: 'fresh', name: 'Fresh' })
  })

  it.each([
    ['legacy-only', false],
    ['converted to rows', true],
  ])('reads the upgrade header of a %s session as its header fields, without its structure', async (_, inRows) => {
    const { repository, profile } = window()
    await profile.data.setItemNow('session:threaded', threadedSession)
    // `initialize()` is not called here: `migrateSession` goes through `repository()`, which
    // initializes, and the header read opens the records and the row store itself.
    if (inRows) await repository.migrateSession('threaded')
    const header = (await repository.readUpgradeSessionHeader('threaded')) as Record<string, unknown>
    expect(header).toMatchObject({ id: 'threaded', name: 'Threaded', settings: threadedSession.settings })
    // The first four names are what a legacy record holds beside its header fields. The last two
    // would appear if the rows case returned the whole answer of `getSessionHeader` instead of the
    // `header` inside it.
    for (const field of ['messages', 'threads', 'messageForksHash', 'compactionPoints', 'header', 'revision'])
      expect(header).not.toHaveProperty(field)
    expect(await repository.readUpgradeSessionHeader('none')).toBeNull()
  })
})

describe('copies through the row store', () => {
  it('stage a whole session and publish it under the new id with the same transcript under new message ids', async () => {
    const { repository, profile, rowStore } = window()
    await profile.data.setItemNow('session:threaded', threadedSession)
    await repository.initialize()
    await repository.migrateSession('threaded')
    const revision = (await rowStore.getRevision('threaded'))!
    await repository.copySessionRows({
      sessionId: 'threaded',
      expectedRevision: revision,
      scope: { type: 'session' },
      targetSessionId: 'copy',
      createdAt: 7,
    })
    // Only roles and content parts are compared, because the copy's messages have new ids.
    const read = async (sessionId: string) =>
      (
        (await repository.readSessionTranscriptWindow({ sessionId, limit: 200, origin: 'head' })) as {
          messages: Array<{ message: { role: string; contentParts: unknown } }>
        }
      ).messages.map((m) => [m.message.role, m.message.contentParts])
    expect(await read('copy')).toEqual(await read('threaded'))
    // The copy starts its own count of revisions at 1, whatever revision the source had reached.
    expect(await rowStore.getRevision('copy')).toBe(1)
    const db = await rowStore.ensureDatabase('test')
    // Counts what is left in the staging store; publishing the copy has to empty it.
    const staged = await new Promise<number>((resolve) => {
      const request = db.transaction('rowTransferStage').objectStore('rowTransferStage').count()
      request.onsuccess = () => resolve(request.result)
    })
    expect(staged).toBe(0)
  })
})

describe('the session list under the storage lock', () => {
  it('fails a write while another window holds the exclusive lock, and still answers reads', async () => {
    const here = window()
    const there = window(here.profile)
    await here.repository.initialize()
    await here.repository.meta.create({ id: 'a', name: 'a', sortOrder: 1, createdAt: 1 } as never)
    let release!: () => void
    // The work settles only when `release` is called, so the exclusive lock stays held until then.
    // `release` itself is set only once the lock is granted and the work has begun.
    const held = there.lock.withExclusive(() => new Promise<void>((resolve) => (release = resolve)))
    // One timer turn lets the lock be granted; without it the write below could run before the
    // other window holds anything.
    await new Promise((resolve) => setTimeout(resolve, 0))
    // List writes go through `withShared`, which fails with a busy error here instead of waiting
    // for the holder.
    await expect(here.repository.meta.clear()).rejects.toBeInstanceOf(SessionStorageBusyError)
    // The read answers during the hold and also shows that the refused `clear` removed nothing.
    expect((await here.repository.meta.getAll()).map((r) => r.id)).toEqual(['a'])
    release()
    await held
    // With the lock free the write goes through again, and updating an id that is not in the list
    // gives null, not an error.
    expect(await here.repository.meta.update('missing', { name: 'x' })).toBeNull()
  })

  it('refuses a session write while another window holds the exclusive lock, and takes it afterwards', async () => {
    const here = window()
    const there = window(here.profile)
    await here.profile.data.setItemNow('session:threaded', threadedSession)
    await here.repository.initialize()
    await here.repository.migrateSession('threaded')
    // Each call makes a message with a new id, so the second append does not repeat the first.
    const append = () =>
      here.repository.executeSessionCommand('threaded', {
        type: 'append',
        messages: [{ id: `m${Math.random()}`, role: 'user', contentParts: [{ type: 'text', text: 'hi' }] }],
      } as never)
    let release!: () => void
    const held = there.lock.withExclusive(() => new Promise<void>((resolve) => (release = resolve)))
    await new Promise((resolve) => setTimeout(resolve, 0))
    // Read during the hold, as the point from which both later checks count.
    const revision = await here.rowStore.getRevision('threaded')
    await expect(append()).rejects.toBeInstanceOf(SessionStorageBusyError)
    expect(await here.rowStore.getRevision('threaded')).toBe(revision)
    release()
    await held
    await append()
    // Exactly one revision more: the refused append was dropped, not kept to run once the lock was
    // free.
    expect(await here.rowStore.getRevision('threaded')).toBe(revision! + 1)
  })

  it('names the operation and session when the list store fails', async () => {
    const failing = new CurrentSessionRepository({
      dataStorage: new MemoryKeyValue(),
      stores: {
        // The list storage is passed in directly, so this getter is not called.
        getSessionMetaStorage: () => {
          throw new Error('the list store is given directly')
        },
        // The row store is fetched on first use, and a list read does not use it, so building the
        // repository without one is enough here.
        getSessionRowStore: () => {
          throw new Error('the row store is given directly')
        },
      },
      metaStorage: { getById: async () => Promise.reject(new Error('disk')) } as never,
      storageLock: { withShared: (w) => Promise.resolve().then(w), withExclusive: (w) => Promise.resolve().then(w) },
    })
    const error = (await failing.meta.getById('s').catch((e: unknown) => e)) as SessionRepositoryError
    expect(error).toBeInstanceOf(SessionRepositoryError)
    // The message is made of the operation and, in brackets, the session id; the text of the
    // cause, "disk", is not part of it.
    expect(error.message).toBe('Session repository operation failed: get-meta (s)')
  })
})

describe('writes of one session from two windows', () => {
  it('run one after another under the session lock, never interleaved', async () => {
    const locks = new MemoryLockManager()
    // Shared access just runs the work here, so any order among the tasks comes from the session
    // locks alone.
    const shared = (w: () => Promise<unknown>) => w()
    const events: string[] = []
    const task = (name: string) => async () => {
      events.push(`${name} start`)
      // The pause gives the other task time to cut in between start and end if the lock did not
      // keep it out.
      await new Promise((resolve) => setTimeout(resolve, 5))
      events.push(`${name} end`)
    }
    // The two serializers have only the lock manager in common, so a queue inside one of them
    // could not order the other's work.
    const windowA = sessionWriteSerializer(shared as never, () => locks)
    const windowB = sessionWriteSerializer(shared as never, () => locks)
    await Promise.all([windowA('s', task('a')), windowB('s', task('b')), windowB('other', task('c'))])
    // Either window may get the lock first, so the order is taken from the events. If `a` began
    // first, "a end" must come before "b start".
    const a = events.indexOf('a start')
    const b = events.indexOf('b start')
    const [first, second] = a < b ? ['a', 'b'] : ['b', 'a']
    expect(events.indexOf(`${first} end`)).toBeLessThan(events.indexOf(`${second} start`))
    // Task `c` belongs to another session and must not wait for both tasks of `s`: it starts
    // before the second of them ends.
    expect(events.indexOf('c start')).toBeLessThan(events.indexOf(`${second} end`))
  })
})

describe('list entries of commands from two windows', () => {
  it('each come from their own commit, written in its hold of the lock, and the newest commit leaves its entry', async () => {
    const { first, second } = await twoWindowsOfMigratedSession()
    // One coordinator per window, so ordering between them has to come from the shared locks.
    const writes = [new SessionWriteCoordinator(first.repository), new SessionWriteCoordinator(second.repository)]
    // All five start at once: a1, a2 and a3 in the first window, b1 and b2 in the second.
    const results = await Promise.all(
      ['a1', 'b1', 'a2', 'b2', 'a3'].map((name) =>
        (writes[name.startsWith('a') ? 0 : 1] as SessionWriteCoordinator).executeCommand('threaded', {
          type: 'header',
          updater: { name },
        })
      )
    )
    for (const result of results) {
      expect(result.projectionError).toBeUndefined()
      // An entry written after the lock was given up could carry a later commit of the other
      // window. Its revision and name would then differ from those of the command that returned
      // it.
      expect(result).toMatchObject({ metaRevision: result.delta.revision, meta: { name: result.delta.header.name } })
    }
    const revisions = results.map((result) => result.delta.revision).sort((x, y) => x - y)
    // Five commands must give five different revisions; a repeated one would mean that two commits
    // started from the same state.
    expect(new Set(revisions).size).toBe(results.length)
    // The revisions are sorted as numbers, so the last is the newest commit, whichever window made
    // it.
    const newest = results.find((result) => result.delta.revision === revisions.at(-1))
    expect(await second.metaStorage.getById('threaded')).toMatchObject({ name: newest?.delta.header.name })
  })
})

describe('reads of a session this window has seen in rows', () => {
  async function seenThenDeletedElsewhere() {
    const { first, second } = await twoWindowsOfMigratedSession()
    // This read is the precondition of the group: the window has found the session in rows before
    // the other window removes them.
    const seen = await first.repository.getSessionHeader('threaded')
    expect(seen).not.toBeNull()
    await second.repository.deleteSession('threaded')
    return { repository: first.repository, revision: seen!.revision }
  }

  // The last column is the empty answer of each call: null, an empty list, undefined, or a result
  // object with no results. Two of the reads also pass the revision seen before the deletion,
  // which no longer exists when they run.
  it.each([
    [
      'the thread list',
      (r: CurrentSessionRepository) => r.readSessionThreadSummariesPage({ sessionId: 'threaded', limit: 5 }),
      null,
    ],
    [
      'the generation control',
      (r: CurrentSessionRepository) =>
        r.readSessionGenerationControl({ sessionId: 'threaded', activeGenerationMessageIds: [] }),
      null,
    ],
    [
      'the generation control with the stored replies',
      (r: CurrentSessionRepository) =>
        r.readSessionGenerationControl({
          sessionId: 'threaded',
          activeGenerationMessageIds: [],
          includePersisted: true,
        }),
      null,
    ],
    ['the current thread', (r: CurrentSessionRepository) => r.getCurrentThreadIdentity('threaded'), null],
    ['the generating replies', (r: CurrentSessionRepository) => r.readSessionGeneratingMessageIds('threaded'), []],
    [
      'a thread-links prefetch',
      (r: CurrentSessionRepository) => r.prefetchSessionThreadLinks({ sessionId: 'threaded' }),
      undefined,
    ],
    [
      'the thread at the revision it saw',
      (r: CurrentSessionRepository, revision: number) =>
        r.readSessionThread({ sessionId: 'threaded', expectedRevision: revision }),
      null,
    ],
    [
      'the next page of the thread list',
      (r: CurrentSessionRepository, revision: number) =>
        r.readSessionThreadSummariesPage({
          sessionId: 'threaded',
          limit: 5,
          cursor: { sessionId: 'threaded', revision, offset: 5 },
        }),
      null,
    ],
    [
      'a text token write',
      (r: CurrentSessionRepository) => r.acceptSessionTextTokenResults('threaded', []),
      { sessionId: 'threaded', results: [] },
    ],
  ])('answer nothing for %s once another window deleted it', async (_label, read, nothing) => {
    const { repository, revision } = await seenThenDeletedElsewhere()
    // The call has to resolve; a rejection would fail the test for the old revision and the old
    // cursor as well.
    expect(await read(repository, revision)).toEqual(nothing)
  })

  it('read its generation control in one read transaction', async () => {
    const { profile, repository } = window()
    await profile.data.setItemNow(`session:${threadedSession.id}`, threadedSession)
    await repository.initialize()
    expect(await repository.migrateSession('threaded')).toBe('migrated')
    // The same read is made once before counting, so work done only on a first read stays out of
    // the count, and its answer serves for comparison.
    const before = await repository.readSessionGenerationControl({
      sessionId: 'threaded',
      activeGenerationMessageIds: [],
    })
    // The spy sits on the prototype and so sees transactions of all open databases, the list's as
    // well as the rows'.
    const transactions = vi.spyOn(IDBDatabase.prototype, 'transaction')
    try {
      const control = await repository.readSessionGenerationControl({
        sessionId: 'threaded',
        activeGenerationMessageIds: [],
      })
      expect(control).toEqual(before)
      expect(control).toMatchObject({ sessionId: 'threaded', anyReplyGenerating: false })
      // A transaction opened without a mode is read-only, so a missing mode is counted as such.
      // The one-element list checks the number and the mode together.
      expect(transactions.mock.calls.map(([, mode]) => mode ?? 'readonly')).toEqual(['readonly'])
    } finally {
      // The prototype is shared with the other tests, so the spy must go even when an expectation
      // fails.
      transactions.mockRestore()
    }
  })
})

describe('foreground work', () => {
  it.each([
    ['a read that answers', { limit: 2, origin: 'head' as const }, null],
    ['a read that fails', { limit: 0 }, Error],
  ])('is counted while %s runs and no longer once it settles', async (_label, request, failure) => {
    const { profile, repository } = window()
    await profile.data.setItemNow(`session:${threadedSession.id}`, threadedSession)
    await repository.initialize()
    // Not awaited: the count goes up before the first wait inside `foreground`, so the next line
    // already sees it.
    const reading = repository.readSessionTranscriptWindow({ sessionId: 'threaded', ...request })
    expect(repository.hasForegroundSessionWork()).toBe(true)
    if (failure) await expect(reading).rejects.toBeInstanceOf(failure)
    else expect((await reading)?.messages.map((m) => m.messageId)).toEqual(['t-o1', 't-o2'])
    // The count comes down in a `finally`, so a read that rejects, like the one with limit 0, does
    // not leave it raised and hold up the migration.
    expect(repository.hasForegroundSessionWork()).toBe(false)
  })
})
