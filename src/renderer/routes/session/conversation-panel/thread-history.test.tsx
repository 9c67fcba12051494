// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInKitSettled, prepareKitPage } from '../../../components/__fixtures__/kit-page'
import { composeRendererProcess } from '../../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../../packages/application/velmora-provider'
import { SessionActionBlockedError } from '../../../packages/sessions/commands'
import type { SessionCommitHeader } from '../../../packages/sessions/write-coordination/types'
import { ThreadHistoryList } from './thread-history'

prepareKitPage()
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Gives the first match in the whole document, so menus and dialogs rendered outside the list are
 * found too.
 */
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
// Longer than the list's first read and the menu's opening transition.
const settle = () => act(async () => new Promise((done) => setTimeout(done, 50)))
/**
 * A missing element makes the tap do nothing, so a lost test id shows up in a later expectation
 * and not here.
 */
const tap = (id: string) => act(async () => $(id)?.click())

// Both rows go through the list's own failure handler. The delete id is tapped twice because its
// menu item sets doubleCheck, and a single tap would not reach the operation.
describe('a thread history action that fails', () => {
  it.each([
    {
      name: 'switching shows the failure',
      operation: 'switch' as const,
      error: new Error('The disk is full'),
      taps: ['thread-history-switch'],
      toast: { content: 'The disk is full', duration: undefined },
    },
    {
      name: 'a refused delete shows the lock notice',
      operation: 'remove' as const,
      error: new SessionActionBlockedError('delete-fork', 'compaction'),
      taps: ['thread-history-delete', 'thread-history-delete'],
      toast: { content: 'Wait for compaction to finish', duration: 2500 },
    },
  ])('$name', async ({ operation, error, taps, toast }) => {
    const application = composeRendererProcess({ bridge: undefined })
    const header = (await application.sessions.createSession({ name: 'Chat' } as never)) as SessionCommitHeader
    // Put in place before mounting, so the operations the list builds from application.threads
    // meet the rejection.
    vi.spyOn(application.threads, operation).mockRejectedValue(error)
    const store = application.uiStore
    if (!store) throw new Error('The application was composed without its UI store')
    // The page's application is composed once; an earlier test's toasts are still in its store.
    store.setState({ toasts: [] })
    await mountInKitSettled(
      <VelmoraProvider application={application}>
        <ThreadHistoryList session={header} />
      </VelmoraProvider>
    )
    await settle()
    await tap('thread-history-more')
    // Settling before each tap gives the menu, and then the delete confirmation, time to render.
    for (const id of taps) {
      await settle()
      await tap(id)
    }
    await settle()
    // The whole list is compared, so a second toast would fail the test as well as a missing one.
    expect(store.getState().toasts.map(({ content, duration }) => ({ content, duration }))).toEqual([toast])
  })
})

describe('the focus once the thread name dialog of the history closes', () => {
  it('goes back to the thread More button', async () => {
    const application = composeRendererProcess({ bridge: undefined })
    const header = (await application.sessions.createSession({ name: 'Chat' } as never)) as SessionCommitHeader
    await mountInKitSettled(
      <VelmoraProvider application={application}>
        <ThreadHistoryList session={header} />
      </VelmoraProvider>
    )
    await settle()
    // The element itself is kept, so the last expectation proves that focus returns to this very
    // node.
    const more = $('thread-history-more')!
    // A scripted click does not move focus, so the button is focused by hand first.
    act(() => more.focus())
    await tap('thread-history-more')
    await settle()
    // The rename entry has no test id, so it is found by its text.
    const edit = [...document.querySelectorAll<HTMLElement>('button')].find(
      (button) => button.textContent?.trim() === 'Edit Thread Name'
    )
    await act(async () => edit?.click())
    await settle()
    // Without this check the test could pass although focus had never left the More button.
    expect($('thread-name-edit')?.contains(document.activeElement)).toBe(true)
    const cancel = [...document.querySelectorAll<HTMLElement>('button')].find(
      (button) => button.textContent?.trim() === 'Cancel'
    )
    await act(async () => cancel?.click())
    await settle()
    expect($('thread-name-edit')).toBeNull()
    expect(document.activeElement).toBe(more)
  })
})
