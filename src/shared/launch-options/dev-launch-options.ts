import { hasCommandLineFlag, isLaunchTruthy, readCommandLineOption } from './command-line'
import { SKIP_GUIDE_SEARCH_KEYS, START_PAGE_SEARCH_KEYS } from './constants'
import { parseStartPage } from './start-page'
import type { DevLaunchOptions, DevLaunchSources } from './types'

const toParams = (search: DevLaunchSources['search']): URLSearchParams =>
  search instanceof URLSearchParams ? search : new URLSearchParams(search ?? '')

/** Skip-guide from any source; the start page from the first source that yields a valid one. */
export function parseDevLaunchOptions(sources: DevLaunchSources = {}): DevLaunchOptions {
  const argv = sources.argv ?? []
  const env = sources.env ?? {}
  const params = toParams(sources.search)

  const queryStartPage = START_PAGE_SEARCH_KEYS.map((key) => params.get(key)).find((value) => !!value) ?? null
  const startPage =
    parseStartPage(readCommandLineOption(argv, 'start-page')) ??
    parseStartPage(env.VELMORA_START_PAGE) ??
    parseStartPage(queryStartPage)

  const skipGuide =
    hasCommandLineFlag(argv, 'skip-guide') ||
    isLaunchTruthy(env.VELMORA_SKIP_GUIDE) ||
    SKIP_GUIDE_SEARCH_KEYS.some((key) => isLaunchTruthy(params.get(key))) ||
    startPage !== null

  return { skipGuide, startPage }
}

/** A start page's path (the root when empty) and its query without the skip-guide keys. */
export function splitLaunchPath(page: string): { path: string; search: URLSearchParams } {
  const queryAt = page.indexOf('?')
  const path = (queryAt < 0 ? page : page.slice(0, queryAt)) || '/'
  const search = new URLSearchParams(queryAt < 0 ? '' : page.slice(queryAt + 1))
  for (const key of SKIP_GUIDE_SEARCH_KEYS) search.delete(key)
  return { path, search }
}

export const shouldSkipOnboardingGuide = (options: DevLaunchOptions): boolean =>
  options.skipGuide || !!options.startPage

const trimTrailingSlashes = (path: string): string => path.replace(/\/+$/, '') || '/'

/** Whether the interface must move to the start page: another path, or a query value that differs. */
export function shouldNavigateToStartPage(
  startPage: string,
  currentPath: string,
  currentSearch: string | URLSearchParams
): boolean {
  const { path, search } = splitLaunchPath(startPage)
  if (trimTrailingSlashes(path) !== trimTrailingSlashes(currentPath || '/')) return true
  const current = currentSearch instanceof URLSearchParams ? currentSearch : new URLSearchParams(currentSearch)
  for (const [key, value] of search) if ((current.get(key) ?? '') !== value) return true
  return false
}

/** The in-app route the window opens with, or null when nothing was asked for. */
export function buildDevLaunchHash(options: DevLaunchOptions): string | null {
  if (!shouldSkipOnboardingGuide(options)) return null
  const { path, search: query } = splitLaunchPath(options.startPage ?? '/')
  query.set('skipGuide', '1')
  if (options.startPage) query.set('startPage', options.startPage)
  return `${path}?${query.toString()}`
}

/** The address with its fragment replaced by the launch route (unchanged without one). */
export function applyDevLaunchHashToUrl(address: string, hash: string | null): string {
  if (!hash) return address
  const fragmentAt = address.indexOf('#')
  const base = fragmentAt < 0 ? address : address.slice(0, fragmentAt)
  return `${base}#${hash}`
}

/**
 * The interface's reading of its launch options: the query inside the fragment (after its
 * first "?"), else the page's own query; the environment plays no part in the page.
 */
export function readLaunchOptionsFromLocation(location: { hash: string; search: string }): DevLaunchOptions {
  const queryAt = location.hash.indexOf('?')
  const search = queryAt >= 0 ? location.hash.slice(queryAt + 1) : location.search
  return parseDevLaunchOptions({ search })
}
