import { getRegistryModelMeta } from '../../../../shared/model-registry'
import { estimateTokensBySampling, loadTextTokenizer } from '../../../../shared/models/text-tokens'
import { selectContextMessages } from '../context-read/context-selection'
import { getSessionMessageTokenizationText } from '../facts'
import { migrateMessage } from '../legacy-tree'
import type { SessionMessage } from '../row-format'
import { injectAttachments } from './attachment-injection'
import { projectContextMessagesForModel } from './projection'
import type { AttachmentResolver, BuildContextOptions } from './types'

/** The newest message alone, with its attachments, is larger than the model's context window. */
export class ContextWindowExceededError extends Error {
  constructor(
    readonly tokens: number,
    readonly contextWindow: number
  ) {
    super(`The message needs about ${tokens} tokens, more than the model's context window of ${contextWindow}`)
    this.name = 'ContextWindowExceededError'
  }
}

export interface ContextWindowBudget {
  /** Tokens the model takes in one request (from the model registry); absent or 0: no budget. */
  contextWindow?: number | undefined
  /** Tokens kept free for the system prompt, tools and the reply. */
  reservedTokens?: number | undefined
  countTokens?: ((message: SessionMessage) => number) | undefined
}

function defaultCount(message: SessionMessage): number {
  return estimateTokensBySampling(getSessionMessageTokenizationText(message))
}

/** Reads every key once, however often the context is rebuilt to fit. */
function memoizedResolver(resolver: AttachmentResolver): AttachmentResolver {
  const reads = new Map<string, Promise<string | null | undefined>>()
  return {
    read(key) {
      let read = reads.get(key)
      if (!read) {
        read = Promise.resolve().then(() => resolver.read(key))
        reads.set(key, read)
      }
      return read
    },
  }
}

async function assemble(
  selected: readonly SessionMessage[],
  resolver: AttachmentResolver,
  options: BuildContextOptions,
  missing: Set<string>
): Promise<SessionMessage[]> {
  const policy = {
    modelSupportToolUseForFile: options.modelSupportToolUseForFile ?? false,
    sandboxMode: options.sandboxMode ?? false,
  }
  const injected = await injectAttachments(selected, resolver, policy, (key) => missing.add(key))
  return projectContextMessagesForModel(injected, { language: options.language, purpose: 'send' })
}

/** The context window the model registry gives a model; nothing when the registry does not know it. */
export function modelContextWindow(providerId: string, modelId: string): number | undefined {
  const window = getRegistryModelMeta(providerId, modelId)?.contextWindow
  return typeof window === 'number' && window > 0 ? window : undefined
}

function isCurrentShape(value: unknown): value is SessionMessage {
  if (typeof value !== 'object' || value === null) return false
  const record = value as Record<string, unknown>
  return typeof record.role === 'string' && typeof record.id === 'string' && Array.isArray(record.contentParts)
}

/** Messages of an older stored shape are upgraded first; current ones are used as they are. */
function currentMessages(messages: readonly unknown[]): SessionMessage[] {
  return messages.map((message) => (isCurrentShape(message) ? message : migrateMessage(message)))
}

/**
 * What a model request carries of a conversation: the selection, each attachment's block, and summaries
 * as handoff text. With a context window, the oldest messages leave until the context fits.
 */
export async function buildContext(
  messages: readonly unknown[],
  options: BuildContextOptions & ContextWindowBudget
): Promise<SessionMessage[]> {
  const selectionOptions = {
    compactionPoints: options.compactionPoints,
    maxContextMessageCount: options.maxContextMessageCount,
  }
  let selected = selectContextMessages(currentMessages(messages), selectionOptions)
  const resolver = memoizedResolver(options.attachmentResolver)
  const missing = new Set<string>()
  let context = await assemble(selected, resolver, options, missing)
  const budget = (options.contextWindow ?? 0) - (options.reservedTokens ?? 0)
  if (options.contextWindow && options.contextWindow > 0) {
    if (!options.countTokens) await loadTextTokenizer()
    const count = options.countTokens ?? defaultCount
    let total = context.reduce((sum, message) => sum + count(message), 0)
    while (total > budget) {
      const oldest = selected.findIndex((message) => message.role !== 'system')
      const rest = selected.filter((message) => message.role !== 'system')
      if (oldest < 0 || rest.length <= 1) throw new ContextWindowExceededError(total, Math.max(0, budget))
      selected = [...selected.slice(0, oldest), ...selected.slice(oldest + 1)]
      context = await assemble(selected, resolver, options, missing)
      total = context.reduce((sum, message) => sum + count(message), 0)
    }
  }
  for (const key of missing) options.onMissingAttachment?.(key)
  return context
}
