import type { AnyRouter } from '@tanstack/react-router'
import type { Logger } from '../packages/logger'

/** How long the first render waits for the first route; past it the frame is drawn while the route goes on loading. */
export const FIRST_ROUTE_LIMIT_MS = 3000

/**
 * Resolves the route of the page's first address (its lazily loaded screen included) before the first render.
 * Rendered unresolved, the route's screen suspends: the frame is drawn with an empty screen and the screen in a
 * pass of its own after it, which on a busy start comes tens of milliseconds after the frame. A failed load is
 * logged; the router shows the route's failure when it renders, as it does for any later navigation. A load that
 * takes longer than the limit is left to finish on its own, behind the drawn frame.
 */
export async function loadFirstRoute(
  router: Pick<AnyRouter, 'load'>,
  logger: Pick<Logger, 'error' | 'warn'>,
  limitMs = FIRST_ROUTE_LIMIT_MS
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const limit = new Promise<'late'>((done) => {
    timer = setTimeout(() => done('late'), limitMs)
  })
  try {
    const outcome = await Promise.race([router.load(), limit])
    if (outcome === 'late') logger.warn(`The first route took over ${limitMs} ms to load; the frame is drawn first`)
  } catch (error) {
    logger.error('The first route did not load before the first render', error)
  } finally {
    clearTimeout(timer)
  }
}
