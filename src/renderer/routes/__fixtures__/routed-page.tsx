import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  type RouteComponent,
  RouterProvider,
} from '@tanstack/react-router'
import { mountInKitSettled } from '../../components/__fixtures__/kit-page'
import * as singletons from '../../packages/application/renderer-singletons'
import { VelmoraProvider } from '../../packages/application/velmora-provider'

export interface RoutedPageScreens {
  /** What `/` shows. */
  home: RouteComponent
  /** What `/session/$sessionId` shows. */
  session: RouteComponent
}

/**
 * Mounts the home and conversation addresses on a router of their own, opened at `address`, over a freshly
 * composed interface. The caller lets the page settle as long as its screens need.
 */
export async function openRoutedPage(address: string, screens: RoutedPageScreens) {
  const application = singletons.composeRendererProcess({ bridge: undefined })
  const root = createRootRoute()
  const home = createRoute({ getParentRoute: () => root, path: '/', component: screens.home })
  const session = createRoute({ getParentRoute: () => root, path: '/session/$sessionId', component: screens.session })
  const router = createRouter({
    routeTree: root.addChildren([home, session]),
    history: createMemoryHistory({ initialEntries: [address] }),
  })
  await mountInKitSettled(
    <VelmoraProvider application={application}>
      <RouterProvider router={router} />
    </VelmoraProvider>
  )
  return { application, router }
}
