// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { mountInKitSettled, prepareKitPage } from '../../../components/__fixtures__/kit-page'
import { composeRendererProcess } from '../../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../../packages/application/velmora-provider'
import { providerListSearch } from '../../search-params'
import { ProviderListLayout } from './provider-list-layout'

prepareKitPage()

/** The provider list at `address`, its search read as the application's provider route reads it. */
async function openProviderList(address: string) {
  // Each call composes an application of its own, without a desktop bridge, and returns it so that
  // a test can read the very store the page writes to.
  const application = composeRendererProcess({ bridge: undefined })
  const root = createRootRoute({ component: Outlet })
  // validateSearch is the part under test here: the search of the address passes through
  // providerListSearch before the layout sees it.
  const list = createRoute({
    getParentRoute: () => root,
    path: '/settings/provider',
    validateSearch: providerListSearch,
    component: ProviderListLayout,
  })
  // Draws nothing, but has to exist so that an address such as /settings/provider/gemini matches a
  // route below the list.
  const provider = createRoute({ getParentRoute: () => list, path: '$providerId', component: () => null })
  // The memory history starts at the address, so an import is already in the search at the first
  // render, as when a link opens the page.
  const router = createRouter({
    routeTree: root.addChildren([list.addChildren([provider])]),
    history: createMemoryHistory({ initialEntries: [address] }),
  })
  await mountInKitSettled(
    <VelmoraProvider application={application}>
      <RouterProvider router={router} />
    </VelmoraProvider>
  )
  return { application, router }
}

describe('the provider list', () => {
  it('has each provider as a focus stop that opens its page', async () => {
    const { router } = await openProviderList('/settings/provider')
    // Gives work started by the mount 50 ms to finish, inside act so that its state updates are
    // applied before the rows are read.
    await act(async () => new Promise((done) => setTimeout(done, 50)))
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="settings-provider-item"]')]
    // An empty list would pass the check for unreachable rows, so there must be rows first.
    expect(rows.length).toBeGreaterThan(1)
    // A control reached with Tab: a button, or a link that has an address.
    const unreachable = rows.filter((row) => !(row instanceof HTMLButtonElement) && !row.hasAttribute('href'))
    // Compared as provider ids, so a failure names the rows that Tab cannot reach.
    expect(unreachable.map((row) => row.dataset.providerId)).toEqual([])
    const gemini = rows.find((row) => row.dataset.providerId === 'gemini')
    await act(async () => gemini?.click())
    expect(router.state.location.pathname).toBe('/settings/provider/gemini')
  })

  // The router reads a value that looks like JSON as JSON; a link's configuration may be plain JSON text.
  it.each([
    ['plain JSON', (config: string) => config],
    ['Base64 of JSON', (config: string) => btoa(config)],
  ])('imports the configuration an import address carries as %s', async (form, encode) => {
    // Holds the form, so a provider imported by one case cannot be taken for that of the other.
    const name = `Linked Gateway (${form})`
    const config = encode(JSON.stringify({ name, apiHost: 'https://gw.example/v1' }))
    // The configuration has to be percent-encoded: JSON brings quotes and braces, and Base64 may
    // hold a plus sign, which a search string would read as a space.
    const { application, router } = await openProviderList(`/settings/provider?import=${encodeURIComponent(config)}`)
    await act(async () => new Promise((done) => setTimeout(done, 50)))
    const store = application.settingsStore
    const imported = (store.getState().customProviders ?? []).filter((row) => row.name === name)
    expect(imported).toHaveLength(1)
    // The configuration carries no id, so the one given by the import is read back from the store
    // to check the address and the host.
    const id = imported[0]?.id ?? ''
    expect(router.state.location.pathname).toBe(`/settings/provider/${id}`)
    // The host is kept apart from the custom provider's own row, in providers under the same id,
    // so both places have to be filled.
    expect(store.getState().providers?.[id]?.apiHost).toBe('https://gw.example/v1')
  })

  it('imports again when the same import link is followed again after its provider was deleted', async () => {
    const name = 'Linked Twice'
    const address = `/settings/provider?import=${encodeURIComponent(JSON.stringify({ name, apiHost: 'https://gw.example/v1' }))}`
    const { application, router } = await openProviderList(address)
    await act(async () => new Promise((done) => setTimeout(done, 50)))
    const store = application.settingsStore
    // A function, because the store is read again after the deletion and the second import; a list
    // taken once would stay as it was.
    const named = () => (store.getState().customProviders ?? []).filter((row) => row.name === name)
    expect(named()).toHaveLength(1)
    // Empties the list of custom providers, so the count of one at the end can only come from a
    // new import.
    await act(async () => store.getState().setSettings({ customProviders: [] }))

    // The address is the same to the letter and the layout's router is still the first one, so an
    // import remembered by its text alone would be skipped here.
    await act(async () => router.navigate({ href: address }))
    await act(async () => new Promise((done) => setTimeout(done, 50)))
    expect(named()).toHaveLength(1)
  })

  it('refuses an import address whose configuration is a bare number, and says so', async () => {
    // 12345 is valid JSON, so the router's search parsing yields a number and not a text. It still
    // has to reach the import and be refused there, not vanish silently.
    const { application } = await openProviderList('/settings/provider?import=12345')
    const before = application.settingsStore.getState().customProviders
    await act(async () => new Promise((done) => setTimeout(done, 50)))
    expect(document.querySelector('[data-testid="settings-import-provider-error"]')?.textContent).toContain(
      'invalid field'
    )
    // Compares by identity: the same reference shows that the list was not replaced, not even by
    // an equal copy.
    expect(application.settingsStore.getState().customProviders).toBe(before)
  })
})
