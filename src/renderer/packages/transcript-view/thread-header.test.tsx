// @vitest-environment happy-dom
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { mountInKit, prepareKitPage } from '../../components/__fixtures__/kit-page'
import { SessionActionBlockedError } from '../sessions/commands'
import { UIStoreContext } from '../ui-store'
import { memoryUIStore } from '../ui-store/__fixtures__/memory-ui-store'
import { ThreadHeader } from './thread-header'
import type { ThreadOperations } from './thread-operations'

prepareKitPage()

// Longer than the menu's and the dialog's opening transitions.
const settle = () => act(async () => new Promise((done) => setTimeout(done, 50)))
/**
 * Searches the whole document rather than the mounted container, and the full trimmed text has to
 * match. Answers undefined when no button does.
 */
const byText = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('button')].find((button) => button.textContent?.trim() === text)
/**
 * A missing element is skipped without an error, so a step that finds nothing shows up only in the
 * later assertions.
 */
const tap = (element: HTMLElement | null | undefined) => act(async () => element?.click())

/** Thread operations where every change fails with the given error, as a storage that refuses writes makes them. */
function failingOperations(error: unknown): ThreadOperations {
  // Each call makes its own rejected promise, so none is rejected before the caller can attach its
  // catch.
  const fail = async () => Promise.reject(error)
  return { switchThread: fail, removeThread: fail, renameThread: fail, moveThreadToConversations: fail }
}

describe('a thread label action that fails', () => {
  // Steps are functions because their elements appear only after the tap before them. The delete
  // is tapped twice since its menu item is marked doubleCheck, and the rename fails with an empty
  // message so that the general text has to step in.
  it.each([
    {
      name: 'continuing the thread shows the failure',
      error: new Error('The disk is full'),
      steps: [() => byText('Continue this thread')],
      toast: { content: 'The disk is full', duration: undefined },
    },
    {
      name: 'a refused delete shows the lock notice',
      error: new SessionActionBlockedError('delete-fork', 'generating'),
      steps: [
        () => document.querySelector<HTMLElement>('[data-testid="thread-label-delete"]'),
        () => document.querySelector<HTMLElement>('[data-testid="thread-label-delete"]'),
      ],
      toast: { content: 'Wait for the current replies to finish', duration: 2500 },
    },
    {
      name: 'a failed rename shows the general text and keeps the dialog open',
      error: new Error(''),
      steps: [() => byText('Edit Thread Name'), () => byText('Save')],
      toast: { content: 'Failed to apply the action. Please try again.', duration: undefined },
      dialogStaysOpen: true,
    },
  ])('$name', async ({ error, steps, toast, ...rest }) => {
    // Kept in a variable so the toasts can be read back from the same store the header writes to
    // through the context.
    const store = memoryUIStore()
    mountInKit(
      <UIStoreContext.Provider value={store}>
        <ThreadHeader
          thread={{ id: 't1', name: 'Plans' }}
          sessionId="s"
          sessionMode="chat"
          operations={failingOperations(error)}
        />
      </UIStoreContext.Provider>
    )
    await tap(document.querySelector<HTMLElement>('[data-testid="thread-label"]'))
    for (const step of steps) {
      // Waits before each lookup, so the menu or dialog opened by the previous tap is on the page
      // when the step searches for its button.
      await settle()
      await tap(step())
    }
    await settle()
    // Compares the whole list, so a failure reported twice, once by the dialog and once by the
    // header, would fail here as well.
    expect(store.getState().toasts.map(({ content, duration }) => ({ content, duration }))).toEqual([toast])
    // Only the rename row has this key. A Save button that can still be found means the failed
    // save did not close the dialog.
    if ('dialogStaysOpen' in rest) expect(byText('Save')).toBeDefined()
  })
})

describe('the thread name dialog', () => {
  it('saves on Enter, but not on the Enter that ends an input method composition', async () => {
    const renamed: string[] = []
    const operations: ThreadOperations = {
      ...failingOperations(new Error('unused')),
      // Replaces the failing rename taken from the spread; the other three operations still
      // reject, so calling one by mistake would not pass as a success.
      renameThread: async (_sessionId, _threadId, name) => void renamed.push(name),
    }
    mountInKit(
      <UIStoreContext.Provider value={memoryUIStore()}>
        <ThreadHeader thread={{ id: 't1', name: 'Plans' }} sessionId="s" sessionMode="chat" operations={operations} />
      </UIStoreContext.Provider>
    )
    await tap(document.querySelector<HTMLElement>('[data-testid="thread-label"]'))
    await settle()
    await tap(byText('Edit Thread Name'))
    await settle()
    const field = document.querySelector<HTMLInputElement>('[data-testid="thread-name-edit"] input')!
    // React notices an input's change by comparing it with the value it last tracked, and it
    // tracks assignments made on the element itself. Calling the prototype's setter goes round
    // that tracking, so the input event below reaches onChange.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
    const enter = async (text: string, isComposing: boolean) => {
      // The text gets an act of its own, so the dialog has rendered with the new name before the
      // keydown; its handler saves the name of the render it belongs to.
      act(() => {
        setValue.call(field, text)
        field.dispatchEvent(new Event('input', { bubbles: true }))
      })
      await act(
        async () => void field.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', isComposing, bubbles: true }))
      )
      await settle()
    }
    // The Enter is dispatched with isComposing true: nothing may be saved, and the field must
    // still be attached, since the second Enter goes to the same element.
    await enter('旅行', true)
    expect(renamed).toEqual([])
    expect(field.isConnected).toBe(true)
    await enter('旅行の計画', false)
    expect(renamed).toEqual(['旅行の計画'])
  })
})

describe('the focus once the thread name dialog closes', () => {
  const closings: Array<[string, () => void]> = [
    ['Cancel', () => byText('Cancel')?.click()],
    ['Save', () => byText('Save')?.click()],
    [
      'Escape',
      () => document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    ],
  ]

  it.each(closings)('goes back to the thread label after %s', async (_name, close) => {
    // Every operation resolves here, so Save takes its success path and closes the dialog just as
    // Cancel and Escape do.
    const done = async () => null
    const operations = { switchThread: done, removeThread: done, renameThread: done, moveThreadToConversations: done }
    mountInKit(
      <UIStoreContext.Provider value={memoryUIStore()}>
        <ThreadHeader thread={{ id: 't1', name: 'Plans' }} sessionId="s" sessionMode="chat" operations={operations} />
      </UIStoreContext.Provider>
    )
    const label = document.querySelector<HTMLElement>('[data-testid="thread-label"]')!
    // A scripted click does not move the focus as a real press can, so the label is focused by
    // hand first.
    act(() => label.focus())
    await tap(label)
    await settle()
    await tap(byText('Edit Thread Name'))
    await settle()
    // Proves that the focus did move into the dialog; without this, the last check would also pass
    // if it had never left the label.
    expect(document.querySelector('[data-testid="thread-name-edit"]')?.contains(document.activeElement)).toBe(true)
    await act(async () => close())
    await settle()
    expect(document.querySelector('[data-testid="thread-name-edit"]')).toBeNull()
    expect(document.activeElement).toBe(label)
  })
})
