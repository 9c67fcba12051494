/*
 * Estimates how many tokens a draft and its conversation history take, reusing what earlier
 * estimates found. An estimate plans the history, counts the draft and the fixed texts, then fills
 * in the messages from three layers: a session total in memory, per-message counts in memory, and
 * pages of rows that carry cached results. New results flow back into these layers, except for
 * messages whose count must be taken afresh. Session events drop what is held in memory, and an
 * epoch number keeps an estimate that overlapped such a change from storing its total.
 */
import {
  assertEstimationActive,
  emptyBreakdown,
  estimateImageTokens,
  estimateMessageImmediately,
  HISTORY_AGGREGATE_LIMIT,
  HISTORY_AGGREGATE_MUTABLE_LIMIT,
  type TokenBreakdown,
  totalBreakdown,
} from '../../../shared/models/message-token-estimates'
import {
  estimateDraftTokensImmediately,
  LONG_DRAFT_TOKENIZATION_THRESHOLD,
  type TokenizerType,
} from '../../../shared/models/text-tokens'
import type { Message } from '../../../shared/types/message'
import { estimateMessageToolCallTokens } from '../../../shared/types/tool-call-tokens'
import { getContextProjectionText, injectAttachments, planMessageAttachments } from '../sessions/context-build'
import type { TokenPage, TokenPlan } from '../sessions/context-read'
import { SESSION_TOKEN_CACHE_VERSION, SESSION_TOKEN_PAGE_MESSAGES } from '../sessions/generation'
import type { SessionMessage } from '../sessions/row-format'
import type { SessionCommitDelta } from '../sessions/write-coordination'
import { HistoryCounts, type MessageCount } from './history-counts'
import type { TextTokenCounter } from './text-token-counter'
import { getTokenizerType, type TokenModel } from './tokenizer-type'

export interface EstimateRequest {
  sessionId?: string
  model?: TokenModel
  constructedMessage?: Message
  additionalInstructions?: string
  /**
   * Takes precedence over additionalInstructions in estimate and receives the plan, or null
   * without one. The synchronous estimateImmediately does not call it.
   */
  resolveInstructions?: (plan: TokenPlan | null) => Promise<string>
  maxContextMessageCount?: number
  modelSupportToolUseForFile?: boolean
  sandboxMode?: boolean
  language?: string
}

export interface EstimateOptions {
  signal?: AbortSignal
  /**
   * Both numbers count messages, not pages or tokens. Messages answered from memory are already in
   * done at the first report.
   */
  onProgress?: (estimate: TokenEstimate, done: number, total: number) => void
}

export interface TokenEstimate {
  currentInputTokens: number
  /**
   * Covers the instructions and the projection text as well as the history messages.
   */
  contextTokens: number
  totalTokens: number
  /**
   * The number of messages the plan selected, so a partial estimate already shows the full number
   * while its tokens are still growing.
   */
  contextMessageCount: number
  canManualCompact: boolean
  missingAttachments?: { currentInput: boolean; context: boolean }
  breakdown: { currentInput: TokenBreakdown; context: TokenBreakdown }
  approximation: { currentInput: boolean; context: boolean }
}

/** The session reads and writes that estimates of a history use. */
export interface SessionTokenSource {
  createSessionTokenPlan(request: { sessionId: string; maxContextMessageCount?: number }): Promise<TokenPlan | null>
  readSessionTokenPage(request: {
    plan: Pick<TokenPlan, 'sessionId' | 'revision' | 'messageIds'>
    /**
     * An index into the messageIds passed in the plan, which may be a subset of the history.
     */
    offset: number
    limit: number
    cacheKey: string
  }): Promise<TokenPage | null>
  acceptSessionTokenCacheResults(sessionId: string, results: readonly unknown[]): Promise<unknown>
  acceptSessionTextTokenResults(sessionId: string, results: readonly unknown[]): Promise<unknown>
}

export interface SessionEventSource {
  subscribe(listener: (event: { type: string } & Record<string, unknown>) => unknown): () => void
}

export interface TokenEstimationDependencies {
  blobs: { get(key: string): Promise<string | null | undefined> }
  /**
   * Optional, but an estimate with a session id throws without it.
   */
  tokens?: SessionTokenSource
  /**
   * Without events nothing would announce a change, so estimates then neither use nor fill the
   * totals and counts in memory; the row caches still work.
   */
  events?: SessionEventSource
  counter: TextTokenCounter
  now?: () => number
}

/**
 * The sum over a session's history without the messages in mutableMessageIds, which have to be
 * read and added each time. The session id is stored because invalidation matches on it and the
 * map key is a serialized list.
 */
interface HistoryAggregate {
  sessionId: string
  breakdown: TokenBreakdown
  approximate: boolean
  mutableMessageIds: string[]
}

interface DraftBreakdown extends TokenBreakdown {
  approximate: boolean
  hasMissingAttachments: boolean
  textTokens: number
}

/**
 * The shape in which a page's text token data is read: results are counts already stored, and
 * sources give the payload id and digest that a new count must be stored with.
 */
interface TextTokenData {
  sources?: Array<{ messageId: string; payloadId: string; sourceDigest: string }>
  results?: Array<{ messageId: string; tokenizerType: string; tokens: number; approximate: boolean }>
}

const SLICE_MS = 8
/**
 * A timer is a new task, so input and rendering get a turn; awaiting a resolved promise would not
 * let them in.
 */
const yieldToLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Joins the text parts with newlines and skips other parts. Own and injected texts both go through
 * here, so comparing the two strings tells whether attachments added text.
 */
function messageText(message: Message): string {
  return (message.contentParts ?? []).flatMap((part) => (part.type === 'text' ? [part.text] : [])).join('\n')
}

function addInto(target: TokenBreakdown, part: TokenBreakdown): void {
  target.text += part.text
  target.attachments += part.attachments
  target.toolCalls += part.toolCalls
}

/**
 * Validates a cached row value. Null means not cached, and the caller then counts the message; a
 * missing approximate flag reads as exact.
 */
function asBreakdown(value: unknown): (TokenBreakdown & { approximate: boolean }) | null {
  if (typeof value !== 'object' || value === null) return null
  const record = value as Record<string, unknown>
  if (![record.text, record.attachments, record.toolCalls].every((n) => typeof n === 'number')) return null
  return {
    text: record.text as number,
    attachments: record.attachments as number,
    toolCalls: record.toolCalls as number,
    approximate: record.approximate === true,
  }
}

/**
 * How many tokens the next request of a conversation takes: the draft and the history as context selection
 * sends it, counted page by page with per-message results cached in the session rows and per-session totals
 * kept in memory while the history is unchanged.
 */
export class TokenEstimationService {
  /**
   * Insertion order doubles as recency: a used or stored entry is put back at the end, and
   * eviction takes from the front.
   */
  private readonly aggregates = new Map<string, HistoryAggregate>()
  private readonly counts = new HistoryCounts(HISTORY_AGGREGATE_LIMIT)
  /**
   * Grows with every invalidation, whichever session it concerns. An estimate that started at 4
   * and ends at 5 does not store its total, even if another session changed.
   */
  private historyEpoch = 0
  private readonly now: () => number

  constructor(private readonly dependencies: TokenEstimationDependencies) {
    this.now = dependencies.now ?? Date.now
    dependencies.events?.subscribe((event) => {
      switch (event.type) {
        case 'session-list-reset':
          this.invalidateHistory()
          break
        case 'session-will-delete':
        case 'session-deleted':
          this.invalidateHistory(event.ids as string[])
          break
        case 'session-created':
          this.invalidateHistory([(event.session as { id: string }).id])
          break
        // Derived data was patched for particular messages, so just their counts are forgotten.
        // The total goes as a whole, since a single message cannot be taken out of a sum.
        case 'session-derived-data-patched': {
          const sessionId = event.sessionId as string
          this.invalidateTotals([sessionId])
          this.counts.forget(sessionId, {
            messageIds: (event.patches as Array<{ messageId: string }>).map((patch) => patch.messageId),
            previousRevision: event.previousRevision as number,
            revision: event.revision as number,
          })
          break
        }
        case 'session-command-committed':
          this.afterCommit(event.delta as SessionCommitDelta)
          break
      }
    })
  }

  get epoch(): number {
    return this.historyEpoch
  }

  /** Forgets every total and message count of the sessions (of all without ids). */
  invalidateHistory(sessionIds?: readonly string[]): void {
    this.invalidateTotals(sessionIds)
    if (!sessionIds) this.counts.clear()
    else for (const sessionId of sessionIds) this.counts.forget(sessionId)
  }

  private invalidateTotals(sessionIds?: readonly string[]): void {
    this.historyEpoch += 1
    if (!sessionIds) {
      this.aggregates.clear()
      return
    }
    // The keys are serialized, so the entries are scanned by their session id; one session can
    // have several, for instance one per model or message limit.
    const ids = new Set(sessionIds)
    for (const [key, aggregate] of this.aggregates) if (ids.has(aggregate.sessionId)) this.aggregates.delete(key)
  }

  /**
   * A commit changes the total, but only the messages it wrote change their counts: the rest stay known, so
   * the next estimate reads just those. Structure edits (branches, threads, removals) only change which
   * messages the plan selects, which every estimate plans again.
   */
  private afterCommit(delta: SessionCommitDelta): void {
    const { sessionId, diff } = delta
    this.invalidateTotals([sessionId])
    // Here the diff removes the session's messages as a whole, so every count goes rather than
    // those of listed ids.
    if (diff.deleteSessionMessages) {
      this.counts.forget(sessionId)
      return
    }
    // Metadata changes count as writes too, so those messages are read again along with the
    // upserted and deleted ones.
    this.counts.forget(sessionId, {
      messageIds: [
        ...diff.messages.upsert.map((row) => row.messageId),
        ...diff.messages.delete,
        ...(diff.messageMetadataUpsert ?? []).map((row) => row.messageId),
      ],
      previousRevision: delta.previousRevision,
      revision: delta.revision,
    })
  }

  /** Each text's count: exact below the long-text threshold (all of them in one counting job), the quick estimate above it. */
  private async countEach(texts: readonly string[], type: TokenizerType) {
    // Empty texts are left out and stay at 0. The original index is kept because filtering shifts
    // positions: for an empty text, a short one and a long one, the single answer at position 0
    // belongs to index 1.
    const exact = texts
      .map((text, index) => ({ text, index }))
      .filter(({ text }) => text !== '' && text.length < LONG_DRAFT_TOKENIZATION_THRESHOLD)
    // With nothing to count exactly the counter is not called, so no worker job is queued for it.
    const counts = exact.length
      ? await this.dependencies.counter.count(
          exact.map((entry) => entry.text),
          type
        )
      : []
    const each = texts.map((text) =>
      text.length >= LONG_DRAFT_TOKENIZATION_THRESHOLD
        ? { tokens: estimateDraftTokensImmediately(text), approximate: true }
        : { tokens: 0, approximate: false }
    )
    exact.forEach((entry, position) => {
      each[entry.index] = { tokens: counts[position] ?? 0, approximate: false }
    })
    return each
  }

  /** Exact counts of texts below the long-text threshold, the quick estimate above it. */
  private async boundedTexts(texts: readonly string[], type: TokenizerType) {
    const each = await this.countEach(texts, type)
    return {
      tokens: each.reduce((sum, count) => sum + count.tokens, 0),
      approximate: each.some((count) => count.approximate),
    }
  }

  /**
   * Splits messages into own text, attachments and tool calls. The attachment share is found by
   * difference: own text of 40 tokens that becomes 100 after injection gives 60, plus the image
   * estimate. Passing exactText skips counting the own text, so it must belong to exactly these
   * messages.
   */
  async estimateDraftMessages(
    messages: readonly Message[],
    type: TokenizerType,
    request: EstimateRequest,
    exactText?: { tokens: number; approximate: boolean }
  ): Promise<DraftBreakdown> {
    if (messages.length === 0)
      return { ...emptyBreakdown(), approximate: false, hasMissingAttachments: false, textTokens: 0 }
    let missing = false
    const injected = (await injectAttachments(
      messages as unknown as SessionMessage[],
      { read: async (key) => (await this.dependencies.blobs.get(key).catch(() => null)) ?? null },
      {
        modelSupportToolUseForFile: request.modelSupportToolUseForFile === true,
        sandboxMode: request.sandboxMode === true,
      },
      () => {
        missing = true
      }
    )) as Message[]
    const ownTexts = messages.map(messageText)
    const own = exactText ?? (await this.boundedTexts(ownTexts, type))
    const injectedTexts = injected.map(messageText)
    const same = injectedTexts.every((text, index) => text === ownTexts[index])
    // Text that injection left unchanged reuses the first count, which spares a second counting
    // job.
    const inj = same ? own : await this.boundedTexts(injectedTexts, type)
    const images = messages.reduce((sum, message) => sum + estimateImageTokens(message), 0)
    return {
      text: own.tokens,
      attachments: images + Math.max(0, inj.tokens - own.tokens),
      toolCalls: messages.reduce((sum, message) => sum + estimateMessageToolCallTokens(message), 0),
      approximate: images > 0 || own.approximate || inj.approximate || missing,
      hasMissingAttachments: missing,
      textTokens: own.tokens,
    }
  }

  /**
   * Sums the synchronous estimates, without loading attachments, consulting a cache or waiting for
   * the counter.
   */
  estimateMessagesTokens(messages: readonly Message[], model?: TokenModel): number {
    const type = getTokenizerType(model)
    return messages.reduce((sum, message) => sum + totalBreakdown(estimateMessageImmediately(message, type)), 0)
  }

  /**
   * An answer without waiting, for use before estimate has finished. It reads no history: the
   * message count is 0, and the context is marked approximate whenever a session id is given,
   * since its messages are missing from the sum.
   */
  estimateImmediately(request: EstimateRequest): TokenEstimate {
    const type = getTokenizerType(request.model)
    const draft = request.constructedMessage
    const input = draft ? estimateMessageImmediately(draft, type) : emptyBreakdown()
    const instructions = request.additionalInstructions ?? ''
    const long = instructions.length >= LONG_DRAFT_TOKENIZATION_THRESHOLD
    const context = { ...emptyBreakdown(), text: instructions ? estimateDraftTokensImmediately(instructions) : 0 }
    const draftText = draft ? messageText(draft) : ''
    return this.result(input, context, 0, false, {
      currentInput:
        draftText.length >= LONG_DRAFT_TOKENIZATION_THRESHOLD || (draft ? estimateImageTokens(draft) > 0 : false),
      context: request.sessionId !== undefined || long || instructions !== '',
    })
  }

  private result(
    input: TokenBreakdown,
    context: TokenBreakdown,
    contextMessageCount: number,
    canManualCompact: boolean,
    approximation: { currentInput: boolean; context: boolean },
    missing?: { currentInput: boolean; context: boolean }
  ): TokenEstimate {
    // The breakdowns are copied below, so an estimate already handed to onProgress does not change
    // as later pages are added.
    const currentInputTokens = totalBreakdown(input)
    const contextTokens = totalBreakdown(context)
    return {
      currentInputTokens,
      contextTokens,
      totalTokens: currentInputTokens + contextTokens,
      contextMessageCount,
      canManualCompact,
      ...(missing ? { missingAttachments: missing } : {}),
      breakdown: { currentInput: { ...input }, context: { ...context } },
      approximation,
    }
  }

  async estimate(request: EstimateRequest, options: EstimateOptions = {}): Promise<TokenEstimate> {
    const { signal, onProgress } = options
    const { tokens, events } = this.dependencies
    const startEpoch = this.historyEpoch
    const type = getTokenizerType(request.model)
    // Repeated after the awaits that follow, because an abort does not interrupt a pending read or
    // count; it takes effect at the next check.
    assertEstimationActive(signal)
    if (request.sessionId && !tokens) throw new Error('Row token source is required for historical estimates')
    // Taken before the plan: counts read across a commit of the session are not kept.
    const countsGeneration = request.sessionId ? this.counts.generationOf(request.sessionId) : 0
    const plan =
      request.sessionId && tokens
        ? await tokens.createSessionTokenPlan({
            sessionId: request.sessionId,
            ...(request.maxContextMessageCount !== undefined
              ? { maxContextMessageCount: request.maxContextMessageCount }
              : {}),
          })
        : null
    assertEstimationActive(signal)
    const instructions = request.resolveInstructions
      ? await request.resolveInstructions(plan)
      : (request.additionalInstructions ?? '')
    assertEstimationActive(signal)
    const draft = await this.estimateDraftMessages(
      request.constructedMessage ? [request.constructedMessage] : [],
      type,
      request
    )
    assertEstimationActive(signal)
    const projection = plan
      ? getContextProjectionText(plan.projectionEntries as never, {
          ...(request.language ? { language: request.language } : {}),
        })
      : ''
    // These texts are counted on every estimate and kept out of the stored totals, so instructions
    // can change without invalidating the history.
    const fixedText = [instructions, projection].filter((text) => text !== '').join('\n\n')
    const fixed = await this.boundedTexts([fixedText], type)
    assertEstimationActive(signal)

    // Both flags alter how attachments enter a message, so results under different flags must not
    // mix. With tool use on and the sandbox off, the cache key ends in 1:0.
    const policy = `${request.modelSupportToolUseForFile ? 1 : 0}:${request.sandboxMode ? 1 : 0}`
    const cacheKey = `${SESSION_TOKEN_CACHE_VERSION}:${type}:${policy}`
    // No limit and a limit of at least the largest safe integer both become null and share one
    // total. A limit of 0 stays 0.
    const limit =
      request.maxContextMessageCount !== undefined && request.maxContextMessageCount < Number.MAX_SAFE_INTEGER
        ? request.maxContextMessageCount
        : null
    // The revision is part of the key, so a total taken at an earlier revision cannot match a
    // newer plan.
    const aggregateKey =
      plan && events
        ? JSON.stringify([
            plan.sessionId,
            plan.revision,
            plan.thread.threadId,
            limit,
            request.model?.provider,
            request.model?.modelId,
            cacheKey,
          ])
        : undefined

    // Two sums run side by side: context is what this estimate returns, cacheable leaves out the
    // mutable messages and is what the stored total will hold.
    const context = emptyBreakdown()
    const cacheable = emptyBreakdown()
    let approximate = fixed.approximate
    let cacheableApproximate = false
    let missingContext = false
    const mutable: string[] = []
    const total = plan?.messageIds.length ?? 0
    let done = 0
    let messageIds = plan?.messageIds ?? []
    const inputFlags = { currentInput: draft.approximate, context: false }
    // Builds an estimate from the sums as they stand. While pages are left the context is marked
    // approximate, even if each count so far is exact.
    const partial = (pagesLeft: boolean): TokenEstimate =>
      this.result(
        draft,
        { ...context, text: context.text + fixed.tokens },
        total,
        plan?.canManualCompact ?? false,
        { currentInput: draft.approximate, context: approximate || pagesLeft },
        { currentInput: draft.hasMissingAttachments, context: missingContext }
      )

    const counted = new Map<string, MessageCount>()
    const hit = aggregateKey !== undefined ? this.aggregates.get(aggregateKey) : undefined
    // Skipped if anything was invalidated since this estimate began.
    if (hit && startEpoch === this.historyEpoch && aggregateKey) {
      this.aggregates.delete(aggregateKey)
      this.aggregates.set(aggregateKey, hit)
      addInto(context, hit.breakdown)
      addInto(cacheable, hit.breakdown)
      approximate ||= hit.approximate
      cacheableApproximate = hit.approximate
      // Of 10 messages with 2 mutable ones, 8 are done at once and just those 2 are read below.
      done = total - hit.mutableMessageIds.length
      messageIds = hit.mutableMessageIds
      if (messageIds.length === 0) {
        const complete = partial(false)
        onProgress?.(complete, total, total)
        return complete
      }
    }
    void inputFlags

    // Without a total, the counts known since the last commits stand for their messages; only the rest are read.
    if (!hit && plan && events) {
      // Counts are looked up for the plan's own revision and cache key, so another tokenizer or
      // attachment policy finds nothing here.
      const known = this.counts.read(plan.sessionId, cacheKey, plan.revision)
      if (known.size > 0) {
        const unknown: string[] = []
        for (const messageId of messageIds) {
          const count = known.get(messageId)
          if (!count) {
            unknown.push(messageId)
            continue
          }
          addInto(context, count)
          addInto(cacheable, count)
          approximate ||= count.approximate
          cacheableApproximate ||= count.approximate
          done += 1
        }
        messageIds = unknown
      }
    }

    if (plan && tokens && messageIds.length > 0) {
      // Only the messages still to count are paged, so offsets run over this shorter list and not
      // over the whole history.
      const pagePlan = { sessionId: plan.sessionId, revision: plan.revision, messageIds }
      for (let offset: number | null = 0; offset !== null; ) {
        assertEstimationActive(signal)
        const page = await tokens.readSessionTokenPage({
          plan: pagePlan,
          offset,
          limit: SESSION_TOKEN_PAGE_MESSAGES,
          cacheKey,
        })
        assertEstimationActive(signal)
        if (!page) throw new Error('Token page is missing')
        const cacheResults: unknown[] = []
        const textResults: unknown[] = []
        const text = (page.textTokens ?? {}) as TextTokenData
        const bodies = new Map(page.messages.map((entry) => [entry.messageId, entry.message as Message]))
        // A stored text count is valid for one tokenizer, hence the match on type.
        const knownText = (messageId: string) =>
          text.results?.find((result) => result.messageId === messageId && result.tokenizerType === type)
        // The page's own texts still to count go to the counter in one job, not one job per message.
        const toCount = page.entries.filter(
          (entry) => !asBreakdown(entry.value) && bodies.has(entry.messageId) && !knownText(entry.messageId)
        )
        const pageCounts = new Map<string, { tokens: number; approximate: boolean }>()
        if (toCount.length > 0) {
          const counts = await this.countEach(
            toCount.map((entry) => messageText(bodies.get(entry.messageId) as Message)),
            type
          )
          toCount.forEach((entry, index) => {
            pageCounts.set(entry.messageId, counts[index]!)
          })
          assertEstimationActive(signal)
        }
        let sliceStart = this.now()
        for (const entry of page.entries) {
          const cached = asBreakdown(entry.value)
          if (cached) {
            counted.set(entry.messageId, cached)
            addInto(context, cached)
            addInto(cacheable, cached)
            approximate ||= cached.approximate
            cacheableApproximate ||= cached.approximate
            done += 1
            continue
          }
          const message = bodies.get(entry.messageId)
          // A page must bring the body of each entry without a usable cached value. Stopping here
          // avoids a total that silently lacks a message.
          if (!message) throw new Error('Token payload identity is missing')
          const known = knownText(entry.messageId)
          const estimate = await this.estimateDraftMessages(
            [message],
            type,
            request,
            known ? { tokens: known.tokens, approximate: known.approximate } : pageCounts.get(entry.messageId)
          )
          addInto(context, estimate)
          approximate ||= estimate.approximate
          missingContext ||= estimate.hasMissingAttachments
          done += 1
          // Content placed inline, like a missing attachment, makes a message mutable: it is kept
          // out of the row cache, the counts and the total, and its id is noted so that the next
          // estimate reads it again.
          const inline = planMessageAttachments(message as SessionMessage, {
            modelSupportToolUseForFile: request.modelSupportToolUseForFile === true,
            sandboxMode: request.sandboxMode === true,
          }).some((planned) => (planned as { inline?: boolean; kind?: string }).kind === 'content')
          if (!inline && !estimate.hasMissingAttachments) {
            addInto(cacheable, estimate)
            cacheableApproximate ||= estimate.approximate
            counted.set(entry.messageId, {
              text: estimate.text,
              attachments: estimate.attachments,
              toolCalls: estimate.toolCalls,
              approximate: estimate.approximate,
            })
            cacheResults.push({
              identity: {
                sessionId: plan.sessionId,
                messageId: entry.messageId,
                payloadId: entry.payloadId,
                payloadBytes: entry.payloadBytes,
              },
              cacheKey,
              value: {
                text: estimate.text,
                attachments: estimate.attachments,
                toolCalls: estimate.toolCalls,
                approximate: estimate.approximate,
              },
            })
          } else {
            mutable.push(entry.messageId)
          }
          const source = text.sources?.find((candidate) => candidate.messageId === entry.messageId)
          // Stored for mutable messages too, since the count of a message's own text does not
          // depend on its attachments.
          if (source && !known)
            textResults.push({
              sessionId: plan.sessionId,
              messageId: entry.messageId,
              payloadId: source.payloadId,
              tokenizerType: type,
              sourceDigest: source.sourceDigest,
              tokens: estimate.textTokens,
              calculatedAt: this.now(),
              approximate: messageText(message).length >= LONG_DRAFT_TOKENIZATION_THRESHOLD,
            })
          // With a slice started at 100 ms, the first message to finish at 108 or later triggers a
          // pause, and the next slice is timed from after it.
          if (this.now() - sliceStart >= SLICE_MS) {
            await yieldToLoop()
            sliceStart = this.now()
          }
        }
        // Failures to store are ignored here and below: the numbers are already in the sums, and
        // the cost is counting again later.
        if (cacheResults.length)
          await tokens.acceptSessionTokenCacheResults(plan.sessionId, cacheResults).catch(() => undefined)
        if (textResults.length)
          await tokens.acceptSessionTextTokenResults(plan.sessionId, textResults).catch(() => undefined)
        offset = page.nextOffset
        onProgress?.(partial(offset !== null), done, total)
        if (offset !== null) await yieldToLoop()
      }
      // Reached only when all pages were read; a cancelled or failed estimate leaves no counts in
      // memory, though rows written for its earlier pages remain.
      if (events) this.counts.keep(plan.sessionId, cacheKey, countsGeneration, plan.revision, counted)
    }

    // A total is worth storing only if it saves reads, so a history made up entirely of mutable
    // messages, or with too many of them, is left out. The epoch check comes after the last await,
    // so no event can slip in before the store.
    if (
      aggregateKey &&
      this.historyEpoch === startEpoch &&
      mutable.length <= HISTORY_AGGREGATE_MUTABLE_LIMIT &&
      (mutable.length < total || total === 0)
    ) {
      this.aggregates.delete(aggregateKey)
      this.aggregates.set(aggregateKey, {
        sessionId: plan?.sessionId ?? '',
        breakdown: { ...cacheable },
        approximate: cacheableApproximate,
        mutableMessageIds: mutable,
      })
      // The first key is the least recently used one, because hits and stores move their entry to
      // the end.
      while (this.aggregates.size > HISTORY_AGGREGATE_LIMIT) {
        const oldest = this.aggregates.keys().next().value
        if (oldest === undefined) break
        this.aggregates.delete(oldest)
      }
    }
    return partial(false)
  }
}
