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
import { mountInKitSettled, prepareKitPage, settleUntil } from '../../components/__fixtures__/kit-page'
import { composeRendererProcess } from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'
import { navigateToSettings } from '../navigate-to-settings'
import { SettingsModal } from './settings-modal'

prepareKitPage()

const WIDE = 1200
const mcpPage = () => document.querySelector('[data-testid="screen-settings-mcp"]')

/** A page with the settings dialog over it, as the root layout has it on a wide window. */
async function pageWithSettingsDialog() {
  const application = composeRendererProcess({ bridge: undefined })
  const root = createRootRoute({
    component: () => (
      <>
        <Outlet />
        <SettingsModal />
      </>
    ),
  })
  const home = createRoute({ getParentRoute: () => root, path: '/', component: () => null })
  const router = createRouter({
    routeTree: root.addChildren([home]),
    history: createMemoryHistory({ initialEntries: ['/'] }),
  })
  await mountInKitSettled(
    <VelmoraProvider application={application}>
      <RouterProvider router={router} />
    </VelmoraProvider>
  )
  return router
}

describe('the settings dialog', () => {
  // An app link (an MCP install, a provider import) followed a second time asks for the page again.
  it('opens the asked page again when the same page is asked for while the dialog shows another', async () => {
    const router = await pageWithSettingsDialog()
    await act(async () => navigateToSettings(router as never, '/mcp?install=abc', WIDE))
    await settleUntil(() => mcpPage() !== null)

    const about = [...document.querySelectorAll<HTMLElement>('a[href="/settings/about"]')][0]
    await act(async () => about?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, button: 0 })))
    await settleUntil(() => mcpPage() === null)

    await act(async () => navigateToSettings(router as never, '/mcp?install=abc', WIDE))
    // The MCP page is drawn without loading anything: a few turns of the page's work suffice to show it.
    for (let turn = 0; turn < 10 && mcpPage() === null; turn += 1) await act(async () => undefined)
    expect(mcpPage()).not.toBeNull()
  })
})
