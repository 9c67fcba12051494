// @vitest-environment happy-dom
import {
  createMemoryHistory,
  createRootRoute,
  createRoute,
  createRouter,
  lazyRouteComponent,
  Outlet,
  RouterProvider,
} from '@tanstack/react-router'
import { flushSync } from 'react-dom'
import { createRoot } from 'react-dom/client'
import { describe, expect, it, vi } from 'vitest'
import { loadFirstRoute } from './first-route-load'

/**
 * The text "frame" makes the surrounding layout visible in the committed output, apart from the
 * screen drawn in the outlet.
 */
function Frame() {
  return (
    <main>
      <nav>frame</nav>
      <Outlet />
    </main>
  )
}

function HomeScreen() {
  return <p>home screen</p>
}

/**
 * Builds a new router and a new lazy component each time, so a screen loaded in one check cannot
 * make another pass. The loader is async, so its screen cannot be ready within the same
 * synchronous render.
 */
function appRouter() {
  const rootRoute = createRootRoute({ component: Frame })
  const home = createRoute({
    getParentRoute: () => rootRoute,
    path: '/',
    component: lazyRouteComponent(async () => ({ HomeScreen }), 'HomeScreen'),
  })
  return createRouter({ routeTree: rootRoute.addChildren([home]), history: createMemoryHistory() })
}

/** What the first synchronous render of the router commits. */
function firstCommit(router: ReturnType<typeof appRouter>): string {
  const container = document.createElement('div')
  const root = createRoot(container)
  // `flushSync` commits before it returns, so the text read next is that of the first commit,
  // before any later pass can fill in a suspended screen.
  flushSync(() => root.render(<RouterProvider router={router} />))
  const text = container.textContent ?? ''
  root.unmount()
  return text
}

describe('loadFirstRoute', () => {
  it('lets the first render draw the lazily loaded screen with the frame', async () => {
    expect(firstCommit(appRouter())).not.toContain('home screen')
    const router = appRouter()
    await loadFirstRoute(router, { error: vi.fn(), warn: vi.fn() })
    // `textContent` joins the nav's "frame" and the paragraph's "home screen" without a space.
    expect(firstCommit(router)).toBe('framehome screen')
  })

  it('logs a failed load and lets the render go on', async () => {
    const error = vi.fn()
    const failure = new Error('chunk missing')
    // The failure is caught and logged inside, so the promise still resolves and the caller can go
    // on to render.
    await expect(loadFirstRoute({ load: () => Promise.reject(failure) }, { error, warn: vi.fn() })).resolves.toBe(
      undefined
    )
    expect(error).toHaveBeenCalledWith('The first route did not load before the first render', failure)
  })

  it('stops waiting for a load that outlasts its limit', async () => {
    const warn = vi.fn()
    // The load never settles, so the 20 ms timer wins the race and yields 'late', which leads to
    // the warning rather than an error.
    await loadFirstRoute({ load: () => new Promise<void>(() => {}) }, { error: vi.fn(), warn }, 20)
    expect(warn).toHaveBeenCalledWith('The first route took over 20 ms to load; the frame is drawn first')
  })
})
