import type { TokenCacheKey } from './message'

/** The token-count cache keys of messages and attachments, by name. */
export const TOKEN_CACHE_KEYS = {
  default: 'default',
  deepseek: 'deepseek',
  defaultPreview: 'default_preview',
  deepseekPreview: 'deepseek_preview',
} as const satisfies Record<string, TokenCacheKey>
