import { MAX_START_PAGE_LENGTH } from './constants'

const SCHEME = /^[a-z][a-z+.-]*:/i
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what this rejects
const CONTROL_CHARACTER = /[\u0000-\u001f\u007f]/

/**
 * An in-app route from outside input, or null. Refuses anything that could leave the app:
 * protocol-relative routes, schemes (also behind the added "/"), control characters.
 */
export function parseStartPage(value: unknown): string | null {
  if (typeof value !== 'string') return null
  let page = value.trim()
  if (!page) return null
  if (page.startsWith('#')) page = page.slice(1)
  if (!page.startsWith('/')) page = `/${page}`
  if (page.startsWith('//')) return null
  if (page.length > MAX_START_PAGE_LENGTH) return null
  if (CONTROL_CHARACTER.test(page)) return null
  if (SCHEME.test(page) || SCHEME.test(page.slice(1))) return null
  return page
}
