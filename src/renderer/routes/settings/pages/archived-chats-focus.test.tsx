// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { createMemoryHistory, createRootRoute, createRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountInKitSettled, prepareKitPage } from '../../../components/__fixtures__/kit-page'
import { composeRendererProcess } from '../../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../../packages/application/velmora-provider'
import { dropFocusFromDisabled } from './__fixtures__/focus-fixup'
import { ArchivedChatsSettingsPage } from './archived-chats-page'

prepareKitPage()

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-testid="archived-session-row"]')]
/**
 * Gives null for a missing row, so callers that need the button assert it with `!`.
 */
const buttonOf = (row: HTMLElement | undefined, name: 'restore' | 'delete') =>
  row?.querySelector<HTMLElement>(`[data-testid="archived-session-${name}"]`) ?? null
const title = () => document.querySelector<HTMLElement>('[data-testid="archived-chats-title"]')
const deleteAllButton = () => document.querySelector<HTMLButtonElement>('[data-testid="archived-delete-all"]')
/**
 * Lets 20 ms of real time pass inside `act`, so that work the page does shortly after a change is
 * rendered before the checks.
 */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 20)))
/**
 * Has no limit of its own: a condition that never comes true ends with the test's timeout.
 */
const until = async (ready: () => boolean) => {
  while (!ready()) await act(async () => new Promise((done) => setTimeout(done, 20)))
}
/**
 * The dialog opens some time after the click that asks for it, so its button is looked up afresh
 * until it exists.
 */
const confirmDialog = async () => {
  const ok = () => document.querySelector<HTMLElement>('[data-testid="confirm-ok"]')
  await until(() => ok() !== null)
  await act(async () => ok()!.click())
}

/** The archive screen over a store holding the named conversations, all archived, and no others. */
async function archiveScreen(names: string[]) {
  const application = composeRendererProcess({ bridge: undefined })
  // The store outlives a test: what an earlier one left archived goes first.
  const left = await application.sessions.listArchivedSessionsMeta()
  // Must come before the new conversations are made: a leftover would add a row, and the wait for
  // exactly `names.length` rows below would not end.
  await application.sessions.deleteSessions(left.map((record) => record.id))
  // The names just set how many rows there are; the tests address rows by their position on the
  // page.
  for (const name of names) {
    const header = await application.sessions.createSession({ name } as never)
    await application.sessions.archiveSession(header.id)
  }
  const root = createRootRoute()
  const page = createRoute({ getParentRoute: () => root, path: '/', component: ArchivedChatsSettingsPage })
  const router = createRouter({ routeTree: root.addChildren([page]), history: createMemoryHistory() })
  await mountInKitSettled(
    <VelmoraProvider application={application}>
      <RouterProvider router={router} />
    </VelmoraProvider>
  )
  // The page reads the archive asynchronously, so tests get control once the expected rows are
  // drawn.
  await until(() => rows().length === names.length)
  return application
}

/** Presses a row's button from the keyboard's focus and waits until its row has gone. */
async function press(row: HTMLElement, name: 'restore' | 'delete') {
  const count = rows().length
  // A scripted `click()` does not move the focus, so the button is focused first, as it would be
  // for a keyboard user.
  act(() => buttonOf(row, name)!.focus())
  await act(async () => buttonOf(row, name)!.click())
  // Counts against the number taken before the click; the short wait after it leaves time for the
  // focus to move once the row has gone.
  await until(() => rows().length === count - 1)
  await act(async () => new Promise((done) => setTimeout(done, 20)))
}

describe('the focus on the archive screen after a row goes', () => {
  it('moves to the same button of the next row, then of the one above at the end, then to the title', async () => {
    await archiveScreen(['one', 'two', 'three', 'four'])
    // The elements are kept from the start, so the later comparisons rely on the remaining rows
    // keeping their DOM nodes when another row goes.
    const [first, second, third, fourth] = rows()
    await press(first!, 'restore')
    expect(document.activeElement).toBe(buttonOf(second, 'restore'))
    // The fourth row is the last and has no next one, so the focus goes up to the third, and to
    // its delete button because delete was pressed.
    await press(fourth!, 'delete')
    expect(document.activeElement).toBe(buttonOf(third, 'delete'))
    await press(second!, 'restore')
    expect(document.activeElement).toBe(buttonOf(third, 'restore'))
    // The third is the only row left. With no button to go to, the focus lands on the title beside
    // the empty notice.
    await press(third!, 'restore')
    expect(document.querySelector('[data-testid="archived-empty"]')).not.toBeNull()
    expect(document.activeElement).toBe(document.querySelector('[data-testid="archived-chats-title"]'))
  })
})

describe('the focus on the archive screen after deleting all or a failed change', () => {
  let focusFixup: MutationObserver
  beforeEach(() => {
    // Set up anew for each test and disconnected afterwards, so it does not carry on into the next
    // one.
    focusFixup = dropFocusFromDisabled()
  })
  afterEach(() => {
    focusFixup.disconnect()
    vi.restoreAllMocks()
  })

  it('goes to the title once every archived conversation is deleted', async () => {
    await archiveScreen(['one', 'two', 'three'])
    // The focus starts on a button that itself vanishes with the last row, which is why the title
    // has to receive it.
    act(() => deleteAllButton()!.focus())
    await act(async () => deleteAllButton()!.click())
    await confirmDialog()
    await until(() => document.querySelector('[data-testid="archived-empty"]') !== null)
    await settle()
    expect(deleteAllButton()).toBeNull()
    expect(document.activeElement).toBe(title())
  })

  // The buttons are given as functions because no row exists yet when this table is built; the
  // last column tells whether a confirmation dialog comes first.
  it.each([
    ['a restore', 'restoreSession', () => buttonOf(rows()[1], 'restore'), false],
    ['a delete', 'deleteSession', () => buttonOf(rows()[1], 'delete'), false],
    ['deleting all', 'deleteSessions', deleteAllButton, true],
  ] as const)(
    'comes back to the pressed button after %s fails, every row staying',
    async (_name, method, button, asks) => {
      const application = await archiveScreen(['one', 'two', 'three'])
      // The store fails only once the pressed button has shown it is busy.
      let fail: ((error: Error) => void) | undefined
      // Replaces one call with a promise that stays open until the test rejects it, which holds
      // the page in its busy state long enough to be observed.
      vi.spyOn(application.sessions, method).mockImplementationOnce(
        () =>
          new Promise<never>((_, reject) => {
            fail = reject
          })
      )
      const pressed = button() as HTMLButtonElement
      act(() => pressed.focus())
      await act(async () => pressed.click())
      if (asks) await confirmDialog()
      // Both conditions matter: the disabled button shows the page is busy, and `fail` being set
      // shows the store was really called.
      await until(() => pressed.disabled && fail !== undefined)
      await act(async () => fail?.(new Error('store unavailable')))
      // A disabled button cannot hold the focus, so the check waits until the button can be used
      // again.
      await until(() => !pressed.disabled)
      await settle()
      expect(rows()).toHaveLength(3)
      expect(document.activeElement).toBe(pressed)
    }
  )
})

describe('the archive screen after a change that did not happen', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })
  // Reads the texts from the application's own UI store, so the toasts are checked without looking
  // for them in the page.
  const toastTexts = (application: Awaited<ReturnType<typeof archiveScreen>>) =>
    application.uiStore!.getState().toasts.map((toast) => toast.content)

  it.each([
    [
      'a restore',
      'restoreSession',
      () => buttonOf(rows()[1], 'restore'),
      false,
      'Failed to restore chat. Please try again.',
    ],
    [
      'a delete',
      'deleteSession',
      () => buttonOf(rows()[1], 'delete'),
      false,
      'Failed to delete chat. Please try again.',
    ],
    ['deleting all', 'deleteSessions', deleteAllButton, true, 'Failed to delete chat. Please try again.'],
  ] as const)('says that %s failed', async (_name, method, button, asks, text) => {
    const application = await archiveScreen(['one', 'two', 'three'])
    // Filled in when the page calls the store, since a promise runs its executor immediately.
    let fail: ((error: Error) => void) | undefined
    vi.spyOn(application.sessions, method).mockImplementationOnce(
      () =>
        new Promise<never>((_, reject) => {
          fail = reject
        })
    )
    const pressed = button() as HTMLButtonElement
    // Notices already present are left out by slicing from this count, so the check demands
    // exactly one new toast with the given text.
    const before = toastTexts(application).length
    await act(async () => pressed.click())
    if (asks) await confirmDialog()
    await until(() => pressed.disabled && fail !== undefined)
    await act(async () => fail?.(new Error('store unavailable')))
    await until(() => !pressed.disabled)
    await settle()
    expect(toastTexts(application).slice(before)).toEqual([text])
    expect(rows()).toHaveLength(3)
  })

  it('ends Delete All with the rows usable when the store holds no archived conversation any more', async () => {
    // The screen has already read its two rows here, so the empty answer set up next goes to the
    // following read, the one made during Delete All.
    const application = await archiveScreen(['one', 'two'])
    // Another window deleted or restored them after this list was read.
    vi.spyOn(application.sessions, 'listArchivedSessionsMeta').mockResolvedValueOnce([])
    await act(async () => deleteAllButton()!.click())
    await confirmDialog()
    // The spy was installed after the first reading, so one call means Delete All has asked the
    // store again.
    await until(() => vi.mocked(application.sessions.listArchivedSessionsMeta).mock.calls.length > 0)
    await settle()
    expect(deleteAllButton()?.dataset.loading).toBeUndefined()
    // Both rows are still drawn, and their delete buttons must be enabled again although there was
    // nothing to delete.
    expect(rows().map((row) => (buttonOf(row, 'delete') as HTMLButtonElement).disabled)).toEqual([false, false])
  })
})
