/*
 * Places prompt-cache breakpoints on a conversation and takes old ones off, working on copies so
 * that the caller's messages stay unchanged. Every message is stripped first, then the targets are
 * chosen by searching backwards for cacheable content, and the marks are written last. A target is
 * a pair of indices, which stays valid throughout because no step adds, drops or reorders messages
 * or parts.
 */
import type { ModelMessage } from 'ai'

export type AnthropicCacheTTL = '5m' | '1h'

type ProviderOptions = Record<string, Record<string, unknown>>
type WithProviderOptions = { providerOptions?: ProviderOptions }

/**
 * Both spellings are removed from incoming options; new marks are written only as cacheControl.
 */
const CACHE_KEYS = ['cacheControl', 'cache_control']

/**
 * Returns the very same object when neither key is present; stripCacheControl relies on that
 * identity to tell whether a part changed.
 */
function withoutCacheControl<T extends WithProviderOptions>(item: T): T {
  const anthropic = item.providerOptions?.anthropic
  if (!anthropic || !CACHE_KEYS.some((key) => Object.hasOwn(anthropic, key))) return item
  const rest = { ...anthropic }
  for (const key of CACHE_KEYS) delete rest[key]
  const providerOptions: ProviderOptions = { ...item.providerOptions }
  // Containers emptied by the removal are deleted rather than left as {}, first the anthropic
  // entry and then providerOptions as a whole.
  if (Object.keys(rest).length > 0) providerOptions.anthropic = rest
  else delete providerOptions.anthropic
  const copy = { ...item }
  if (Object.keys(providerOptions).length > 0) copy.providerOptions = providerOptions
  else delete copy.providerOptions
  return copy
}

/** The message without Anthropic cache control on it or its parts; an untouched message stays the same object. */
export function stripCacheControl<M extends ModelMessage>(message: M): M {
  let result = withoutCacheControl(message)
  if (Array.isArray(result.content)) {
    const parts = result.content as WithProviderOptions[]
    const stripped = parts.map(withoutCacheControl)
    if (stripped.some((part, index) => part !== parts[index])) result = { ...result, content: stripped }
  }
  return result
}

interface CacheTarget {
  messageIndex: number
  /** The part that carries the breakpoint; absent for message-level options. */
  partIndex?: number
}

/**
 * A part of a type not listed here, such as reasoning, is passed over when looking for a place for
 * a breakpoint.
 */
const CACHEABLE_PART_TYPES = new Set(['image', 'file', 'tool-call', 'tool-result'])

function isCacheablePart(part: { type: string; text?: unknown }): boolean {
  if (part.type === 'text') return typeof part.text === 'string' && part.text.length > 0
  return CACHEABLE_PART_TYPES.has(part.type)
}

/**
 * Finds the last cacheable content of one message. With the parts text, image, empty text it gives
 * partIndex 1; were the image last, it would give the message alone. Empty content gives
 * undefined.
 */
function cacheTarget(message: ModelMessage, messageIndex: number): CacheTarget | undefined {
  if (typeof message.content === 'string') return message.content.length > 0 ? { messageIndex } : undefined
  const parts = message.content as Array<{ type: string; text?: unknown }>
  for (let partIndex = parts.length - 1; partIndex >= 0; partIndex--) {
    if (!isCacheablePart(parts[partIndex]!)) continue
    // Tool messages take cache control only on their parts.
    if (partIndex === parts.length - 1 && message.role !== 'tool') return { messageIndex }
    return { messageIndex, partIndex }
  }
  return undefined
}

/**
 * Steps back over messages with nothing cacheable, so an empty newest message moves the breakpoint
 * to an earlier one.
 */
function lastTargetAtOrBefore(messages: readonly ModelMessage[], index: number): CacheTarget | undefined {
  for (let i = index; i >= 0; i--) {
    const target = cacheTarget(messages[i]!, i)
    if (target) return target
  }
  return undefined
}

/**
 * The spreads come first so that other providers' options and other Anthropic options survive,
 * while cacheControl replaces an earlier value.
 */
function withCacheControl<T extends WithProviderOptions>(item: T, cacheControl: Record<string, string>): T {
  return {
    ...item,
    providerOptions: { ...item.providerOptions, anthropic: { ...item.providerOptions?.anthropic, cacheControl } },
  }
}

/**
 * Marks at most three prompt-cache breakpoints: the system prompt, the end of the history
 * before the latest assistant turn, and the newest cacheable content. Existing cache control
 * is removed first, so breakpoints never pile up across requests.
 */
export function applyAnthropicCacheBreakpoints<M extends ModelMessage>(
  messages: readonly M[],
  ttl?: AnthropicCacheTTL
): M[] {
  const stripped = messages.map(stripCacheControl)
  if (stripped.length === 0) return stripped
  const targets: CacheTarget[] = []
  const add = (target: CacheTarget | undefined) => {
    if (!target) return
    // Two searches can end at the same place: for a lone system message the system target is also
    // the newest one, and it must be listed once.
    if (targets.some((t) => t.messageIndex === target.messageIndex && t.partIndex === target.partIndex)) return
    targets.push(target)
  }
  if (stripped[0]!.role === 'system') add(cacheTarget(stripped[0]!, 0))
  const newest = lastTargetAtOrBefore(stripped, stripped.length - 1)
  if (newest) {
    const lastAssistant = stripped.findLastIndex((message) => message.role === 'assistant')
    // An index of -1 means no assistant turn and 0 means nothing before it; neither leaves a
    // history to mark.
    if (lastAssistant > 0) {
      const history = lastTargetAtOrBefore(stripped, lastAssistant - 1)
      // If the latest assistant turn is last and has nothing cacheable, both searches walk back to
      // the same message, which then counts as the newest only.
      if (history && history.messageIndex < newest.messageIndex) add(history)
    }
    add(newest)
  }
  const cacheControl: Record<string, string> = ttl ? { type: 'ephemeral', ttl } : { type: 'ephemeral' }
  const result = [...stripped]
  for (const { messageIndex, partIndex } of targets) {
    const message = result[messageIndex]!
    if (partIndex === undefined) {
      result[messageIndex] = withCacheControl(message, cacheControl)
    } else {
      // The array is copied before a part is replaced, because an unstripped message still shares
      // its content array with the caller.
      const parts = [...(message.content as WithProviderOptions[])]
      parts[partIndex] = withCacheControl(parts[partIndex]!, cacheControl)
      result[messageIndex] = { ...message, content: parts } as M
    }
  }
  return result
}
