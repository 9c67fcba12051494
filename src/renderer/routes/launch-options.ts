import { type DevLaunchOptions, parseDevLaunchOptions } from '../../shared/launch-options'

interface LocationLike {
  hash: string
  search: string
}

let captured: DevLaunchOptions | undefined

/** The query of a page address: after the fragment's first "?" when it has one, else the page's own. */
export function launchQueryOf(location: LocationLike): string {
  const mark = location.hash.indexOf('?')
  return mark >= 0 ? location.hash.slice(mark + 1) : location.search
}

/**
 * Reads the skip-guide and start-page launch options once from the page address (the interface has no
 * environment of its own) and keeps them for the page's lifetime.
 */
export function captureRendererDevLaunchOptions(location: LocationLike = window.location): DevLaunchOptions {
  captured = parseDevLaunchOptions({ search: launchQueryOf(location) })
  return captured
}

export function getRendererDevLaunchOptions(): DevLaunchOptions {
  return captured ?? captureRendererDevLaunchOptions()
}
