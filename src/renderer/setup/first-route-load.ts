import type { AnyRouter } from '@tanstack/react-router'
import type { Logger } from '../packages/logger'

/**
 * Resolves the route of the page's first address (its lazily loaded screen included) before the first render.
 * Rendered unresolved, the route's screen suspends: the frame is drawn with an empty screen and the screen in a
 * pass of its own after it, which on a busy start comes tens of milliseconds after the frame. A failed load is
 * logged; the router shows the route's failure when it renders, as it does for any later navigation.
 */
export async function loadFirstRoute(router: Pick<AnyRouter, 'load'>, logger: Pick<Logger, 'error'>): Promise<void> {
  try {
    await router.load()
  } catch (error) {
    logger.error('The first route did not load before the first render', error)
  }
}
