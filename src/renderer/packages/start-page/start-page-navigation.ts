/*
 * Decides at start-up whether the onboarding guide is skipped and whether the current route
 * differs from the wanted start page. Paths and query values are brought to one form before they
 * are compared.
 */
import { type DevLaunchOptions, SKIP_GUIDE_SEARCH_KEYS } from '../../../shared/launch-options'

export type CurrentQuery = URLSearchParams | Readonly<Record<string, unknown>>

export function shouldSkipOnboardingGuide(options: Pick<DevLaunchOptions, 'skipGuide' | 'startPage'>): boolean {
  return options.skipGuide || Boolean(options.startPage)
}

function normalisePath(path: string): string {
  const trimmed = path.replace(/\/+$/, '')
  return trimmed === '' ? '/' : trimmed
}

function currentValue(query: CurrentQuery, key: string): string {
  const value = query instanceof URLSearchParams ? query.get(key) : query[key]
  // A missing key reads as an empty string, so 'tab=' and no tab are equal.
  return value === undefined || value === null ? '' : String(value)
}

/** Whether start-up routing must move from the current route to reach the start page. */
export function shouldNavigateToStartPage(startPage: string, currentPath: string, currentQuery: CurrentQuery): boolean {
  const mark = startPage.indexOf('?')
  const targetPath = mark >= 0 ? startPage.slice(0, mark) : startPage
  const targetQuery = new URLSearchParams(mark >= 0 ? startPage.slice(mark + 1) : '')
  for (const key of SKIP_GUIDE_SEARCH_KEYS) targetQuery.delete(key)
  if (normalisePath(targetPath) !== normalisePath(currentPath)) return true
  // Only the start page's own keys are compared; extra ones in the current query do not cause a
  // move.
  for (const [key, value] of targetQuery) {
    if (currentValue(currentQuery, key) !== value) return true
  }
  return false
}
