import {
  createBrowserHistory,
  createHashHistory,
  createRouter,
  Navigate,
  type RouterHistory,
} from '@tanstack/react-router'
import { routeTree } from './route-tree'

/** An address that matches no route lands on "/" and is not kept in the history. */
function NotFoundRedirect() {
  return <Navigate to="/" replace />
}

export interface AppRouterOptions {
  /** The web build uses the browser's own addresses; every other build keeps the route in the fragment. */
  platformType: string
  history?: RouterHistory
}

/** The application router, made once per process by the start-up's mount step. */
export function createAppRouter({ platformType, history }: AppRouterOptions) {
  return createRouter({
    routeTree,
    history: history ?? (platformType === 'web' ? createBrowserHistory() : createHashHistory()),
    defaultNotFoundComponent: NotFoundRedirect,
  })
}

export type AppRouter = ReturnType<typeof createAppRouter>

declare module '@tanstack/react-router' {
  interface Register {
    router: AppRouter
  }
}

/** Navigates to a path computed at run time. */
export function navigateToDynamicPath(router: AppRouter, path: string): Promise<void> {
  return router.navigate({ to: path as '/' })
}
