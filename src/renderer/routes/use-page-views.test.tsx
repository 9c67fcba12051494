// @vitest-environment happy-dom
import 'fake-indexeddb/auto'
import { createMemoryHistory, createRootRoute, createRoute, createRouter, RouterProvider } from '@tanstack/react-router'
import { act } from 'react'
import { describe, expect, it } from 'vitest'
import { mountInKitSettled, prepareKitPage } from '../components/__fixtures__/kit-page'
import * as singletons from '../packages/application/renderer-singletons'
import { VelmoraProvider } from '../packages/application/velmora-provider'
import { usePageViews } from './use-page-views'

// Shared page set-up from the kit fixtures, called once at module level and not per test.
prepareKitPage()

/**
 * The hook runs in the root route's component, where both the router state and the application it
 * reads are in reach.
 */
function Frame() {
  usePageViews()
  return <div data-testid="frame">frame</div>
}

/** A frame that reports page views, opened at one address. */
async function openAt(address: string) {
  const application = singletons.composeRendererProcess({ bridge: undefined })
  const root = createRootRoute({ component: Frame })
  const session = createRoute({ getParentRoute: () => root, path: '/session/$sessionId' })
  const router = createRouter({
    routeTree: root.addChildren([session]),
    history: createMemoryHistory({ initialEntries: [address] }),
  })
  await mountInKitSettled(
    <VelmoraProvider application={application}>
      <RouterProvider router={router} />
    </VelmoraProvider>
  )
  // An empty async act lets the effects and updates queued by the mount finish before the caller
  // looks at the page.
  await act(async () => undefined)
}

describe('page views of a conversation address', () => {
  it.each(['/session/%zz', '/session/%E0%A4'])(
    'leave the frame drawn for the malformed address %s',
    async (address) => {
      // Both addresses make decodeURIComponent throw: %zz is no hexadecimal escape, and %E0%A4
      // breaks off inside a three-byte UTF-8 sequence. The hook decodes while Frame renders, so an
      // error let through would leave no frame to find.
      await openAt(address)
      expect(document.querySelector('[data-testid="frame"]')).not.toBeNull()
    }
  )
})
