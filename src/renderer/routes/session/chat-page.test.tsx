// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { prepareKitPage } from '../../components/__fixtures__/kit-page'
import * as singletons from '../../packages/application/renderer-singletons'
import type { SessionCommitHeader } from '../../packages/sessions/write-coordination/types'
import { openRoutedPage } from '../__fixtures__/routed-page'
import { SessionRoute } from './chat-page'

prepareKitPage()
// Puts the real methods back after each test, so a read made to fail or held open in one does not
// reach the next.
afterEach(() => {
  vi.restoreAllMocks()
})

const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * Waits 100 ms of real time inside `act`, so that storage reads and the state updates they cause
 * are done before the next check. With fake timers this would never resolve.
 */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 100)))

/**
 * Only the conversation route is real. Home is a bare stub, enough for tests that check that the
 * page left for `/`.
 */
async function openPage(sessionId: string) {
  const page = await openRoutedPage(`/session/${sessionId}`, {
    home: () => <div data-testid="home" />,
    session: SessionRoute,
  })
  await settle()
  return page
}

describe('the conversation page', () => {
  it('tells an unknown conversation is not found', async () => {
    await openPage('no-such-conversation')
    await settle()
    expect($('session-not-found')).not.toBeNull()
  })

  it('tells a conversation deleted while on screen is not found', async () => {
    const application = singletons.composeRendererProcess({ bridge: undefined })
    const header = (await application.sessions.createSession({ name: 'Chat' } as never)) as SessionCommitHeader
    await openPage(header.id)
    await settle()
    expect($('chat-page')).not.toBeNull()
    // Deletes through the application and not through the page's menu, so the page has to notice a
    // change it did not make itself.
    await act(async () => application.sessions.deleteSession(header.id))
    await settle()
    expect($('chat-page')).toBeNull()
    expect($('session-not-found')).not.toBeNull()
  })

  it('turns a failed read into the recovery screen, and Try Again opens the conversation', async () => {
    const application = singletons.composeRendererProcess({ bridge: undefined })
    const header = (await application.sessions.createSession({ name: 'Chat' } as never)) as SessionCommitHeader
    // Bound before the spy is set, since afterwards the property holds the spy and this would no
    // longer be the real read.
    const read = application.sessions.getSessionHeader.bind(application.sessions)
    // Rejects one call only, which is enough to bring up the recovery screen.
    const spy = vi.spyOn(application.sessions, 'getSessionHeader').mockRejectedValueOnce(new Error('disk gone'))
    await openPage(header.id)
    await settle()
    expect($('session-recovery')).not.toBeNull()
    // Makes the real read explicit for the retry, so Try Again has a conversation to find.
    spy.mockImplementation(read)
    await act(async () => $('session-recovery-retry')?.click())
    await settle()
    expect($('session-recovery')).toBeNull()
    expect($('chat-page')).not.toBeNull()
  })

  it('archives a conversation from the recovery screen without reading it', async () => {
    const application = singletons.composeRendererProcess({ bridge: undefined })
    const header = (await application.sessions.createSession({ name: 'Chat' } as never)) as SessionCommitHeader
    // Records the failure before the page opens, so the recovery screen is there from the start
    // and no read has to be made to fail.
    singletons.sessionStartupRecovery.fail(header.id)
    const { router } = await openPage(header.id)
    expect($('session-recovery')).not.toBeNull()
    // The spies are set after the page has opened, so they count only what the archive button
    // causes.
    const headerRead = vi.spyOn(application.sessions, 'getSessionHeader')
    const rowsRead = vi.spyOn(application.sessions, 'readSessionTranscriptWindow')
    await act(async () => $('session-recovery-archive')?.click())
    await settle()
    expect(router.state.location.pathname).toBe('/')
    // The reading that failed is not started again on the way out.
    expect(headerRead).not.toHaveBeenCalled()
    // The transcript rows matter as well as the header: fetching either on the way out would
    // repeat the work that failed.
    expect(rowsRead).not.toHaveBeenCalled()
  })

  it('stays on the conversation switched to while the one archived from the recovery screen was being archived', async () => {
    const application = singletons.composeRendererProcess({ bridge: undefined })
    const failed = (await application.sessions.createSession({ name: 'Failed' } as never)) as SessionCommitHeader
    const other = (await application.sessions.createSession({ name: 'Other' } as never)) as SessionCommitHeader
    singletons.sessionStartupRecovery.fail(failed.id)
    const { router } = await openPage(failed.id)
    const archive = application.sessions.archiveSessionWithoutLoading.bind(application.sessions)
    // A placeholder until the spied method is called, which swaps in the function that lets the
    // work go on.
    let finish = () => undefined as unknown
    // Holds the archive open. Calling `finish` runs the real archive and only then resolves the
    // promise the page is waiting for, which leaves time to switch conversations in between.
    vi.spyOn(application.sessions, 'archiveSessionWithoutLoading').mockImplementation(
      (id) => new Promise<void>((done) => (finish = () => archive(id).then(done)))
    )
    await act(async () => $('session-recovery-archive')?.click())
    // The switch happens while the archive is still pending. When it completes, a page that left
    // for `/` without looking at the current address would pull the user off the other
    // conversation.
    await act(async () => router.navigate({ to: '/session/$sessionId', params: { sessionId: other.id } }))
    await settle()
    await act(async () => finish())
    await settle()
    expect(router.state.location.pathname).toBe(`/session/${other.id}`)
    // The address alone could be right while the old conversation is still drawn, so the id on the
    // page is checked too.
    expect($('chat-page')?.dataset.sessionId).toBe(other.id)
  })

  it('runs the header menu on the conversation on screen after a switch', async () => {
    const application = singletons.composeRendererProcess({ bridge: undefined })
    const first = (await application.sessions.createSession({ name: 'First' } as never)) as SessionCommitHeader
    const second = (await application.sessions.createSession({ name: 'Second' } as never)) as SessionCommitHeader
    const { router } = await openPage(first.id)
    // Switches inside the same mounted router, the case in which a menu could keep hold of the
    // first conversation.
    await act(async () => router.navigate({ to: '/session/$sessionId', params: { sessionId: second.id } }))
    await settle()
    await act(async () => $('session-header-menu-trigger')?.click())
    await settle()
    await act(async () => $('session-thread-history')?.click())
    await settle()
    // The whole list of keys is compared, so a panel opened for the first conversation, even in
    // addition to the second, fails the test.
    expect(Object.keys(application.uiStore?.getState().sessionPanels ?? {})).toEqual([second.id])
    await act(async () => $('session-header-menu-trigger')?.click())
    await settle()
    await act(async () => $('session-delete')?.click())
    await act(async () => $('session-delete-confirm')?.click())
    await settle()
    // Reads both back from storage: the first must survive and the second must be gone, which a
    // check of the address could not tell apart.
    expect(await application.sessions.getSessionHeader(first.id)).not.toBeNull()
    expect(await application.sessions.getSessionHeader(second.id)).toBeNull()
    expect(router.state.location.pathname).toBe('/')
  })

  it('stays on the conversation switched to while the one deleted from the menu was still being deleted', async () => {
    const application = singletons.composeRendererProcess({ bridge: undefined })
    const first = (await application.sessions.createSession({ name: 'First' } as never)) as SessionCommitHeader
    const second = (await application.sessions.createSession({ name: 'Second' } as never)) as SessionCommitHeader
    const { router } = await openPage(first.id)
    const remove = application.sessions.deleteSession.bind(application.sessions)
    let finish = () => undefined as unknown
    // The same gate as in the archive test, here around the delete: the confirm click starts it,
    // and nothing is removed until `finish` runs.
    vi.spyOn(application.sessions, 'deleteSession').mockImplementation(
      (id) => new Promise<void>((done) => (finish = () => remove(id).then(done)))
    )
    await act(async () => $('session-header-menu-trigger')?.click())
    await settle()
    await act(async () => $('session-delete')?.click())
    await act(async () => $('session-delete-confirm')?.click())
    // Leaves for the second conversation after the confirm but before the removal, so the menu's
    // completion arrives when its own conversation is no longer on screen.
    await act(async () => router.navigate({ to: '/session/$sessionId', params: { sessionId: second.id } }))
    await settle()
    await act(async () => finish())
    await settle()
    // Shows that the held delete did take place, so staying on the second conversation is not
    // merely the result of nothing having happened.
    expect(await application.sessions.getSessionHeader(first.id)).toBeNull()
    expect(router.state.location.pathname).toBe(`/session/${second.id}`)
  })
})
