// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { createMemoryHistory, createRootRoute, createRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { act } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountInKitSettled, prepareKitPage } from '../../components/__fixtures__/kit-page'
import { LayeredModal } from '../../components/overlay/layered-dialog'
import { typeInto } from '../../components/settings-kit/__fixtures__/render'
import * as singletons from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import { SettingsRoot } from './settings-root'

prepareKitPage()

const $ = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`)
/**
 * The viewport setter belongs to happy-dom and is missing from the DOM typings, hence the cast.
 */
const setWidth = (width: number) =>
  (window as unknown as { happyDOM: { setViewport(size: { width: number }): void } }).happyDOM.setViewport({ width })
/**
 * The width found before each test is put back after it, so the 400 pixels of a phone test do not
 * carry over into the dialog tests, which set no width themselves.
 */
let wideWidth = 0

beforeEach(() => {
  wideWidth = window.innerWidth
})
afterEach(() => setWidth(wideWidth))

/** The settings root at "/settings", inside the settings dialog when given its close. */
async function mountSettings(onClose?: () => void) {
  const application = singletons.composeRendererProcess({ bridge: undefined })
  const root = createRootRoute({ component: SettingsRoot })
  // The route needs no component: SettingsRoot is the root component and reads the pathname
  // itself, and "/settings" is one of the two paths for which it draws the phone list.
  const settings = createRoute({ getParentRoute: () => root, path: '/settings' })
  const router = createRouter({
    routeTree: root.addChildren([settings]),
    history: createMemoryHistory({ initialEntries: ['/settings'] }),
  })
  const page = <RouterProvider router={router} />
  await mountInKitSettled(
    <VelmoraProvider application={application}>
      {onClose ? (
        <LayeredModal opened onClose={onClose} fullScreen withCloseButton={false} transitionProps={{ duration: 0 }}>
          {page}
        </LayeredModal>
      ) : (
        page
      )}
    </VelmoraProvider>
  )
  // An empty act lets updates still queued after mounting run before a test reads the page.
  await act(async () => undefined)
}

/** The settings root at "/settings" on a phone-sized window. */
async function phoneSettings() {
  // Set before mounting so that the first render already sees a width below the 640 pixel limit.
  setWidth(400)
  await mountSettings()
}

/** Presses Escape where the focus is, as the keyboard would. */
const pressEscape = () =>
  act(() => {
    // The event starts at the focused element and bubbles, so a handler on the field sees it
    // before those on its ancestors.
    const target = document.activeElement ?? document.body
    target.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }))
  })

describe('the phone-style settings list', () => {
  it('stays in place under a query of spaces only', async () => {
    await phoneSettings()
    expect($('settings-root')?.dataset.layout).toBe('list')
    // Three spaces trim to an empty string, so the root does not count as searching and the list
    // stays.
    typeInto($('settings-search') as HTMLInputElement, '   ')
    expect($('settings-nav-chat')).not.toBeNull()
    expect(document.body.textContent).not.toContain('No matching settings')
  })

  it('gives way to the results of a query', async () => {
    await phoneSettings()
    typeInto($('settings-search') as HTMLInputElement, 'zzzz')
    expect($('settings-nav-chat')).toBeNull()
    expect(document.body.textContent).toContain('No matching settings')
  })
})

describe('the search field of the settings dialog', () => {
  // With "temper" the field marks itself so that the dialog ignores the press, and its own handler
  // empties the query. With an empty query the mark is absent and the same press reaches the
  // dialog's close.
  it.each([
    { query: 'temper', closes: false },
    { query: '', closes: true },
  ])('on Escape with the query "$query" empties it and closes the dialog: $closes', async ({ query, closes }) => {
    const onClose = vi.fn()
    await mountSettings(onClose)
    const field = $('settings-search') as HTMLInputElement
    typeInto(field, query)
    await pressEscape()
    expect({ closed: onClose.mock.calls.length > 0, query: field.value }).toEqual({ closed: closes, query: '' })
  })
})
