/*
 * Exercises the session service through a harness that exposes its stores, published events, log
 * entries and clock. A typical test sets up sessions, empties `seen` so that only later events
 * count, runs one operation and compares events with stored state. Failures and races are produced
 * by replacing single store methods or by `meta.failWrites`; where work is delayed, fake timers
 * drive it. The last group reopens the service over the same stores to check what a closing window
 * waits for.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { SessionEvent } from '../events'
import { type SessionMessage, SessionNotFoundError } from '../row-format'
import { serviceHarness } from './__fixtures__/service-harness'
import { memoryFolderStore } from './session-folder-list'

/**
 * Settings that make filing by directory apply: agent mode on, with one working directory.
 */
const workMode = (directory: string) => ({
  agentMode: { value: 'on', locked: false, lockReason: null },
  workingDirectories: [directory],
})

/**
 * The text equals the id, which makes messages easy to tell apart. `extra` is spread last, so it
 * can replace the time stamp 10 or add flags such as `generating`.
 */
const text = (id: string, role: string, extra: Partial<SessionMessage> = {}): SessionMessage => ({
  id,
  role,
  contentParts: [{ type: 'text', text: id }],
  timestamp: 10,
  ...extra,
})

afterEach(() => {
  // Runs after tests that never faked the timers as well. Left fake, they would hang a later test
  // that waits for a real `setTimeout`, such as the slow list store below.
  vi.useRealTimers()
})

describe('SessionService command path', () => {
  // Creation commits revision 1, so the 25 inserts take the revisions 2 to 26: `m0` goes from 1 to
  // 2 and `m24` from 25 to 26. A lost or doubled command would break one of the sequences.
  it('applies many concurrent commands on one session once each, with revisions rising by one and events in commit order', async () => {
    const { service, seen, repository } = serviceHarness()
    const header = await service.createSession({ name: 'Busy' })
    // Emptied in place, because the harness goes on pushing to this same array.
    seen.length = 0
    const ids = Array.from({ length: 25 }, (_, index) => `m${index}`)
    await Promise.all(ids.map((id) => service.insertMessages(header.id, [text(id, 'user')])))
    // The type predicate narrows the events, so that `delta` and `metaRevision` can be read
    // without casts.
    const committed = seen.filter(
      (event): event is Extract<SessionEvent, { type: 'session-command-committed' }> =>
        event.type === 'session-command-committed'
    )
    expect(committed.map((event) => event.delta.revision)).toEqual(ids.map((_, index) => index + 2))
    expect(committed.map((event) => event.delta.previousRevision)).toEqual(ids.map((_, index) => index + 1))
    expect(committed.map((event) => event.delta.appendedMessageIds[0])).toEqual(ids)
    // The list entry carries the same revision as the rows in each event, so no entry lagged
    // behind its commit.
    expect(committed.map((event) => event.metaRevision)).toEqual(ids.map((_, index) => index + 2))
    const read = await repository.readSessionMessages({ sessionId: header.id, messageIds: ids })
    expect(read?.messages.map((message) => message.id)).toEqual(ids)
  })

  // The update commits the settings first; filing then finds or creates the folder and commits its
  // id, hence two commits for one call.
  it('files a session into the folder of its new working directory with a second header commit', async () => {
    const { service, seen } = serviceHarness({ filing: true })
    const header = await service.createSession({ name: 'Plain' })
    seen.length = 0
    // The trailing slash is deliberate: the folder is expected under `/home/me/project`, named
    // after the last part of the path.
    const updated = await service.updateSessionHeader(header.id, { settings: workMode('/home/me/project/') })
    const folders = await service.listSessionFolders()
    expect(folders).toEqual([{ id: expect.any(String), name: 'project', workingDirectory: '/home/me/project' }])
    // The caller gets the header with the folder in it, not the one from the first commit.
    expect(updated.folderId).toBe(folders[0]?.id)
    expect(seen.filter((event) => event.type === 'session-command-committed')).toHaveLength(2)
    expect(seen.map((event) => event.type)).toContain('session-folders-changed')
  })

  // Filing comes after the commit, so its failure is logged and the call still resolves with the
  // new directory, only without a folder.
  it('keeps a committed command when filing it into a folder fails', async () => {
    const { service, logs } = serviceHarness({
      folders: {
        load: async () => [],
        // Loading works and saving fails, which places the error in the middle of filing, after
        // the settings were committed.
        save: async () => {
          throw new Error('folder store down')
        },
      },
    })
    const header = await service.createSession({ name: 'Plain' })
    const updated = await service.updateSessionHeader(header.id, { settings: workMode('/srv/app') })
    expect(updated.folderId).toBeUndefined()
    expect((updated.settings as { workingDirectories?: string[] }).workingDirectories).toEqual(['/srv/app'])
    expect(logs.some((entry) => entry.text === 'Failed to file session by working directory')).toBe(true)
  })

  // Filing is stopped inside the folder store's save, the user's move is committed meanwhile, and
  // filing then goes on. It must notice that the session already has a folder and leave `plans` in
  // place.
  it('keeps a project the user moved the session into while its new working directory was being filed', async () => {
    const store = memoryFolderStore()
    // Still undefined while the set-up below saves the `plans` folder, so that save passes
    // straight through.
    let held: { reached: () => void; release: Promise<void> } | undefined
    const { service } = serviceHarness({
      folders: {
        load: () => store.load(),
        save: async (next) => {
          held?.reached()
          await held?.release
          await store.save(next)
        },
      },
    })
    await service.updateSessionFolders((folders) => [...folders, { id: 'plans', name: 'Plans' }])
    const header = await service.createSession({ name: 'Plain' })
    let release: () => void = () => undefined
    // The executor runs at once, so `held` is set before the update starts. `saving` resolves when
    // the save is reached, and `release` ends the wait inside it.
    const saving = new Promise<void>((reached) => {
      held = {
        reached,
        release: new Promise<void>((resolve) => {
          release = resolve
        }),
      }
    })
    const changed = service.updateSessionHeader(header.id, { settings: workMode('/srv/app') })
    // From here on filing is known to be waiting in the save, so the move falls exactly between
    // its start and its end.
    await saving
    await service.moveSessionToFolder(header.id, 'plans')
    release()
    // The update resolves after filing has finished, so the header read next shows the final
    // folder.
    await changed
    expect((await service.getSessionHeader(header.id))?.header.folderId).toBe('plans')
  })

  // The observer runs after the rows are stored. Its error is logged and the insert still
  // resolves; rejecting would tell the caller that a stored message was lost.
  it('keeps a committed command when an observer fails', async () => {
    const { service, logs } = serviceHarness()
    const header = await service.createSession({ name: 'Obs' })
    await service.insertMessage(header.id, text('u1', 'user'), undefined, {
      onPersisted: () => {
        throw new Error('observer broke')
      },
    })
    expect(logs.some((entry) => entry.text === 'Session commit observer failed')).toBe(true)
    const read = await service.readSessionMessages({ sessionId: header.id, messageIds: ['u1'] })
    expect(read?.messages).toHaveLength(1)
  })

  // The two callbacks are independent: one that throws must not keep the other from getting the
  // result of a commit that went through.
  it('still hands the structure result to its callback when the header observer failed', async () => {
    const { service, logs } = serviceHarness()
    const header = await service.createSession({ name: 'Obs' })
    await service.insertMessages(header.id, [text('u1', 'user')])
    const results: unknown[] = []
    await service.persistCommand(
      header.id,
      { type: 'structure', operation: { action: 'message-remove', messageId: 'u1', replacementPivotId: 'p1' } },
      {
        onPersisted: () => {
          throw new Error('observer broke')
        },
      },
      (result) => {
        results.push(result)
      }
    )
    expect(results).toEqual([expect.objectContaining({ applied: true })])
    // Exactly one entry, from the header observer; the structure callback ran without an error.
    expect(logs.filter((entry) => entry.text === 'Session commit observer failed')).toHaveLength(1)
  })
})

describe('SessionService initialisation', () => {
  // The first creation fails with the error of the repository, and the second starts a new
  // attempt. The final count of 1 shows that the failed call left no session behind.
  it('tries the repository again after a failed initialisation', async () => {
    const { service, repository } = serviceHarness()
    // Bound before the method is replaced, so that the replacement can still reach the real
    // initialisation.
    const initialize = repository.initialize.bind(repository)
    let attempts = 0
    repository.initialize = async () => {
      attempts += 1
      if (attempts === 1) throw new Error('database blocked')
      return initialize()
    }
    await expect(service.createSession({ name: 'A' })).rejects.toThrow('database blocked')
    await expect(service.createSession({ name: 'A' })).resolves.toMatchObject({ name: 'A' })
    await expect(service.countSessionsMeta()).resolves.toBe(1)
  })
})

describe('SessionService creation', () => {
  // The second session's rows are stored while its list entry fails, so its commit has null for
  // `meta` and `metaRevision`, and no creation is announced for an entry that is not there. The
  // rename is committed as revision 2 and fails in the list too.
  it('publishes the commit before the creation, and only the commit when the list entry failed', async () => {
    vi.useFakeTimers()
    const { service, types, meta, seen } = serviceHarness()
    await service.createSession({ name: 'First' })
    expect(types()).toEqual(['session-command-committed', 'session-created'])
    seen.length = 0
    meta.failWrites = true
    const header = await service.createSession({ name: 'Second' })
    await service.updateSessionHeader(header.id, { name: 'Second again' })
    expect(types()).toEqual(['session-command-committed', 'session-command-committed'])
    expect(seen[0]).toMatchObject({ meta: null, metaRevision: null })
    meta.failWrites = false
    // The retry runs on a timer. The async variant lets promises settle between timers, which the
    // store calls of the repair need.
    await vi.advanceTimersByTimeAsync(1000)
    const repairs = seen.filter((event) => event.type === 'session-meta-projected')
    // One repair covers both failures and writes the newest state: revision 2 with the second
    // name, not the name given at creation.
    expect(repairs).toEqual([
      expect.objectContaining({
        sessionId: header.id,
        revision: 2,
        meta: expect.objectContaining({ name: 'Second again' }),
      }),
    ])
  })

  // After the last entry the new one goes 2000 lower, 1000 - 2000 = -1000. Between two entries it
  // takes the middle, (2000 + 1000) / 2 = 1500. A hidden or unknown anchor gives no place in the
  // visible list, so the clock's 1000000 is used.
  it.each([
    ['after the last entry', 'last', 1_000 - 2000],
    ['between two entries', 'top', 1_500],
    ['after a hidden entry', 'hidden', 1_000_000],
    ['after an id without an entry', 'nothing', 1_000_000],
  ])('places a new entry %s', async (_, anchor, expected) => {
    const { service, meta } = serviceHarness()
    // Written straight to the list store, since only the entries matter for placement; no session
    // rows exist for them.
    await meta.createMany([
      { id: 'top', name: 'top', sortOrder: 2_000, createdAt: 0 },
      { id: 'last', name: 'last', sortOrder: 1_000, createdAt: 0 },
      { id: 'hidden', name: 'hidden', sortOrder: 3_000, createdAt: 0, hidden: true },
    ])
    const header = await service.createSession({ name: 'New' }, anchor)
    expect((await meta.getById(header.id))?.sortOrder).toBe(expected)
  })

  // Each type takes its own last-used model, and a session created without a type is treated as a
  // chat. Given settings are laid over the defaults, so `temperature` joins the provider and
  // model.
  it('fills the settings from the last-used model of the session type, overlaid by the given ones', async () => {
    const { service } = serviceHarness({
      getLastUsedModels: () => ({ chat: { provider: 'p', modelId: 'chat-model' }, picture: { modelId: 'paint' } }),
    })
    const chat = await service.createSession({ name: 'C', settings: { temperature: 0.2 } })
    const picture = await service.createSession({ name: 'P', type: 'picture' })
    expect(chat.settings).toEqual({ provider: 'p', modelId: 'chat-model', temperature: 0.2 })
    expect(picture.settings).toEqual({ modelId: 'paint' })
    expect(chat.threadName).toBe('')
  })

  // The first session has both a directory and a copilot, and the directory decides. The other two
  // have only the copilot and must share one folder.
  it('files a new work-mode session with a copilot by its directory, and a chat session by its copilot', async () => {
    const { service } = serviceHarness({ filing: true, getCopilotName: () => ' Helper ' })
    const work = await service.createSession({ name: 'W', copilotId: 'c1', settings: workMode('/src/app') })
    const chat = await service.createSession({ name: 'C', copilotId: 'c1' })
    const again = await service.createSession({ name: 'C2', copilotId: 'c1' })
    const folders = await service.listSessionFolders()
    // Keyed by the stored name, so finding `Helper` also shows that the spaces around the
    // copilot's name were cut off.
    const byName = Object.fromEntries(folders.map((folder) => [folder.name, folder]))
    expect(work.folderId).toBe(byName.app?.id)
    expect(chat.folderId).toBe(byName.Helper?.id)
    expect(again.folderId).toBe(chat.folderId)
    expect(byName.Helper).toMatchObject({ copilotId: 'c1' })
  })
})

describe('SessionService copies and reloads', () => {
  // With nothing below the source at 5000, the copy lands 2000 lower, at 3000.
  it('places a copy right below its source and announces it like a new session', async () => {
    const { service, meta, seen, types } = serviceHarness()
    const source = await service.createSession({ name: 'Source', messages: [text('u1', 'user')] })
    // Changes the list entry alone. The session stays at revision 1, which is why the copy can
    // expect revision 1 below.
    await meta.update(source.id, { sortOrder: 5_000 })
    seen.length = 0
    const copy = await service.copySession({ sessionId: source.id, expectedRevision: 1, scope: { type: 'session' } })
    expect(copy.id).not.toBe(source.id)
    expect(types()).toEqual(['session-command-committed', 'session-created'])
    expect((await meta.getById(copy.id))?.sortOrder).toBe(3_000)
    const read = await service.getSessionHeader(copy.id)
    // Without a fork marker asked for, the copy holds just the one message of the source.
    expect(read?.summary.messageCount).toBe(1)
  })

  // The folders come before the lists, so a listener knows a folder by the time entries that refer
  // to it arrive. Both lists travel in one reset.
  it('announces the stored folders and both lists after a reload', async () => {
    const { service, types, seen } = serviceHarness({ filing: true })
    // Stores a folder first, so that the reload has something to announce.
    await service.getDirectoryFolderId('/a/b')
    seen.length = 0
    await service.reloadFromStorage()
    expect(types()).toEqual(['session-folders-changed', 'session-list-reset'])
    expect(seen[0]).toMatchObject({ folders: [{ name: 'b', workingDirectory: '/a/b' }] })
    expect(seen[1]).toMatchObject({ visible: expect.anything(), archived: expect.anything() })
  })
})

describe('SessionService projection repair', () => {
  // The failures lie 500 ms apart and are both logged, yet share one repair, which writes the
  // newer name `R2`.
  it('repairs two failed projections of one session within 1000 ms once', async () => {
    vi.useFakeTimers()
    const { service, meta, seen, logs } = serviceHarness()
    const header = await service.createSession({ name: 'R' })
    meta.failWrites = true
    await service.updateSessionHeader(header.id, { name: 'R1' })
    await vi.advanceTimersByTimeAsync(500)
    await service.updateSessionHeader(header.id, { name: 'R2' })
    // The store works again before the clock reaches the retry, so the first retry succeeds and no
    // further one is due.
    meta.failWrites = false
    await vi.advanceTimersByTimeAsync(2000)
    expect(seen.filter((event) => event.type === 'session-meta-projected')).toHaveLength(1)
    expect((await meta.getById(header.id))?.name).toBe('R2')
    expect(
      logs.filter((entry) => entry.text === 'Session rows committed; metadata projection will be retried')
    ).toHaveLength(2)
  })
})

describe('SessionService list entries of commits', () => {
  // Two renames are started together. Rows and list writes go into one array, which shows how the
  // two stores take turns.
  it('writes each list entry from its own commit before the next write of the session commits', async () => {
    const { service, meta, rows, seen } = serviceHarness()
    const header = await service.createSession({ name: 'O' })
    const order: string[] = []
    // Bound to its store, because the property is about to be replaced by a version that calls it.
    const update = meta.update.bind(meta)
    meta.update = async (id, fields) => {
      order.push(`list ${fields.name}`)
      // A slow list store: the next commit must still wait for this entry.
      await new Promise((resolve) => setTimeout(resolve, 5))
      return update(id, fields)
    }
    const applyDiff = rows.applyDiff.bind(rows)
    // The second rename must not reach the rows until the first has written its list entry;
    // otherwise the entry could be built from a commit that is not its own.
    rows.applyDiff = async (diff, commit, expected) => {
      order.push(`rows ${commit.record.name}`)
      return applyDiff(diff, commit, expected)
    }
    seen.length = 0
    await Promise.all([
      service.updateSessionHeader(header.id, { name: 'O1' }),
      service.updateSessionHeader(header.id, { name: 'O2' }),
    ])
    expect(order).toEqual(['rows O1', 'list O1', 'rows O2', 'list O2'])
    // Filters and maps in one pass: other events give an empty array, which `flatMap` drops.
    const committed = seen.flatMap((event) =>
      event.type === 'session-command-committed' ? [[event.delta.revision, event.metaRevision, event.meta?.name]] : []
    )
    // Taken from the events, so the check rests on the revisions following each other and not on
    // where they start.
    const first = committed[0]?.[0] as number
    expect(committed).toEqual([
      [first, first, 'O1'],
      [first + 1, first + 1, 'O2'],
    ])
    expect((await meta.getById(header.id))?.name).toBe('O2')
  })
})

describe('SessionService interrupted-generation recovery', () => {
  // The reply's time stamp 5 lies far before the service started at 1000000, so it cannot belong
  // to this run although it is still marked as generating.
  it('settles a reply left generating by an earlier run once, after the first transcript read', async () => {
    vi.useFakeTimers()
    const { service, repository } = serviceHarness()
    const header = await service.createSession({
      name: 'G',
      messages: [text('u1', 'user'), text('a1', 'assistant', { generating: true, timestamp: 5 })],
    })
    await service.readSessionTranscriptWindow({ sessionId: header.id, limit: 50, origin: 'tail' })
    // The read only schedules recovery; the work runs from timers, so they have to be run out
    // before the stored state is checked.
    await vi.runAllTimersAsync()
    expect(await repository.readSessionGeneratingMessageIds(header.id)).toEqual([])
    await service.readSessionTranscriptWindow({ sessionId: header.id, limit: 50, origin: 'tail' })
    await vi.runAllTimersAsync()
  })

  // The same old time stamp as in the test before, but the reply is reported as active, and that
  // outweighs its age.
  it('leaves alone a reply that this window is still producing', async () => {
    vi.useFakeTimers()
    const { service, repository } = serviceHarness({ getActiveGenerationMessageIds: () => new Set(['a1']) })
    const header = await service.createSession({
      name: 'G',
      messages: [text('u1', 'user'), text('a1', 'assistant', { generating: true, timestamp: 5 })],
    })
    await service.readSessionTranscriptWindow({ sessionId: header.id, limit: 50, origin: 'tail' })
    await vi.runAllTimersAsync()
    expect(await repository.readSessionGeneratingMessageIds(header.id)).toEqual(['a1'])
  })

  // By its time alone the reply belongs to this run: it began at 1000500, after the start at
  // 1000000. In the copy it must still be settled, since the active set names it for the source
  // session only.
  it('settles in a duplicate the reply its original was still producing when it was duplicated', async () => {
    vi.useFakeTimers()
    const { service, repository, setClock } = serviceHarness({
      getActiveGenerationMessageIds: (sessionId) => new Set(sessionId === 'id1' ? ['a1'] : []),
    })
    // The reply began in this run, after the service started; nothing ever produces its copy.
    const source = await service.createSession({
      name: 'G',
      messages: [text('u1', 'user'), text('a1', 'assistant', { generating: true, timestamp: 1_000_500 })],
    })
    // Puts the copy's creation at 1001000, later than the reply's 1000500, so that the reply
    // counts as older than the copy.
    setClock(1_001_000)
    const copy = await service.copySession({
      sessionId: source.id,
      expectedRevision: 1,
      scope: { type: 'session' },
      appendForkMarker: true,
    })
    await service.readSessionTranscriptWindow({ sessionId: copy.id, limit: 50, origin: 'tail' })
    // Reading the source as well gives recovery the chance to settle the original by mistake,
    // which the last check rules out.
    await service.readSessionTranscriptWindow({ sessionId: source.id, limit: 50, origin: 'tail' })
    await vi.runAllTimersAsync()
    expect(await repository.readSessionGeneratingMessageIds(copy.id)).toEqual([])
    expect(await repository.readSessionGeneratingMessageIds(source.id)).toEqual(['a1'])
  })
})

describe('SessionService lists and archiving', () => {
  // Seven entries claim to be archived but only five sessions are. A page of 7 therefore comes
  // back with 5 items and a total of 5, and the two wrong entries are corrected and announced.
  it('drops entries that prove not archived from an archived page, once, and announces their new entries', async () => {
    const { service, meta, seen } = serviceHarness()
    const ids: string[] = []
    for (let index = 0; index < 7; index += 1) ids.push((await service.createSession({ name: `s${index}` })).id)
    for (const id of ids.slice(0, 5)) await service.archiveSession(id)
    // Changes the entries behind the service's back; the sessions' own headers still say they are
    // not archived.
    for (const id of ids.slice(5)) await meta.update(id, { hidden: true, archivedAt: 1 })
    seen.length = 0
    const page = await service.listArchivedSessionsMetaPage(0, 7)
    expect(page.items).toHaveLength(5)
    expect(page.total).toBe(5)
    expect(page.nextCursor).toBeNull()
    expect(seen.filter((event) => event.type === 'session-meta-projected')).toHaveLength(2)
    const small = await service.listArchivedSessionsMetaPage(0, 3)
    expect(small.nextCursor).toBe(3)
    // The count covers both page reads. It stays at 2 because the first read already corrected the
    // entries.
    expect(seen.filter((event) => event.type === 'session-meta-projected')).toHaveLength(2)
  })

  // A reset is tied to the archive revision its caller started from. Revision 0 is current at
  // first; archiving moves it on, so the same call then publishes nothing.
  it('does not publish a list reset that an archive change overtook', async () => {
    const { service, types, seen } = serviceHarness()
    const header = await service.createSession({ name: 'A' })
    seen.length = 0
    await service.publishListReset({ visible: true }, 0)
    expect(types()).toEqual(['session-list-reset'])
    await service.archiveSession(header.id)
    // Emptied again because archiving publishes events of its own.
    seen.length = 0
    await service.publishListReset({ visible: true }, 0)
    expect(types()).toEqual([])
  })

  // The list names one session twice and one entry without rows. The duplicate must do no harm,
  // and the ghost is removed instead of failing the whole call.
  it('archives a list, removing the entry whose rows are gone as stale', async () => {
    const { service, meta, seen } = serviceHarness()
    const a = await service.createSession({ name: 'A' })
    const b = await service.createSession({ name: 'B' })
    // Only the list entry is created, as when a deletion ended before it reached the list.
    await meta.create({ id: 'ghost', name: 'ghost', sortOrder: 1, createdAt: 1 })
    seen.length = 0
    await service.archiveSessions([a.id, 'ghost', b.id, a.id])
    expect(seen.find((event) => event.type === 'session-will-delete')).toEqual({
      type: 'session-will-delete',
      ids: ['ghost'],
      operation: 'stale session meta cleanup',
    })
    expect(await meta.getById('ghost')).toBeNull()
    expect((await meta.getById(a.id))?.hidden).toBe(true)
    // The archive time comes from the harness clock, which stands at 1000000 here.
    expect((await meta.getById(b.id))?.archivedAt).toBe(1_000_000)
    expect(seen.at(-1)).toMatchObject({
      type: 'session-list-reset',
      visible: expect.anything(),
      archived: expect.anything(),
    })
  })

  // The last of 22 sessions fails. The caller gets the error, and the final reset still shows the
  // true state: 21 archived and one left in the visible list.
  it('refreshes both lists with the sessions a failed bulk archive already archived', async () => {
    const { service, repository, seen } = serviceHarness()
    const ids: string[] = []
    for (let index = 0; index < 22; index += 1) ids.push((await service.createSession({ name: `a${index}` })).id)
    const execute = repository.executeSessionCommand.bind(repository)
    // Fails for one id and passes the others on to the real command, so the earlier archives are
    // really stored.
    repository.executeSessionCommand = async (sessionId, ...rest) => {
      if (sessionId === ids[21]) throw new Error('disk failed')
      return execute(sessionId, ...rest)
    }
    seen.length = 0
    await expect(service.archiveSessions(ids)).rejects.toThrow('disk failed')
    const reset = seen.at(-1) as Extract<SessionEvent, { type: 'session-list-reset' }>
    expect(reset.type).toBe('session-list-reset')
    expect(reset.archived?.total).toBe(21)
    expect(reset.visible?.items.map((item) => item.id)).toEqual([ids[21]])
  })

  // Fifty wrong entries sort ahead of the two real ones and can empty a whole page. Reading on
  // must depend on the cursor and not on whether a page had items, or the real entries would never
  // be reached.
  it('pages through every archived entry when a whole page proved not archived', async () => {
    const { service, meta } = serviceHarness()
    const ids: string[] = []
    for (let index = 0; index < 52; index += 1) ids.push((await service.createSession({ name: `s${index}` })).id)
    for (const id of ids.slice(50)) await service.archiveSession(id)
    // The first 50 archived entries (newest archive times) say archived while their sessions are not.
    for (const [index, id] of ids.slice(0, 50).entries()) {
      // Times from 2000000 upwards are newer than the 1000000 of the two genuine archives, which
      // puts these entries first.
      await meta.update(id, { hidden: true, archivedAt: 2_000_000 + index })
    }
    const all = await service.listArchivedSessionsMeta()
    // Both sides are sorted because the test is about completeness, not order.
    expect(all.map((entry) => entry.id).sort()).toEqual(ids.slice(50).sort())
  })

  // Archiving without loading marks the list entry only. The mark has to survive a later commit
  // and disappear, not just turn false, when the session is restored.
  it('restores a recovery-archived entry and refuses entry-only changes of a missing entry', async () => {
    const { service, meta } = serviceHarness()
    const header = await service.createSession({ name: 'A' })
    await service.archiveSessionWithoutLoading(header.id)
    expect(await meta.getById(header.id)).toMatchObject({ hidden: true, recoveryArchived: true })
    // This commit rewrites the entry from the header, which knows nothing of the entry-only
    // archive; the flags must be carried over.
    await service.updateSessionHeader(header.id, { name: 'A2' })
    expect(await meta.getById(header.id)).toMatchObject({ name: 'A2', hidden: true, recoveryArchived: true })
    await service.restoreSession(header.id)
    const restored = await meta.getById(header.id)
    expect(restored?.hidden).toBe(false)
    expect(restored?.recoveryArchived).toBeUndefined()
    // An entry-only change has nothing else to write to, so a missing entry is an error and not a
    // silent success.
    await expect(service.archiveSessionWithoutLoading('nope')).rejects.toBeInstanceOf(SessionNotFoundError)
    await expect(service.updateSessionSortOrder('nope', 1)).rejects.toBeInstanceOf(SessionNotFoundError)
  })

  // Counting back from the clock at 50000 in steps of 1000 gives 47000, 48000 and 49000, so the
  // recovered entries get distinct places.
  it('recovers a list of three sessions without thread times 3000, 2000 and 1000 ms before now', async () => {
    const { service, meta, setClock } = serviceHarness()
    const ids: string[] = []
    for (const name of ['a', 'b', 'c']) ids.push((await service.createSession({ name })).id)
    // Empties the list while the session rows stay, which is the state recovery is meant for.
    await meta.clear()
    setClock(50_000)
    expect(await service.recoverSessionList()).toEqual({ recovered: 3, failed: 0 })
    // Sorted as numbers, since which session gets which place is not checked here.
    const orders = (await meta.getAllIncludingHidden()).map((entry) => entry.sortOrder).sort((x, y) => x - y)
    expect(orders).toEqual([47_000, 48_000, 49_000])
  })

  // A failed recovery must not leave a half-empty list: even the entry `gone`, which belongs to no
  // session, is still there after the error. The second run then writes two entries and drops that
  // one.
  it('keeps the list as it was when writing the recovered entries fails, and drops entries of no session', async () => {
    const { service, meta } = serviceHarness()
    const ids: string[] = []
    for (const name of ['a', 'b']) ids.push((await service.createSession({ name })).id)
    await meta.create({ id: 'gone', name: 'gone', sortOrder: 1, createdAt: 1, hasPausedToolCall: false })
    const before = await meta.getAllIncludingHidden()
    // Kept so that the store can be mended for the second attempt.
    const createMany = meta.createMany.bind(meta)
    meta.createMany = async () => {
      throw new Error('disk is full')
    }
    await expect(service.recoverSessionList()).rejects.toThrow('disk is full')
    expect(await meta.getAllIncludingHidden()).toEqual(before)
    meta.createMany = createMany
    expect(await service.recoverSessionList()).toEqual({ recovered: 2, failed: 0 })
    expect((await meta.getAllIncludingHidden()).map((entry) => entry.id).sort()).toEqual([...ids].sort())
  })
})

describe('SessionService deletion', () => {
  // The insert is asked for while the deletion is under way. It must be refused, or it would bring
  // back rows of a session whose removal is being announced.
  it('announces a deletion around the removal and refuses writes queued once it started', async () => {
    const { service, seen, meta } = serviceHarness()
    const header = await service.createSession({ name: 'D' })
    seen.length = 0
    // Deliberately not awaited, so that the insert on the next line arrives behind it.
    const deletion = service.deleteSession(header.id)
    const late = service.insertMessages(header.id, [text('u1', 'user')])
    await deletion
    await expect(late).rejects.toBeInstanceOf(SessionNotFoundError)
    // These are the only events, so the refused insert committed nothing.
    expect(seen.map((event) => event.type)).toEqual(['session-will-delete', 'session-deleted'])
    expect(seen[0]).toMatchObject({ operation: 'session deletion', ids: [header.id] })
    expect(await meta.getById(header.id)).toBeNull()
    expect(await service.getSessionHeader(header.id)).toBeNull()
  })

  // A deleted id refuses writes until a reload finds its rows again. Both sessions are deleted but
  // only one gets its rows back, which shows that the refusal is lifted by id and not for the
  // whole set.
  it('takes writes again for a deleted session that a reload finds stored once more, and only for it', async () => {
    const { service, repository } = serviceHarness()
    const restored = await service.createSession({ name: 'Restored', messages: [text('u1', 'user')] })
    const gone = await service.createSession({ name: 'Gone' })
    await service.deleteSessions([restored.id, gone.id])
    // A backup import writes the rows of the conversations it brings back past the service.
    await repository.createSessionRows({ ...restored, name: 'Restored' } as never, [text('u1', 'user')])
    // The rows alone do not lift the refusal; the reload is the step that looks at what is stored.
    await service.reloadFromStorage()
    await service.updateSessionHeader(restored.id, { name: 'Renamed after the import' })
    expect((await service.getSessionHeader(restored.id))?.header.name).toBe('Renamed after the import')
    await expect(service.updateSessionHeader(gone.id, { name: 'Never' })).rejects.toBeInstanceOf(SessionNotFoundError)
  })

  // Both kinds of change alter the list, so each must make a page that was read earlier unfit to
  // publish.
  it.each([
    ['deleted', 'session-deleted'],
    ['created', 'session-created'],
  ] as const)(
    'publishes no list page read before a conversation was %s after that was announced',
    async (_, announced) => {
      const { service, meta, seen } = serviceHarness()
      const kept = await service.createSession({ name: 'Kept' })
      const doomed = await service.createSession({ name: 'Doomed' })
      // A list refresh reads its page, and the change runs whole before the page is published.
      const change = async () => {
        if (announced === 'session-deleted') await service.deleteSession(doomed.id)
        else await service.createSession({ name: 'Fresh' })
      }
      const getPage = meta.getPage.bind(meta)
      let changing: Promise<void> | undefined
      // The page is read first and the change runs afterwards, so the page returned is out of
      // date. `??=` starts the change once; later reads wait for that same change.
      meta.getPage = async (...args) => {
        const page = await getPage(...args)
        changing ??= change()
        await changing
        return page
      }
      seen.length = 0
      // Any operation that publishes the visible list would do; this one makes the service read
      // the page that is overtaken.
      await service.updateSessionSortOrder(kept.id, 5)
      meta.getPage = getPage
      // Read after the real method is back and the change is done, so this is the list that later
      // resets must show.
      const expected = (await service.listSessionsMetaPage()).items.map((item) => item.id)
      const at = seen.findIndex((event) => event.type === announced)
      // Without this check a missing event would give -1, and the slice below would start at 0 and
      // test the wrong events.
      expect(at).toBeGreaterThanOrEqual(0)
      const later = seen.slice(at + 1).filter((event) => event.type === 'session-list-reset')
      // Keeps the loop from passing merely because there was no reset to look at.
      expect(later).not.toHaveLength(0)
      for (const reset of later) {
        const items = (reset as { visible?: { items: Array<{ id: string }> } }).visible?.items
        expect(items?.map((item) => item.id)).toEqual(expected)
      }
    }
  )

  // The last of 22 deletions fails. The 21 that were removed are named in one event before the
  // lists are refreshed, so that listeners can let go of them although the call rejects.
  it('announces the sessions a failed bulk deletion already removed', async () => {
    const { service, seen, repository } = serviceHarness()
    const ids: string[] = []
    for (let index = 0; index < 22; index += 1) ids.push((await service.createSession({ name: `d${index}` })).id)
    const original = repository.deleteSession.bind(repository)
    repository.deleteSession = async (sessionId, after) => {
      if (sessionId === ids[21]) throw new Error('disk failed')
      return original(sessionId, after)
    }
    seen.length = 0
    await expect(service.deleteSessions(ids)).rejects.toThrow('disk failed')
    const deleted = seen.find((event) => event.type === 'session-deleted') as { ids: string[] } | undefined
    expect(deleted?.ids).toHaveLength(21)
    expect(seen.at(-1)?.type).toBe('session-list-reset')
  })
})

// Closing a window waits for the coordinator's `settled()`. These tests ask for it while a change
// is still waiting for storage and has queued nothing, the moment at which a plain queue would
// look empty.
describe('SessionService list changes before the window closes', () => {
  type Service = ReturnType<typeof serviceHarness>['service']
  type Meta = ReturnType<typeof serviceHarness>['meta']
  const folder = { id: 'f1', name: 'Research' }
  const entry = (meta: Meta, id: string) => meta.getById(id)
  // Each row gives a change and a way to read back what it stored, so one test body serves them
  // all.
  it.each<{
    name: string
    change: (service: Service, id: string) => Promise<unknown>
    stored: (service: Service, meta: Meta, id: string) => Promise<unknown>
    expected: unknown
  }>([
    {
      name: 'a new place in the order',
      change: (service, id) => service.updateSessionSortOrder(id, 42),
      stored: async (_, meta, id) => (await entry(meta, id))?.sortOrder,
      expected: 42,
    },
    {
      name: 'a pin',
      // A pin and a name are header fields, so the row checks that the commit has also reached the
      // list entry, not just the rows.
      change: (service, id) => service.updateSessionHeader(id, { starred: true }),
      stored: async (_, meta, id) => (await entry(meta, id))?.starred,
      expected: true,
    },
    {
      name: 'a new name',
      change: (service, id) => service.updateSessionHeader(id, { name: 'Renamed' }),
      stored: async (_, meta, id) => (await entry(meta, id))?.name,
      expected: 'Renamed',
    },
    {
      name: 'a move into a folder at a place, both of its writes',
      // Two writes in turn: the folder's header commit, then the sort order. The second is not yet
      // queued while the first runs, so the hold has to span both.
      change: (service, id) => service.moveSessionToFolder(id, folder.id, 7),
      stored: async (_, meta, id) => {
        const stored = await entry(meta, id)
        return [stored?.folderId, stored?.sortOrder]
      },
      expected: [folder.id, 7],
    },
    {
      name: 'a changed folder list',
      change: (service) => service.updateSessionFolders((folders) => [...folders, folder]),
      // Read through the reopened service, because the folders are not part of the list entries.
      stored: async (service) => (await service.listSessionFolders()).map((row) => row.name),
      expected: ['Research'],
    },
  ])(
    '$name, asked for while storage still opens, is stored once the writes settle',
    async ({ change, stored, expected }) => {
      // The session is created by a first service, while storage opens normally.
      const harness = serviceHarness({ filing: true })
      const { id } = await harness.service.createSession({ name: 'A' })
      // The change waits for storage to open before it queues anything; closing is asked meanwhile.
      let open!: () => void
      // Stands for storage that takes its time; the test decides when it is open by calling
      // `open`.
      const opening = new Promise<void>((resolve) => {
        open = resolve
      })
      const initialize = harness.repository.initialize.bind(harness.repository)
      harness.repository.initialize = async () => {
        await opening
        return initialize()
      }
      // The first service has already finished initialising and would not wait again, so a new one
      // over the same stores is needed.
      const service = harness.reopen()
      const asked = change(service, id)
      // Asked for before storage opens. If only queued writes counted, this would resolve at once
      // and the check below would find the old value.
      const settling = harness.writes.settled()
      open()
      await settling
      // Checked before `asked` is awaited, so that it is the settling alone that guarantees the
      // stored value.
      expect(await stored(service, harness.meta, id)).toEqual(expected)
      // Lets a rejection of the change itself fail the test.
      await asked
    }
  )

  // A rejected change must release its hold, or closing would wait for ever. Settling resolves all
  // the same, and the error goes to the one who asked for the change.
  it('settles after a held change that failed', async () => {
    const { service, writes } = serviceHarness()
    const failing = service.updateSessionSortOrder('missing', 1)
    await writes.settled()
    await expect(failing).rejects.toBeInstanceOf(SessionNotFoundError)
  })
})
