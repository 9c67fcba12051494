/*
 * Shortens the request of a running reply by replacing its older part with a summary. On each step
 * the controller receives the full message list, replays the summary it already has, measures the
 * outcome and, when it is due, picks a later tool round to keep and asks for a new summary. The
 * live reply may be split first, so that the summarised part is a finished message. Remembered
 * state is small: the summary with the id of its first kept call, the size after the last
 * compaction, and a flag that ends further attempts. The helpers for rewriting and for measuring
 * overhead also work without the controller.
 */
import type { ModelMessage, ToolSet } from 'ai'
import {
  collectToolCallIds,
  createModelMessageTokenCounter,
  estimateToolDefinitionTokens,
  findKeptContentPartStartIndex,
  findKeptModelMessageStartIndex,
  type ModelMessageTokenCounter,
  resolveKeptModelMessageStartIndex,
  type TextTokenCounter,
  textTokenCounter,
} from '../../../shared/models/model-message-tokens'
import { isTextTokenizerReady, loadTextTokenizer } from '../../../shared/models/text-tokens'
import { buildCompactionHandoff, describeCompactedAttachments } from '../sessions/context-build'
import type { AttachmentPolicy } from '../sessions/context-build/types'
import { getMessageText } from '../sessions/facts'
import type { SessionMessage } from '../sessions/row-format'
import { getRetainedTailTokens, shouldCompactAtTokens } from './compaction-rules'
import type { CompactionBudget, CompactionFailure, CompactionRequest, CompactionResult, RequestOverhead } from './types'

type ContentPart = { type: string; toolCallId?: string; [field: string]: unknown }

/**
 * The reply's parts and its message id are callbacks because a split changes both while the
 * controller runs.
 */
export interface MidRunCompactionOptions {
  budget?: CompactionBudget
  countMessageTokens?: ModelMessageTokenCounter
  /** Tokens of the request that its messages do not show (the tool definitions). */
  getRequestOverheadTokens?: () => Promise<number>
  language?: string
  attachmentPolicy: AttachmentPolicy
  signal?: AbortSignal
  getContentParts(): readonly ContentPart[]
  /** Splits the live reply into a finished prefix and a continuing message; answers whether it did. */
  splitPrefix(prefix: ContentPart[], kept: ContentPart[]): Promise<boolean>
  getTargetMessageId(): string
  compact(request: Extract<CompactionRequest, { kind: 'generation' }>): Promise<CompactionResult>
  /**
   * Receives either the failure of a compaction result or whatever was thrown, hence `unknown`.
   */
  onFailure?: (failure: unknown) => void
  onInsufficientHeadroom?: (tokens: number, thresholdTokens: number) => void
}

/**
 * The system messages, a handoff carrying the summary, then the kept tail from `keptStart` on. The handoff
 * goes in front of a kept user message, or as its own user message before a kept assistant message.
 */
export function rewriteModelMessagesWithSummary(
  messages: readonly ModelMessage[],
  summary: string,
  keptStart: number,
  language?: string
): ModelMessage[] {
  // Only system messages before the cut are gathered; later ones are already in the tail and would
  // otherwise appear twice.
  const systems = messages.slice(0, keptStart).filter((message) => message.role === 'system')
  const first = messages[keptStart]
  const handoff = buildCompactionHandoff(
    summary,
    first === undefined || first.role === 'user' ? 'reference' : 'resume',
    language
  ).text
  const tail = messages.slice(keptStart)
  // Merging keeps two user messages from following each other. "next" becomes the handoff, a blank
  // line and "next"; content made of parts gets an extra text part in front. The original message
  // is copied, not changed.
  if (first?.role === 'user') {
    const content =
      typeof first.content === 'string'
        ? `${handoff}\n\n${first.content}`
        : [{ type: 'text' as const, text: handoff }, ...first.content]
    return [...systems, { ...first, content } as ModelMessage, ...tail.slice(1)]
  }
  return [...systems, { role: 'user', content: handoff }, ...tail]
}

/** What a real request carries beyond the stored conversation: tool definitions and extra system text. */
export async function estimateRequestOverheadTokens(
  tools: ToolSet,
  requestMessages: readonly ModelMessage[],
  historyMessages: readonly SessionMessage[],
  counter: TextTokenCounter = textTokenCounter('default'),
  messageCounter: ModelMessageTokenCounter = createModelMessageTokenCounter(counter)
): Promise<RequestOverhead> {
  // The tokenizer must be loaded before anything is counted, since the default counters depend on
  // it.
  if (!isTextTokenizerReady()) await loadTextTokenizer()
  const toolTokens = await estimateToolDefinitionTokens(tools, counter)
  const requestSystem = requestMessages
    .filter((message) => message.role === 'system')
    .reduce((sum, message) => sum + messageCounter(message), 0)
  const storedSystem = historyMessages
    .filter((message) => message.role === 'system')
    .reduce((sum, message) => sum + counter(getMessageText(message, true, true)), 0)
  // Clamped at zero: with 500 stored system tokens and 450 in the request, the extra is 0 and not
  // -50.
  return { toolTokens, extraSystemTokens: Math.max(0, requestSystem - storedSystem) }
}

function safely(notify: (() => void) | undefined): void {
  try {
    notify?.()
  } catch {
    // A failing notification never disturbs the reply.
  }
}

/**
 * Keeps one agent reply's growing request inside the context window: before each step after the first,
 * when the request is due, everything before a kept tail of recent tool rounds is summarised and the step
 * goes out with the summary instead. No failure here ever ends the reply.
 */
export class MidRunCompactionController {
  /**
   * Once set, no new compaction is tried in this reply. A summary stored earlier is still
   * replayed.
   */
  private failed = false
  /**
   * Holds a tool call id and not an index, so the cut can be found again in each step's message
   * list.
   */
  private rewrite: { summary: string; toolCallId: string } | undefined
  /**
   * Size right after the last compaction, overhead included; undefined until one succeeds. It is
   * the baseline for deciding whether the request has grown enough to compact again.
   */
  private compactedTokens: number | undefined
  private overhead: Promise<number> | undefined
  private readonly count: ModelMessageTokenCounter

  constructor(private readonly options: MidRunCompactionOptions) {
    this.count = options.countMessageTokens ?? createModelMessageTokenCounter()
  }

  /**
   * Caches the promise and not the number, so simultaneous callers share one measurement. A
   * failure is cached as 0 too, and from then on only the messages count.
   */
  readRequestOverhead(): Promise<number> {
    this.overhead ??= (async () => {
      try {
        return (await this.options.getRequestOverheadTokens?.()) ?? 0
      } catch {
        return 0
      }
    })()
    return this.overhead
  }

  private tokensOf(messages: readonly ModelMessage[]): number {
    return messages.reduce((sum, message) => sum + this.count(message), 0)
  }

  /**
   * Expects the complete, unshortened history on each step, not the result of the previous call.
   * Returns a new array in any case, so the caller's list is left alone.
   */
  async prepareStep(messages: readonly ModelMessage[], step: number): Promise<ModelMessage[]> {
    const { options } = this
    let result: ModelMessage[] = [...messages]
    let currentStart: number | undefined
    if (this.rewrite) {
      const start = resolveKeptModelMessageStartIndex(messages, this.rewrite.toolCallId)
      // The kept call has vanished from the history, so the summary has no place to join it. The
      // full messages go out and compaction ends for this reply.
      if (start < 0) {
        this.failed = true
        this.rewrite = undefined
        return result
      }
      currentStart = start
      result = rewriteModelMessagesWithSummary(messages, this.rewrite.summary, start, options.language)
    }
    const budget = options.budget
    // Checked after the replay above, so a controller that has given up still sends the summary it
    // already has.
    if (this.failed || options.signal?.aborted || step <= 0 || !budget) return result
    const overhead = await this.readRequestOverhead()
    if (!isTextTokenizerReady()) {
      try {
        await loadTextTokenizer()
      } catch (error) {
        this.failed = true
        safely(() => options.onFailure?.(error))
        return result
      }
    }
    const tokens = this.tokensOf(result) + overhead
    // The abort signal is checked again because time may have passed in the awaits above.
    if (options.signal?.aborted || !shouldCompactAtTokens(budget, tokens, this.compactedTokens)) return result
    // The share that summarising cannot shrink: overhead plus system messages. It is passed on
    // when working out how many tokens the tail may take.
    const fixed = overhead + this.tokensOf(result.filter((message) => message.role === 'system'))
    const start = findKeptModelMessageStartIndex(result, getRetainedTailTokens(budget, fixed), this.count)
    if (start <= 0) return result
    // Only the reply's own rounds can be kept: a tail reaching into an earlier reply keeps this reply whole.
    const own = new Set(
      options.getContentParts().flatMap((part) => (part.type === 'tool-call' ? [part.toolCallId] : []))
    )
    const keptId = collectToolCallIds(result.slice(start)).find((id) => own.has(id))
    if (!keptId) return result
    // `start` counts in the shortened list, while the cut needs a position in the full one. After
    // one compaction c2 may sit at index 2 of `result` but 4 of `messages`, so the id translates
    // between them.
    const newStart = resolveKeptModelMessageStartIndex(messages, keptId)
    // The cut must move forward. If the current one is at 4 and the new one is also 4, a summary
    // would cover nothing new. Without an earlier cut, this also stops at 0 or a negative index.
    if (newStart <= (currentStart ?? 0)) return result
    try {
      // The `await` matters: without it a rejection would bypass the catch below and reach the
      // reply.
      return await this.compactAt(messages, result, newStart, keptId, budget, overhead)
    } catch (error) {
      this.failed = true
      safely(() => options.onFailure?.(error))
      return result
    }
  }

  /**
   * The order is fixed: split, read the target id, compact, check the coverage, and only then
   * store the summary. Early exits return `result`, which may already contain an earlier summary.
   */
  private async compactAt(
    messages: readonly ModelMessage[],
    result: ModelMessage[],
    newStart: number,
    keptId: string,
    budget: CompactionBudget,
    overhead: number
  ): Promise<ModelMessage[]> {
    const { options } = this
    const parts = [...options.getContentParts()]
    const keptIds = new Set(collectToolCallIds(messages.slice(newStart)))
    // True when the live reply holds calls older than the tail. If not, the reply is kept whole
    // and needs no split.
    const unkept = parts.some((part) => part.type === 'tool-call' && part.toolCallId && !keptIds.has(part.toolCallId))
    if (unkept) {
      const cut = findKeptContentPartStartIndex(parts, [...keptIds])
      // A cut at either end would leave one half empty. Attempts are not switched off here, so a
      // later step may find a usable cut.
      if (cut <= 0 || cut >= parts.length) return result
      if (!(await options.splitPrefix(parts.slice(0, cut), parts.slice(cut)))) return result
    }
    if (options.signal?.aborted) return result
    // Read afresh after the split: the kept call has to be in the message that is now live,
    // because that message becomes the target.
    if (!options.getContentParts().some((part) => part.type === 'tool-call' && part.toolCallId === keptId))
      return result
    const targetMessageId = options.getTargetMessageId()
    const outcome = await options.compact({ kind: 'generation', targetMessageId, retainedToolCallId: keptId })
    if (options.signal?.aborted || outcome.status === 'cancelled') return result
    if (outcome.status === 'skipped') {
      // Only "stale_path" ends further attempts; other skip reasons leave the next step free to
      // try.
      if (outcome.reason === 'stale_path') this.failed = true
      return result
    }
    if (outcome.status === 'failed') {
      this.failed = true
      const failure: CompactionFailure = outcome.failure
      safely(() => options.onFailure?.(failure))
      return result
    }
    const coverage = outcome.coverage
    // The summary may replace messages only if it covers exactly the requested range; otherwise
    // content could be lost or sent twice.
    if (
      coverage.kind !== 'generation' ||
      coverage.targetMessageId !== targetMessageId ||
      coverage.retainedToolCallId !== keptId
    ) {
      this.failed = true
      return result
    }
    const attachmentText = describeCompactedAttachments(outcome.attachments, options.attachmentPolicy)
    const summary = attachmentText ? `${outcome.summary}\n\n${attachmentText}` : outcome.summary
    // The attachment text is stored with the summary, so later steps replay the same handoff.
    this.rewrite = { summary, toolCallId: keptId }
    const rewritten = rewriteModelMessagesWithSummary(messages, summary, newStart, options.language)
    // Includes the overhead so that it compares directly with `tokens` in `prepareStep`.
    this.compactedTokens = this.tokensOf(rewritten) + overhead
    if (this.compactedTokens > budget.thresholdTokens) {
      // Copied to a constant because the field's narrowed type does not carry into the callback.
      const compacted = this.compactedTokens
      safely(() => options.onInsufficientHeadroom?.(compacted, budget.thresholdTokens))
    }
    return rewritten
  }
}
