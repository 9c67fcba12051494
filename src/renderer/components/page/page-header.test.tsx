// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { composeRendererProcess } from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import { mountInKitSettled, prepareKitPage } from '../__fixtures__/kit-page'
import { SidebarExpandButton } from './page-header'

prepareKitPage()

describe('the button that shows the sidebar on a small screen', () => {
  it('stays in place, hidden, while the sidebar is shown, so the closing drawer can give it the focus back', async () => {
    const application = composeRendererProcess({ bridge: undefined })
    const store = application.uiStore
    if (!store) throw new Error('The application was composed without its UI store')
    // The sidebar is hidden first, so the button starts out visible; an element with hidden
    // visibility could not take the focus below.
    act(() => store.getState().setShowSidebar(false))
    await mountInKitSettled(
      <VelmoraProvider application={application}>
        <SidebarExpandButton />
      </VelmoraProvider>
    )
    const button = document.querySelector<HTMLElement>('[data-testid="sidebar-expand"]')!
    button.focus()
    await act(async () => button.click())
    // The click goes through the button's own handler, and the change is read back from the
    // composed application's store.
    expect(store.getState().showSidebar).toBe(true)
    expect(button.isConnected).toBe(true)
    expect(button.style.visibility).toBe('hidden')
    act(() => store.getState().setShowSidebar(false))
    // Compared by identity: a new button of the same look would not be the element the drawer
    // remembers for giving the focus back.
    expect(document.querySelector('[data-testid="sidebar-expand"]')).toBe(button)
    expect(button.style.visibility).toBe('')
  })
})
