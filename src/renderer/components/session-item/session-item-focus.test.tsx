// @vitest-environment happy-dom
import { act, useState } from 'react'
import { describe, expect, it } from 'vitest'
import { VelmoraApplicationContext } from '../../packages/application/velmora-provider'
import { PlatformContext } from '../../packages/platform/platform-context'
import { mountInKit, prepareKitPage } from '../__fixtures__/kit-page'
import { type SidebarServices, SidebarServicesContext } from '../sidebar/sidebar-context'
import { SessionItem } from './session-item'

prepareKitPage()

/**
 * With no generation entry and no composer, `useSessionActivity` falls back to its empty store, so
 * the rows draw no activity mark.
 */
const application = { generationHooks: { useGeneration: () => undefined } } as never
const platform = { type: 'desktop', isDesktopLike: true } as never

/**
 * A conversation list drawn as the sidebar's is: each row a focus stop around its item. Archiving takes a row
 * out in two draws, its focus stop first and its item with the focused button a moment later, as the list does.
 */
function List(props: { ids: string[] }) {
  const [ids, setIds] = useState(props.ids)
  const [leaving, setLeaving] = useState<string | null>(null)
  const archive = async (sessionId: string) => {
    // Drops `data-sortable-id` and `tabIndex` from the row's wrapper while the item and its
    // focused button stay in the page, which is the state `keepFocusInList` has to cope with.
    setLeaving(sessionId)
    // The wait puts the two state changes in separate draws; without it they could be drawn as one
    // and the middle state would go untested.
    await new Promise((done) => setTimeout(done, 10))
    // Filters the current list, not the one seen when the click came, because the wait lies
    // between the two.
    setIds((current) => current.filter((id) => id !== sessionId))
    setLeaving(null)
  }
  const services = {
    actions: { archive },
    openSession: () => {},
    hideOnSmallScreen: () => {},
  } as unknown as SidebarServices
  return (
    <VelmoraApplicationContext.Provider value={application}>
      <PlatformContext.Provider value={platform}>
        <SidebarServicesContext.Provider value={services}>
          {ids.length > 0 ? (
            <div key="rows" data-testid="session-list" tabIndex={-1}>
              {ids.map((id) => (
                <div
                  key={id}
                  data-sortable-id={leaving === id ? undefined : id}
                  tabIndex={leaving === id ? undefined : 0}
                >
                  <SessionItem session={{ id, name: `Chat ${id}` } as never} selected={false} hideAvatar />
                </div>
              ))}
            </div>
          ) : (
            <div key="empty" data-testid="session-list" />
          )}
          <textarea id="message-input" />
        </SidebarServicesContext.Provider>
      </PlatformContext.Provider>
    </VelmoraApplicationContext.Provider>
  )
}

/**
 * 100 ms outlasts both the 10 ms of `archive` and the animation frame that `refocusRow` waits for,
 * and `act` lets React draw the resulting updates before the test goes on.
 */
const settle = () => act(async () => new Promise((done) => setTimeout(done, 100)))
/**
 * Asks for both attributes, so a row that is already leaving gives null even while its item is
 * still drawn.
 */
const focusStop = (id: string) => document.querySelector<HTMLElement>(`[data-sortable-id="${id}"][tabindex]`)

/** Archives the conversation with the button its row shows under the pointer, the button keeping the focus. */
async function archiveWithRowButton(id: string) {
  const item = document.querySelector<HTMLElement>(`[data-session-id="${id}"]`)!
  // React works out `onMouseEnter` from bubbling `mouseover` events, so this sets the row's
  // hovered state. The archive button is drawn only in that state and has to be looked up
  // afterwards.
  act(() => void item.dispatchEvent(new MouseEvent('mouseover', { bubbles: true })))
  const button = item.querySelector<HTMLElement>('[data-testid="session-archive"]')!
  act(() => {
    // A scripted `click()` does not move the focus, so the button is focused first, as it would be
    // under a keyboard or a real press.
    button.focus()
    button.click()
  })
  await settle()
}

describe('the focus after a conversation is archived from its row', () => {
  // Archiving b from a, b, c starts at index 1 and takes index 2, which is c. Archiving c starts
  // at index 2, finds nothing at index 3 and takes index 1, which is b.
  it.each([
    ['the row below', ['a', 'b', 'c'], 'b', 'c'],
    ['the row above at the end of the list', ['a', 'b', 'c'], 'c', 'b'],
  ])('goes to %s', async (_name, ids, archived, neighbour) => {
    mountInKit(<List ids={ids} />)
    await archiveWithRowButton(archived)
    expect(document.querySelector(`[data-session-id="${archived}"]`)).toBeNull()
    expect(document.activeElement).toBe(focusStop(neighbour))
  })

  // The only row has no neighbour, so the first focus target is null and the message input is
  // next. The emptied list is also a new element, since its key changes from "rows" to "empty".
  it('goes to the message input when no conversation is left', async () => {
    mountInKit(<List ids={['a']} />)
    await archiveWithRowButton('a')
    expect(document.querySelector('[data-session-id]')).toBeNull()
    expect(document.activeElement).toBe(document.getElementById('message-input'))
  })
})

describe('renaming a conversation in its row', () => {
  // Mounts one selected row and opens its rename field by double click. Each name handed to the
  // rename service is collected in `renamed`, so a test sees both what was saved and how often.
  function mountRenaming(renamed: string[]) {
    const services = {
      actions: { rename: async (_id: string, _current: string, draft: string) => void renamed.push(draft) },
      openSession: () => {},
      hideOnSmallScreen: () => {},
    } as unknown as SidebarServices
    mountInKit(
      <VelmoraApplicationContext.Provider value={application}>
        <PlatformContext.Provider value={platform}>
          <SidebarServicesContext.Provider value={services}>
            <div data-testid="session-list">
              <div data-sortable-id="a">
                <SessionItem session={{ id: 'a', name: 'Trip' } as never} selected hideAvatar />
              </div>
            </div>
          </SidebarServicesContext.Provider>
        </PlatformContext.Provider>
      </VelmoraApplicationContext.Provider>
    )
    const title = document.querySelector<HTMLElement>('[data-testid="session-title"]')!
    act(() => {
      // The press with `detail: 1` makes the row note that it was selected before the double
      // click; without it the row ignores the double click and no field appears.
      title.dispatchEvent(new MouseEvent('mousedown', { bubbles: true, detail: 1 }))
      title.dispatchEvent(new MouseEvent('dblclick', { bubbles: true }))
    })
    const field = document.querySelector<HTMLInputElement>('input[data-testid="session-title"]')!
    // React tracks the value assigned through the field itself and would drop an input event that
    // seems to change nothing. The setter of the prototype goes around that tracking, so
    // `onChange` runs.
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!
    // `isComposing` marks the key as belonging to an input method, which is the flag `onRenameKey`
    // reads from the native event.
    const press = (key: string, isComposing = false) =>
      act(() => void field.dispatchEvent(new KeyboardEvent('keydown', { key, isComposing, bubbles: true })))
    const type = (text: string) =>
      act(() => {
        setValue.call(field, text)
        field.dispatchEvent(new Event('input', { bubbles: true }))
      })
    return { field, press, type }
  }

  it.each([
    ['Enter', 'takes the chosen word and goes on'],
    ['Escape', 'drops the candidates and goes on'],
  ])('keeps the field open when %s ends an input method composition: it %s', async (key) => {
    const renamed: string[] = []
    const { field, press, type } = mountRenaming(renamed)
    type('旅行')
    press(key, true)
    // Gives a wrongly ended rename the time to be drawn, so the field's presence below means
    // something.
    await settle()
    expect(field.isConnected).toBe(true)
    type('旅行の計画')
    press('Enter')
    await settle()
    expect(field.isConnected).toBe(false)
    // Comparing the whole list also shows that the composing key saved nothing and that the final
    // Enter saved the name once.
    expect(renamed).toEqual(['旅行の計画'])
  })
})
