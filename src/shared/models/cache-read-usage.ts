import type {
  LanguageModelV4,
  LanguageModelV4Middleware,
  LanguageModelV4StreamPart,
  LanguageModelV4Usage,
} from '@ai-sdk/provider'
import { wrapLanguageModel } from 'ai'
import { isTokenCount, nestedCachedTokens, readCacheWriteTokens } from './openai-cache-usage'
import { objectOf, present } from './record-values'

type UsageRecord = Record<string, unknown>

/** The figure the vendor's own adapter already reads as cache hits. */
function adapterCachedTokens(raw: UsageRecord, provider: string): unknown {
  if (provider.startsWith('deepseek.')) return raw.prompt_cache_hit_tokens
  if (provider.startsWith('mistral.'))
    return [
      raw.num_cached_tokens,
      nestedCachedTokens(raw.prompt_tokens_details),
      nestedCachedTokens(raw.prompt_token_details),
    ].find(present)
  return nestedCachedTokens(raw.prompt_tokens_details)
}

/**
 * Fills `inputTokens.cacheRead` (and `noCache`) from the vendor's raw usage when the vendor
 * reports cache hits under a name the adapter does not read. Wrong shapes leave the usage alone.
 */
export function normalizeUsage(usage: LanguageModelV4Usage, provider: string): LanguageModelV4Usage {
  const raw = objectOf(usage.raw)
  if (!raw || typeof raw.prompt_tokens !== 'number') return usage
  if (present(adapterCachedTokens(raw, provider))) return usage
  const cached = [
    nestedCachedTokens(raw.prompt_tokens_details),
    raw.prompt_cache_hit_tokens,
    raw.cached_tokens,
    raw.num_cached_tokens,
    nestedCachedTokens(raw.prompt_token_details),
  ].find(present)
  const total = usage.inputTokens.total
  const write = usage.inputTokens.cacheWrite ?? 0
  const rawWrite = readCacheWriteTokens(raw.prompt_tokens_details)
  if (!isTokenCount(cached) || !Number.isSafeInteger(total) || !isTokenCount(write) || rawWrite === undefined)
    return usage
  if (cached + (usage.inputTokens.cacheWrite ?? rawWrite) > (total as number)) return usage
  if ((usage.inputTokens.cacheRead ?? 0) > 0) return usage
  return {
    ...usage,
    inputTokens: { ...usage.inputTokens, cacheRead: cached, noCache: (total as number) - cached - write },
  }
}

/** A middleware that applies `normalizeUsage` to non-streaming results and to the stream's finish part. */
export function cacheReadUsageMiddleware(): LanguageModelV4Middleware {
  return {
    specificationVersion: 'v4',
    wrapGenerate: async ({ doGenerate, model }) => {
      const result = await doGenerate()
      return { ...result, usage: normalizeUsage(result.usage, model.provider) }
    },
    wrapStream: async ({ doStream, model }) => {
      const result = await doStream()
      const stream = result.stream.pipeThrough(
        new TransformStream<LanguageModelV4StreamPart, LanguageModelV4StreamPart>({
          transform(part, controller) {
            controller.enqueue(
              part.type === 'finish' ? { ...part, usage: normalizeUsage(part.usage, model.provider) } : part
            )
          },
        })
      )
      return { ...result, stream }
    },
  }
}

/** The model with cache-read usage filled in from the vendor's raw usage. */
export function withCacheReadUsage(model: LanguageModelV4): LanguageModelV4 {
  return wrapLanguageModel({ model, middleware: cacheReadUsageMiddleware() })
}
