import { objectOf, present } from './record-values'

type UsageRecord = Record<string, unknown>

/** A safe integer of at least 0. */
export function isTokenCount(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0
}

/** `cache_write_tokens` of a details record: 0 when absent, the count when valid, undefined when invalid. */
export function readCacheWriteTokens(details: unknown): number | undefined {
  const value = objectOf(details)?.cache_write_tokens
  if (!present(value)) return 0
  return isTokenCount(value) ? value : undefined
}

/** `cached_tokens` of a record that has that key. */
export function nestedCachedTokens(details: unknown): unknown {
  const record = objectOf(details)
  return record && Object.hasOwn(record, 'cached_tokens') ? record.cached_tokens : undefined
}

/** The vendor's cache-hit figure under any of the names OpenAI-style vendors use. */
export function vendorCachedTokens(usage: UsageRecord): unknown {
  return [
    usage.prompt_cache_hit_tokens,
    usage.cached_tokens,
    usage.num_cached_tokens,
    nestedCachedTokens(usage.prompt_token_details),
  ].find(present)
}

/**
 * Moves a vendor's cache-hit figure to `usage.prompt_tokens_details.cached_tokens`, where the
 * model client reads it, in place. Leaves the body alone when that figure is already there or
 * the numbers do not add up. True when it changed the body.
 */
export function normalizeChatCompletionCacheUsage(body: unknown): boolean {
  const usage = objectOf(objectOf(body)?.usage)
  if (!usage) return false
  const details = objectOf(usage.prompt_tokens_details) ?? {}
  if (present(details.cached_tokens)) return false
  const cached = vendorCachedTokens(usage)
  const write = readCacheWriteTokens(details)
  const prompt = usage.prompt_tokens
  if (!isTokenCount(cached) || !isTokenCount(prompt) || write === undefined || cached + write > prompt) return false
  usage.prompt_tokens_details = { ...details, cached_tokens: cached }
  return true
}
