/*
 * Changes the conversation list from inside a running rebuild and checks that the rebuild does not
 * undo the change. Each case creates its sessions, patches one repository read so that a deletion,
 * rename, restore or creation finishes before the rebuild gets that read's result, then runs
 * `recoverSessionList` and looks at the stored entry or the visible page. The patch has to be in
 * place before the rebuild starts.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { newProfile, profileRun } from './__fixtures__/profile-window'

type Run = ReturnType<typeof profileRun>

const userMessage = (id: string) =>
  ({ id, role: 'user', contentParts: [{ type: 'text', text: id }], timestamp: 5 }) as never

/** Runs `meanwhile` once the list rebuild has read the session and before it writes any entry. */
function afterRebuildReads(run: Run, sessionId: string, meanwhile: () => Promise<unknown>) {
  const read = run.repository.readSessionThreadSummariesPage
  Object.assign(run.repository, {
    readSessionThreadSummariesPage: async (...args: Parameters<typeof read>) => {
      // The page is fetched before `meanwhile` runs and handed over after it, so the rebuild
      // continues with data that is already out of date.
      const page = await read(...args)
      if (args[0].sessionId === sessionId) await meanwhile()
      return page
    },
  })
}

const visibleIds = async (run: Run) => (await run.service.listSessionsMetaPage()).items.map((entry) => entry.id)

describe('rebuilding the conversation list while the list changes', () => {
  it.each([
    ['deleted in this window', (here: Run) => here],
    ['deleted in another window', (_here: Run, there: Run) => there],
  ])('leaves out a conversation %s after it was read', async (_, deleter) => {
    const profile = newProfile()
    const here = profileRun(profile)
    // Both runs use one profile and one lock manager, so a delete from `there` competes for the
    // same named locks as the rebuild in `here`.
    const there = profileRun(profile, { locks: here.locks })
    const kept = await here.service.createSession({ name: 'Kept', messages: [userMessage('k1')] })
    const doomed = await here.service.createSession({ name: 'Doomed', messages: [userMessage('d1')] })
    afterRebuildReads(here, doomed.id, () => deleter(here, there).service.deleteSession(doomed.id))
    await here.service.recoverSessionList()
    expect(await here.metaStorage.getById(doomed.id)).toBeNull()
    expect(await visibleIds(here)).toEqual([kept.id])
  })

  it('keeps the name a conversation was given after it was read', async () => {
    const profile = newProfile()
    const here = profileRun(profile)
    const session = await here.service.createSession({ name: 'Untitled', messages: [userMessage('u1')] })
    afterRebuildReads(here, session.id, () => here.service.updateSessionHeader(session.id, { name: 'Chosen' }))
    await here.service.recoverSessionList()
    expect((await here.metaStorage.getById(session.id))?.name).toBe('Chosen')
  })

  it('keeps a conversation brought back from the recovery archive after it was read', async () => {
    const profile = newProfile()
    const here = profileRun(profile)
    const session = await here.service.createSession({ name: 'Broken', messages: [userMessage('u1')] })
    await here.service.archiveSessionWithoutLoading(session.id)
    afterRebuildReads(here, session.id, () => here.service.restoreSessionWithoutLoading(session.id))
    await here.service.recoverSessionList()
    const entry = await here.metaStorage.getById(session.id)
    // `hidden` may be false or absent, but the archive mark has to be gone. A missing entry would
    // pass both checks through the optional chaining, so the list check below proves it exists.
    expect(entry?.hidden).not.toBe(true)
    expect(entry?.recoveryArchived).toBeUndefined()
    expect(await visibleIds(here)).toEqual([session.id])
  })

  it('keeps the entry of a conversation created after the stored ids were read', async () => {
    const profile = newProfile()
    const here = profileRun(profile)
    const old = await here.service.createSession({ name: 'Old', messages: [userMessage('o1')] })
    let created: string | undefined
    // Bound because the replacement calls it detached from the repository.
    const listIds = here.repository.getAllSessionIds.bind(here.repository)
    Object.assign(here.repository, {
      getAllSessionIds: async () => {
        const ids = await listIds()
        // The ids are already read, so the first result lacks the new session. `??=` creates it on
        // the first call only, however often the ids are listed.
        created ??= (await here.service.createSession({ name: 'New', messages: [userMessage('n1')] })).id
        return ids
      },
    })
    await here.service.recoverSessionList()
    expect(created).toBeDefined()
    expect(await here.metaStorage.getById(created!)).toMatchObject({ name: 'New' })
    expect((await visibleIds(here)).sort()).toEqual([old.id, created!].sort())
  })
})
