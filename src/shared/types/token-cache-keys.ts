import type { TokenCacheKey } from './message'

/** The token-count cache keys of messages and attachments, each under its own name. */
export const TOKEN_CACHE_KEYS = {
  default: 'default',
  deepseek: 'deepseek',
  default_preview: 'default_preview',
  deepseek_preview: 'deepseek_preview',
} as const satisfies { [K in TokenCacheKey]: K }

export const TOKEN_CACHE_KEY_LIST: readonly TokenCacheKey[] = Object.values(TOKEN_CACHE_KEYS)
