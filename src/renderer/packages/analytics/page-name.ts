import { OKTRA_PAGE_NAMES, type OktraPageName } from './names'

/** The page a route counts as in page views; undefined for routes that send none. */
export function pageNameForRoute(pathname: string, settingsSearch: string | undefined): OktraPageName | undefined {
  if (settingsSearch) return OKTRA_PAGE_NAMES.SETTING_PAGE
  if (pathname === '/' || pathname.startsWith('/session/')) return OKTRA_PAGE_NAMES.CHAT_PAGE
  if (pathname.startsWith('/image-creator')) return OKTRA_PAGE_NAMES.IMAGE_PAGE
  if (pathname.startsWith('/copilots')) return OKTRA_PAGE_NAMES.COPILOTS_PAGE
  if (pathname.startsWith('/settings')) return OKTRA_PAGE_NAMES.SETTING_PAGE
  if (pathname.startsWith('/guide')) return OKTRA_PAGE_NAMES.HELP_PAGE
  if (pathname === '/about') return OKTRA_PAGE_NAMES.ABOUT_PAGE
  return undefined
}
