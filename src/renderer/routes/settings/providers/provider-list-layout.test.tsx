// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { createMemoryHistory, createRootRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { mountInKitSettled, prepareKitPage } from '../../../components/__fixtures__/kit-page'
import { composeRendererProcess } from '../../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../../packages/application/velmora-provider'
import { ProviderListLayout } from './provider-list-layout'

prepareKitPage()

describe('the provider list', () => {
  it('has each provider as a focus stop that opens its page', async () => {
    const application = composeRendererProcess({ bridge: undefined })
    const root = createRootRoute({ component: () => <ProviderListLayout /> })
    const router = createRouter({
      routeTree: root,
      history: createMemoryHistory({ initialEntries: ['/settings/provider'] }),
    })
    await mountInKitSettled(
      <VelmoraProvider application={application}>
        <RouterProvider router={router} />
      </VelmoraProvider>
    )
    await act(async () => new Promise((done) => setTimeout(done, 50)))
    const rows = [...document.querySelectorAll<HTMLElement>('[data-testid="settings-provider-item"]')]
    expect(rows.length).toBeGreaterThan(1)
    // A control reached with Tab: a button, or a link that has an address.
    const unreachable = rows.filter((row) => !(row instanceof HTMLButtonElement) && !row.hasAttribute('href'))
    expect(unreachable.map((row) => row.dataset.providerId)).toEqual([])
    const gemini = rows.find((row) => row.dataset.providerId === 'gemini')
    await act(async () => gemini?.click())
    expect(router.state.location.pathname).toBe('/settings/provider/gemini')
  })
})
