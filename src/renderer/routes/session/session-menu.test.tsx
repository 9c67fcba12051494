// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { act } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mountInKitSettled, prepareKitPage } from '../../components/__fixtures__/kit-page'
import * as singletons from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import { SessionActionBlockedError } from '../../packages/sessions/commands'
import type { SessionCommitHeader } from '../../packages/sessions/write-coordination/types'
import { SessionMenu } from './session-menu'

prepareKitPage()
// The spies sit on shared singletons such as `toastActions`, so without this a stub or its
// recorded calls would carry over into the next case.
afterEach(() => {
  vi.restoreAllMocks()
})

type Application = ReturnType<typeof singletons.composeRendererProcess>

/**
 * Answers null when the element is absent. The clicks below use `?.`, so a missing item does
 * nothing there and the case fails later, at its expectations.
 */
const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
// Longer than the menu's opening transition.
const settle = () => act(async () => new Promise((done) => setTimeout(done, 50)))

/** The conversation menu of a stored conversation, on a page of its own; answers the toasts it shows. */
async function openMenu(fail: (application: Application) => void = () => undefined) {
  // Each call composes its own application, without a bridge, and stores a real conversation, so
  // only the method a case stubs behaves differently.
  const application = singletons.composeRendererProcess({ bridge: undefined })
  const header = (await application.sessions.createSession({ name: 'Chat' } as never)) as SessionCommitHeader
  const shown = vi.spyOn(singletons.toastActions, 'add')
  // Runs after the conversation is stored and before the menu is mounted: the set-up uses the
  // working service and the click meets the stub.
  fail(application)
  // The root route itself renders the menu, so it appears whatever address the memory history
  // holds.
  const root = createRootRoute({ component: () => <SessionMenu session={header} /> })
  const router = createRouter({ routeTree: root, history: createMemoryHistory() })
  await mountInKitSettled(
    <VelmoraProvider application={application}>
      <RouterProvider router={router} />
    </VelmoraProvider>
  )
  await settle()
  // The items are looked up by test id only after this click and another settling, once the menu
  // is open.
  await act(async () => $('session-header-menu-trigger')?.click())
  await settle()
  return { shown, application, header }
}

describe('a conversation menu action that fails', () => {
  it.each([
    {
      name: 'clearing all messages shows the storage failure',
      fail: (application: Application) =>
        vi.spyOn(application.sessions, 'executeStructureCommand').mockRejectedValue(new Error('The disk is full')),
      item: 'session-clear-messages',
      notice: ['The disk is full', undefined],
    },
    {
      name: 'a refused clear shows the lock notice',
      fail: (application: Application) =>
        vi
          .spyOn(application.sessions, 'executeStructureCommand')
          .mockRejectedValue(new SessionActionBlockedError('delete-summary', 'compaction')),
      item: 'session-clear-messages',
      notice: ['Wait for compaction to finish', 2500],
    },
    {
      name: 'deleting the conversation shows the general text for a failure without a message',
      fail: (application: Application) =>
        vi.spyOn(application.sessions, 'deleteSession').mockRejectedValue(new Error('')),
      item: 'session-delete',
      notice: ['Failed to apply the action. Please try again.', undefined],
    },
  ])('$name', async ({ fail, item, notice }) => {
    const { shown } = await openMenu(fail)
    // Clearing and deleting are double-checked items: the first click only asks, and the second,
    // on the id ending in `-confirm`, runs the action.
    await act(async () => $(item)?.click())
    await act(async () => $(`${item}-confirm`)?.click())
    await settle()
    // Compares the whole call list, so a second toast for the same failure would also fail the
    // case. The second entry of a notice is its duration, undefined when none is given.
    expect(shown.mock.calls).toEqual([notice])
  })
})

describe('duplicating a conversation', () => {
  it('copies it when a reply ends or its automatic name is stored as the copy begins', async () => {
    const { shown, application, header } = await openMenu()
    const copy = application.sessions.copySession.bind(application.sessions)
    // Only the first call is replaced. Later calls pass through the spy to the real method, which
    // lets the retry succeed.
    const copies = vi.spyOn(application.sessions, 'copySession').mockImplementationOnce(async (request) => {
      // The menu has already read the header at this point, so the rename makes its
      // `expectedRevision` stale and the copy that follows meets a conflict.
      await application.sessions.updateSessionHeader(header.id, { name: 'Named by the model' })
      return copy(request)
    })
    await act(async () => $('session-duplicate')?.click())
    // The first copy meets the stored name and is taken again; on a busy machine that takes more than one settling.
    const copied = () => copies.mock.settledResults.find((result) => result.type === 'fulfilled')?.value
    // Stops on a finished copy or on any toast, so a failed duplicate ends the wait and is
    // reported by the next expectation instead of running into the test's time limit.
    while (!copied() && shown.mock.calls.length === 0) await settle()
    await settle()
    expect(shown).not.toHaveBeenCalled()
    const made = copied()!
    // The copy carries the name stored in between, which shows that the retry read the
    // conversation again.
    expect((await application.sessions.getSessionHeader(made.id))?.header.name).toBe('Named by the model')
  })
})
