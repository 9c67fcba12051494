import { DEFAULT_VELMORA_API_ORIGIN } from '../../../../shared/velmora-api'

export const TAVILY_DEFAULT_HOST = 'https://api.tavily.com'
export const VELMORA_DEFAULT_ORIGIN = DEFAULT_VELMORA_API_ORIGIN
export const DEFAULT_MAX_RESULTS = 8
/** Mainland host first, international host second. */
export const BOCHA_ENDPOINTS: readonly string[] = [
  'https://api.bochaai.com/v1/web-search',
  'https://api.bocha.ai/v1/web-search',
]
export const QUERIT_SEARCH_URL = 'https://api.querit.ai/v1/search'

/** The trimmed text when it has non-blank content, else null. */
export function nonEmptyString(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  return trimmed ? trimmed : null
}

/** Removes every span from a "<" to the next ">". */
export function stripTags(text: string): string {
  return text.replace(/<[^>]*>/g, '')
}
