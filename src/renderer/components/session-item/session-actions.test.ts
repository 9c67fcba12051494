/*
 * Runs the row actions against a session service from the harness and checks both what was stored
 * and what the user was told. Direct reports and archive notices land in one toast array in the
 * order they appear, so a test reads the notice at index 0, calls its button and then looks at
 * index 1 for the outcome. Navigation and confirmation are stubs, and the conversation on screen
 * is a variable the tests change, even in the middle of an action.
 */
import { describe, expect, it, vi } from 'vitest'
import { serviceHarness } from '../../packages/sessions/service/__fixtures__/service-harness'
import { ARCHIVE_UNDO_TOAST_MS, createSessionArchiveUndo } from '../../packages/ui-store/session-archive-undo'
import { SessionActions, type SessionActionsDependencies } from './session-actions'

type Toast = {
  content: string
  duration: number | undefined
  action: { label: string; onClick?: () => void } | undefined
}

/**
 * Shared by the whole file and not reset by setup, so a test that passes true for selected assigns
 * it first.
 */
let shown: string | null = null

function setup(overrides: Partial<SessionActionsDependencies> = {}) {
  const harness = serviceHarness({ filing: true })
  const toasts: Toast[] = []
  const deps: SessionActionsDependencies = {
    sessions: harness.service,
    // Returns the key itself, so assertions can match the English text; only the count placeholder
    // is filled in.
    t: (key, values) => (values ? key.replace('{{count}}', String(values.count)) : key),
    toast: (content, duration, action) => void toasts.push({ content, duration, action }),
    openSession: vi.fn(),
    leaveToStart: vi.fn(),
    // Reads the variable at call time, so a change made while an action is running is seen when it
    // finishes.
    shownSessionId: () => shown,
    confirm: vi.fn(async () => false),
    confirmDeletion: async () => true,
    openArchiveSettings: vi.fn(),
    showArchiveUndo: createSessionArchiveUndo(
      {
        // push returns the new length, so the first notice gets the id "1".
        add: (content, duration, action) => String(toasts.push({ content, duration, action })),
        remove: () => undefined,
      },
      { error: () => undefined }
    ),
    logger: { error: vi.fn() },
    ...overrides,
  }
  return { ...harness, toasts, deps, actions: new SessionActions(deps) }
}

const header = async (service: ReturnType<typeof serviceHarness>['service'], id: string) =>
  (await service.getSessionHeader(id))?.header

describe('the actions of a conversation row', () => {
  it('pins and unpins', async () => {
    const { service, actions } = setup()
    const session = await service.createSession({ name: 'Trip' })
    await actions.toggleStar(session.id, false)
    expect((await header(service, session.id))?.starred).toBe(true)
    await actions.toggleStar(session.id, true)
    expect((await header(service, session.id))?.starred).toBe(false)
  })

  // The draft is trimmed before it is compared: "  Holiday  " is stored as "Holiday", while three
  // spaces become an empty name and return before any write.
  it.each([
    ['a new name', '  Holiday  ', 'Holiday'],
    ['the same name', 'Trip', 'Trip'],
    ['blanks', '   ', 'Trip'],
  ])('renames to %s', async (_name, draft, stored) => {
    const { service, actions } = setup()
    const session = await service.createSession({ name: 'Trip' })
    await actions.rename(session.id, 'Trip', draft)
    expect((await header(service, session.id))?.name).toBe(stored)
  })

  it('archives with an undo that restores and offers to open it', async () => {
    const { service, actions, toasts, deps } = setup()
    const session = await service.createSession({ name: 'Trip' })
    // Leaving for the start page needs both the selected flag and this id still being on screen
    // once the archive is written.
    shown = session.id
    await actions.archive(session.id, true)
    expect((await service.listSessionsMetaPage(0)).items).toEqual([])
    expect(deps.leaveToStart).toHaveBeenCalledOnce()
    expect(toasts[0]).toMatchObject({
      content: 'Archived. Manage archived chats in Settings.',
      duration: ARCHIVE_UNDO_TOAST_MS,
    })
    // The click handler returns nothing to await, so the restore is observed by polling for its
    // notice.
    toasts[0]!.action!.onClick!()
    await vi.waitFor(() => expect(toasts[1]?.content).toBe('Chat restored'))
    expect((await service.listSessionsMetaPage(0)).items.map((item) => item.id)).toEqual([session.id])
    toasts[1]!.action!.onClick!()
    expect(deps.openSession).toHaveBeenCalledWith(session.id)
  })

  it('asks to clean up only above 600 archived conversations', async () => {
    const counts = [600, 601]
    for (const count of counts) {
      const { service, actions, deps } = setup()
      // Faking the count avoids creating hundreds of conversations; the check is strictly greater,
      // so 600 stays silent and 601 asks.
      vi.spyOn(service, 'countArchivedSessionsMeta').mockResolvedValue(count)
      const session = await service.createSession({ name: 'Trip' })
      await actions.archive(session.id, false)
      expect(vi.mocked(deps.confirm).mock.calls.length).toBe(count > 600 ? 1 : 0)
    }
  })

  it.each([
    ['archived', 'archiveSession', (a: SessionActions, id: string) => a.archive(id, true)],
    ['deleted', 'deleteSession', (a: SessionActions, id: string) => a.delete(id, true)],
  ] as const)(
    'leaves the open conversation %s for the start, unless another was opened meanwhile',
    async (_case, method, act) => {
      for (const switched of [false, true]) {
        const { service, actions, deps } = setup()
        const session = await service.createSession({ name: 'Trip' })
        const other = await service.createSession({ name: 'Other' })
        shown = session.id
        // Taken before the spy replaces the method, so the wrapper can still perform the real
        // archive or delete.
        const done = service[method].bind(service)
        vi.spyOn(service, method).mockImplementationOnce(async (id: string) => {
          // The user opens another conversation while the action is under way.
          if (switched) shown = other.id
          return done(id)
        })
        await act(actions, session.id)
        // Both rounds pass true for selected, so only the id on screen after the write decides
        // whether the page is left.
        expect(vi.mocked(deps.leaveToStart).mock.calls.length).toBe(switched ? 0 : 1)
      }
    }
  )

  it('deletes a conversation', async () => {
    const { service, actions } = setup()
    const session = await service.createSession({ name: 'Trip' })
    await actions.delete(session.id, false)
    expect(await service.getSessionHeader(session.id)).toBeNull()
  })

  it.each([
    ['declined', false, false],
    ['agreed to', true, true],
  ])('asks before deleting, as for files the sandbox made, and deletes only when %s', async (_case, agreed, gone) => {
    // Replaces the default that always agrees; a refusal returns before deleteSession, so the
    // header must still be found afterwards.
    const confirmDeletion = vi.fn(async () => agreed)
    const { service, actions } = setup({ confirmDeletion })
    const session = await service.createSession({ name: 'Trip' })
    await actions.delete(session.id, false)
    expect(confirmDeletion).toHaveBeenCalledWith(session.id)
    expect((await service.getSessionHeader(session.id)) === null).toBe(gone)
  })

  it.each([
    ['pin', (a: SessionActions, id: string) => a.toggleStar(id, false)],
    ['rename', (a: SessionActions, id: string) => a.rename(id, 'Trip', 'New')],
    ['archive', (a: SessionActions, id: string) => a.archive(id, false)],
    ['delete', (a: SessionActions, id: string) => a.delete(id, false)],
  ])('reports a %s of a conversation deleted in another window and writes nothing', async (_name, act) => {
    const { service, actions, toasts, deps } = setup()
    const session = await service.createSession({ name: 'Trip' })
    const other = await service.createSession({ name: 'Other' })
    // Deleting through the service directly stands in for the other window: the row action still
    // holds an id that no longer exists.
    await service.deleteSession(session.id)
    const before = await service.listSessionsMetaPage(0)
    await act(actions, session.id)
    expect(toasts.map((toast) => toast.content)).toEqual(['This chat was deleted in another window.'])
    expect(await service.listSessionsMetaPage(0)).toEqual(before)
    expect(await service.getSessionHeader(session.id)).toBeNull()
    expect((await header(service, other.id))?.name).toBe('Other')
    // A missing conversation is an expected outcome: it is reported by toast and the action
    // returns before reaching the logger.
    expect(deps.logger.error).not.toHaveBeenCalled()
  })

  it('offers a retry when a restore fails', async () => {
    const { service, actions, toasts } = setup()
    const session = await service.createSession({ name: 'Trip' })
    await actions.archive(session.id, false)
    // Only the first call rejects; the retry reaches the real method. A plain Error is not taken
    // for a missing conversation, so the notice at index 1 is the retry offer, not the
    // deleted-elsewhere message.
    const restore = vi.spyOn(service, 'restoreSession').mockRejectedValueOnce(new Error('busy'))
    toasts[0]!.action!.onClick!()
    await vi.waitFor(() => expect(toasts[1]?.content).toBe('Failed to restore chat. Please try again.'))
    toasts[1]!.action!.onClick!()
    await vi.waitFor(() => expect(toasts[2]?.content).toBe('Chat restored'))
    expect(restore).toHaveBeenCalledTimes(2)
  })
})
