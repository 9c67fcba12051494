/*
 * Checks that the stored conversations and the session list agree again after a run dies between
 * its two writes. A creation writes rows first and the entry second, while a deletion removes them
 * in the same order, so a kill can leave either one without the other. A test plays the kill by
 * making one storage call hang for good, then opens a new run over the same profile and calls
 * `restoreMissingListEntries` or `dropListEntriesWithoutSession`. Other tests let a second window,
 * sharing the first one's locks, delete or store the conversation while the repair is under way.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { newProfile, type Profile, profileRun } from './__fixtures__/profile-window'

type Run = ReturnType<typeof profileRun>

/**
 * The text equals the id, so a transcript can be checked by its texts even where a copy has given
 * the messages new ids.
 */
const userMessage = (id: string) =>
  ({ id, role: 'user', contentParts: [{ type: 'text', text: id }], timestamp: 5 }) as never

/** A promise that never settles: the run was killed while it waited. */
const killed = () => new Promise<never>(() => {})

/** The ways a new conversation comes to be, and the texts it holds; each writes its rows, then its list entry. */
const creations: Array<[string, (run: Run, sourceId: string) => Promise<unknown>, string[]]> = [
  ['a new conversation', (run) => run.service.createSession({ name: 'Fresh', messages: [userMessage('u1')] }), ['u1']],
  [
    'a copy of a conversation',
    async (run, sourceId) => {
      const header = await run.service.getSessionHeader(sourceId)
      return run.service.copySession({
        sessionId: sourceId,
        expectedRevision: header!.revision,
        scope: { type: 'session' },
      })
    },
    ['Source-m1'],
  ],
  [
    'a thread moved into a conversation of its own',
    async (run, sourceId) => {
      const header = await run.service.getSessionHeader(sourceId)
      return run.service.copySessionThread({
        sessionId: sourceId,
        threadId: header!.activeThreadId,
        expectedRevision: header!.revision,
      })
    },
    ['Source-m1'],
  ],
]

/**
 * The first message is named after the conversation, which is why copies of "Source" are expected
 * to hold "Source-m1".
 */
async function listedConversation(profile: Profile, name: string) {
  const run = profileRun(profile)
  const header = await run.service.createSession({ name, messages: [userMessage(`${name}-m1`)] })
  return { run, header }
}

/** A profile with one listed conversation, and a run killed between the rows and the entry of another. */
async function killedDuringCreation(create: (run: Run, sourceId: string) => Promise<unknown>) {
  const profile = newProfile()
  const { run: first, header: source } = await listedConversation(profile, 'Source')
  // Set up only after the source is listed, so the entry write that hangs is that of the second
  // conversation.
  const reached = first.killBeforeNextEntryWrite()
  // Not awaited, because the creation hangs at its entry write and would never return.
  void create(first, source.id)
  await reached
  // The creation gave back no id, so the new conversation is found as the only stored one that is
  // not the source.
  const orphanId = (await first.rowStore.listSessionIds()).find((id) => id !== source.id)
  expect(orphanId).toBeDefined()
  return { profile, source, orphanId: orphanId as string }
}

/**
 * Gives the first text of each message, or undefined when the session has no window to read.
 */
const transcript = async (run: Run, sessionId: string) => {
  const window = (await run.service.readSessionTranscriptWindow({ sessionId, limit: 50, origin: 'head' })) as {
    messages: Array<{ message: { contentParts: Array<{ text?: string }> } }>
  } | null
  return window?.messages.map((entry) => entry.message.contentParts[0]?.text)
}

describe('a run killed between the rows of a new conversation and its list entry', () => {
  it.each(creations)('leaves %s out of the list until the next run lists it again', async (_, create, texts) => {
    const { profile, source, orphanId } = await killedDuringCreation(create)
    const next = profileRun(profile)
    await next.repository.initialize()
    // Kept to show afterwards that the repair did not rewrite the entry of a conversation already
    // listed.
    const sourceEntry = await next.metaStorage.getById(source.id)
    // The rows are stored, the entry is not, and the migration of the next run counts the session as done.
    expect(await next.repository.hasStoredSession(orphanId)).toBe(true)
    expect(await next.metaStorage.getById(orphanId)).toBeNull()
    // The rows are in the current format, so migration would pass this session over and its entry
    // would stay missing without the separate repair.
    expect(await next.repository.requiresSessionMigration({ id: orphanId })).toBe(false)

    expect(await next.service.restoreMissingListEntries()).toEqual({ restored: 1, failed: 0 })
    const header = await next.service.getSessionHeader(orphanId)
    expect(await next.metaStorage.getById(orphanId)).toMatchObject({ id: orphanId, name: header!.header.name })
    expect(await next.metaStorage.getById(source.id)).toEqual(sourceEntry)
    expect(await transcript(next, orphanId)).toEqual(texts)
    // The window is told to load its list again, since an entry was added.
    expect(next.seen).toContain('session-list-reset')
    // A second pass finds nothing to do.
    expect(await next.service.restoreMissingListEntries()).toEqual({ restored: 0, failed: 0 })
  })

  it('places a restored conversation at the time its thread began, as list recovery does', async () => {
    const profile = newProfile()
    const first = profileRun(profile)
    const reached = first.killBeforeNextEntryWrite()
    void first.service.createSession({ name: 'Fresh', messages: [userMessage('u1')] })
    await reached
    const [orphanId] = await first.rowStore.listSessionIds()
    // The next run has a clock of its own, so an entry stamped with the time of the repair would
    // differ from the thread's time.
    const next = profileRun(profile, { now: () => 9_000_000 })
    const thread = (await next.service.readSessionThreadSummariesPage({ sessionId: orphanId!, limit: 1 }))?.threads[0]
    await next.service.restoreMissingListEntries()
    const entry = await next.metaStorage.getById(orphanId!)
    // The expected place is the creation time of the first thread summary, read from the stored
    // rows before the repair.
    expect(entry?.sortOrder).toBe((thread as { createdAt: number }).createdAt)
    expect(entry?.createdAt).toBe(entry?.sortOrder)
  })
})

describe('restoring missing list entries', () => {
  it('leaves every existing entry as it is, hidden, archived and recovery-archived ones included', async () => {
    const profile = newProfile()
    const { run } = await listedConversation(profile, 'Plain')
    const archived = await run.service.createSession({ name: 'Archived' })
    await run.service.archiveSession(archived.id)
    const recovery = await run.service.createSession({ name: 'Recovery' })
    await run.service.archiveSessionWithoutLoading(recovery.id)
    const moved = await run.service.createSession({ name: 'Moved' })
    // A sort order set by hand would be lost if the repair rebuilt entries that exist.
    await run.service.updateSessionSortOrder(moved.id, 42)
    // Hidden entries have to be part of the comparison, or a change to one of them would go
    // unnoticed.
    const before = await run.metaStorage.getAllIncludingHidden()
    const next = profileRun(profile)
    expect(await next.service.restoreMissingListEntries()).toEqual({ restored: 0, failed: 0 })
    expect(await next.metaStorage.getAllIncludingHidden()).toEqual(before)
    // With nothing restored there is no reason to make the list load again.
    expect(next.seen).not.toContain('session-list-reset')
  })

  // Deletion removes the rows first and the entry last, so a kill leaves an entry without rows, never the reverse.
  it.each([
    ['a deletion that finished', null, { rows: false, entry: false }],
    ['a run killed after removing the rows, before removing the entry', 'delete', { rows: false, entry: true }],
    ['a run killed before removing the rows', 'deleteRows', { rows: true, entry: true }],
  ] as const)('brings back no deleted conversation: %s', async (_, killedAt, left) => {
    const profile = newProfile()
    const { run, header } = await listedConversation(profile, 'Doomed')
    const deletion = run.service.deleteSession(header.id)
    // Without a kill the deletion runs to its end; otherwise the test goes on as soon as the
    // chosen storage call is reached.
    if (killedAt === null) await deletion
    else
      await new Promise<void>((reached) => {
        // Reports that the call was reached and then never settles, so the deletion takes no
        // further step.
        const hang = () => {
          reached()
          return killed()
        }
        if (killedAt === 'delete') run.metaStorage.delete = hang
        else run.rowStore.deleteRows = hang
      })
    const rowsLeft = await run.repository.hasStoredSession(header.id)
    const entryLeft = await run.metaStorage.getById(header.id)
    // Confirms first that the kill left the state named in the table, so the checks below really
    // test that case.
    expect({ rows: rowsLeft, entry: entryLeft !== null }).toEqual(left)
    const next = profileRun(profile)
    // Only rows without an entry are restored. An entry without rows stays as it is, and where
    // both are left nothing is missing.
    expect(await next.service.restoreMissingListEntries()).toEqual({ restored: 0, failed: 0 })
    expect(await next.repository.hasStoredSession(header.id)).toBe(rowsLeft)
    expect(await next.metaStorage.getById(header.id)).toEqual(entryLeft)
  })

  it('does not list again a conversation another window deletes while this one reads it', async () => {
    const { profile, orphanId } = await killedDuringCreation(creations[0]![1])
    const here = profileRun(profile)
    // Sharing the lock manager makes these two windows open at the same time, so a session lock
    // held in one keeps the other waiting.
    const there = profileRun(profile, { locks: here.locks })
    await here.repository.initialize()
    // The other window's deletion holds the session's write lock while it removes the rows.
    let release!: () => void
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    const deleteRows = there.rowStore.deleteRows.bind(there.rowStore)
    const removing = new Promise<void>((started) => {
      // The deletion stops inside the removal of the rows, where it already holds the session's
      // lock, until the gate opens.
      there.rowStore.deleteRows = async (...args) => {
        started()
        await gate
        return deleteRows(...args)
      }
    })
    const deletion = there.service.deleteSession(orphanId)
    await removing
    // This window's restore found the session without entry and now waits for that lock.
    const request = here.locks.request.bind(here.locks)
    const waiting = new Promise<void>((asked) => {
      here.locks.request = ((name: string, ...rest: never[]) => {
        // The name of the session's write lock ends in its id. The signal comes when the lock is
        // asked for, not when it is granted.
        if (name.endsWith(`:${orphanId}`)) asked()
        return (request as (...args: unknown[]) => Promise<unknown>)(name, ...rest)
      }) as typeof here.locks.request
    })
    const restore = here.service.restoreMissingListEntries()
    await waiting
    // Released only once the restore is queued for the lock, so the restore gets its turn after
    // the rows have gone and must look at the session again.
    release()
    await deletion
    // A session that has vanished counts neither as restored nor as failed.
    expect(await restore).toEqual({ restored: 0, failed: 0 })
    expect(await here.metaStorage.getById(orphanId)).toBeNull()
    expect(await here.repository.hasStoredSession(orphanId)).toBe(false)
  })

  it('does not list again a conversation another window deleted after this one read it', async () => {
    const { profile, orphanId } = await killedDuringCreation(creations[0]![1])
    const here = profileRun(profile)
    const there = profileRun(profile, { locks: here.locks })
    // The deletion runs whole between this window's read of the session and its entry write.
    const read = here.repository.readSessionThreadSummariesPage
    Object.assign(here.repository, {
      readSessionThreadSummariesPage: async (...args: Parameters<typeof read>) => {
        // The page is read before the deletion and returned after it, so the restore goes on with
        // facts about a session that no longer exists.
        const page = await read(...args)
        await there.service.deleteSession(orphanId)
        return page
      },
    })
    expect(await here.service.restoreMissingListEntries()).toEqual({ restored: 0, failed: 0 })
    // An entry written from that page would bring the deleted conversation back to the list
    // without any rows behind it.
    expect(await here.metaStorage.getById(orphanId)).toBeNull()
    expect(await there.metaStorage.getById(orphanId)).toBeNull()
  })

  it('leaves a creation of this run whose entry failed to its own repair, which keeps its place', async () => {
    const profile = newProfile()
    const run = profileRun(profile)
    const top = await run.service.createSession({ name: 'Top' })
    // Gives the neighbour a known place from which the expected position below is worked out.
    await run.service.updateSessionSortOrder(top.id, 10_000)
    const create = run.metaStorage.create.bind(run.metaStorage)
    run.metaStorage.create = async () => {
      throw new Error('list store down')
    }
    // The creation still resolves although its entry could not be written, because the rows were
    // stored first.
    const created = await run.service.createSession({ name: 'After top' }, top.id)
    run.metaStorage.create = create
    // The run knows that this entry is still owed. Restoring it here would place it by its
    // thread's time and lose the position after "Top".
    expect(await run.service.restoreMissingListEntries()).toEqual({ restored: 0, failed: 0 })
    expect(await run.metaStorage.getById(created.id)).toBeNull()
    await run.writes.reprojectMeta(created.id)
    // The repair keeps the requested place: 2000 below the neighbour's 10,000, so 8000.
    expect((await run.metaStorage.getById(created.id))?.sortOrder).toBe(10_000 - 2000)
  })
})

describe('removing list entries of conversations not stored', () => {
  it('drops the entry a deletion killed before its last step left, and keeps every stored conversation', async () => {
    const profile = newProfile()
    const { run, header } = await listedConversation(profile, 'Doomed')
    const kept = await run.service.createSession({ name: 'Kept', messages: [userMessage('k1')] })
    const archived = await run.service.createSession({ name: 'Archived' })
    await run.service.archiveSession(archived.id)
    // A conversation of an old store, not yet converted to rows, is stored as a legacy record.
    const legacy = { id: 'legacy', name: 'Legacy', type: 'chat', messages: [userMessage('l1')] }
    // Put straight into the key values, so this conversation has a record and a list entry but no
    // rows. Looking at rows alone would wrongly drop its entry.
    profile.data.values.set('session:legacy', legacy)
    await run.metaStorage.create({ id: 'legacy', name: 'Legacy', type: 'chat', sortOrder: 1, createdAt: 1 } as never)
    // Waits until the deletion reaches its last step. The rows are gone by then and the entry
    // stays, because its removal never settles.
    await new Promise<void>((reached) => {
      run.metaStorage.delete = () => {
        reached()
        return killed()
      }
      void run.service.deleteSession(header.id)
    })
    // Taken after the kill, so it still holds the orphaned entry, which the comparison below
    // filters out.
    const before = await run.metaStorage.getAllIncludingHidden()

    const next = profileRun(profile)
    expect(await next.service.dropListEntriesWithoutSession()).toEqual({ dropped: 1, failed: 0 })
    expect(await next.metaStorage.getById(header.id)).toBeNull()
    // The archived and the legacy conversation must keep their entries unchanged; only the one
    // without a stored session goes.
    expect(await next.metaStorage.getAllIncludingHidden()).toEqual(before.filter((entry) => entry.id !== header.id))
    expect(await transcript(next, kept.id)).toEqual(['k1'])
    expect(next.seen).toContain('session-list-reset')
    // A second pass finds nothing to do.
    expect(await next.service.dropListEntriesWithoutSession()).toEqual({ dropped: 0, failed: 0 })
  })

  it('keeps the entry of a conversation another window stores meanwhile', async () => {
    const profile = newProfile()
    const here = profileRun(profile)
    const there = profileRun(profile, { locks: here.locks })
    await here.metaStorage.create({ id: 'later', name: 'Later', type: 'chat', sortOrder: 1, createdAt: 1 } as never)
    // The rows come after this window listed the stored conversations, before its check under the lock.
    const listIds = here.repository.getAllSessionIds.bind(here.repository)
    // The ids are listed first and the record is stored after, so the returned list lacks "later"
    // although the conversation now exists.
    here.repository.getAllSessionIds = async () => {
      const ids = await listIds()
      profile.data.values.set('session:later', { id: 'later', name: 'Later', type: 'chat', messages: [] })
      return ids
    }
    // The entry looks orphaned by the list of ids, and only a second check under the lock finds
    // the record and keeps it.
    expect(await here.service.dropListEntriesWithoutSession()).toEqual({ dropped: 0, failed: 0 })
    expect(await there.metaStorage.getById('later')).toMatchObject({ id: 'later' })
    // The other window can still open the conversation, so the kept entry leads to a stored
    // session.
    expect(await there.service.getSessionHeader('later')).toMatchObject({ header: { name: 'Later' } })
  })
})
