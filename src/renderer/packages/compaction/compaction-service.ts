/*
 * Carries a compaction from the first check to the stored summary. `run` admits a request, asking
 * `needsCompaction` first when it is automatic, and `runAdmitted` then reads the session, builds a
 * plan, obtains the summary and commits it with the plan's coverage. State shared between calls
 * lives in memory, keyed by session id: the sessions being compacted, the last reported request
 * overhead and the size measured after the last compaction. That size flows back into the next due
 * check, so a conversation that is still large after a compaction has to grow before it is
 * compacted again.
 */
import {
  collectCompactedAttachments,
  flattenToolCallPartsToText,
  projectContextMessagesForModel,
} from '../sessions/context-build'
import type { SessionMessage } from '../sessions/row-format'
import type { SessionHeaderRead } from '../sessions/write-coordination'
import { createCompactionPlan } from './compaction-plan'
import { isAutoCompactionEnabled, NO_REQUEST_OVERHEAD, remember, shouldCompactAtTokens } from './compaction-rules'
import type {
  CompactionAttachments,
  CompactionGlobalSettings,
  CompactionLogger,
  CompactionMeasure,
  CompactionPolicy,
  CompactionRequest,
  CompactionResult,
  CompactionRunOptions,
  CompactionSessionsPort,
  RequestOverhead,
  SummaryRequest,
  SummaryResult,
} from './types'

export interface CompactionServiceDependencies {
  sessions: CompactionSessionsPort
  settings: { getSettings(): CompactionGlobalSettings }
  policy: CompactionPolicy
  summaries: { generate(request: SummaryRequest): Promise<SummaryResult> }
  logger?: CompactionLogger
  createId: () => string
  now?: () => number
}

/**
 * A token count with the conditions it was measured under. `needsCompaction` compares a new
 * measurement with `tokens` only while thread, last summary and usable size are all unchanged;
 * otherwise the growth between the two would mean nothing.
 */
interface CompactedSize {
  tokens: number
  threadId: string
  summaryMessageId: string | undefined
  usableTokens: number
}

const SESSION_NOT_FOUND = { code: 'session_not_found', message: 'Session not found' } as const

function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * Shared by failures of the due check, of reads and of the commit, so `update_failed` does not by
 * itself mean that a write was tried. The original error stays in `cause`.
 */
function updateFailed(error: unknown): CompactionResult {
  return { status: 'failed', failure: { code: 'update_failed', message: errorMessage(error), cause: error } }
}

/**
 * A non-empty string id of the session wins, then the default chat model; an empty string counts
 * as none. With a session id of '' and the default 'gpt-4o' the result is 'gpt-4o'. Both callers
 * only test whether there is an id at all.
 */
function modelIdOf(header: SessionHeaderRead, settings: CompactionGlobalSettings): string | undefined {
  const own = (header.header.settings as { modelId?: unknown } | undefined)?.modelId
  return (typeof own === 'string' && own) || settings.defaultChatModel?.model || undefined
}

/**
 * Keeps long conversations inside the model's context window: decides when a compaction is due, plans
 * what it covers, has the summary written and commits summary and compaction point as one command.
 * Every compaction of the interface goes through `run`, at most one per session at a time.
 */
export class CompactionService {
  private readonly ongoing = new Set<string>()
  /**
   * Written through `remember`, which bounds the map, so an old session can lose its entry;
   * `measure` then counts no overhead for it.
   */
  private readonly requestOverhead = new Map<string, RequestOverhead>()
  private readonly compactedSizes = new Map<string, CompactedSize>()
  private readonly now: () => number

  constructor(private readonly deps: CompactionServiceDependencies) {
    this.now = deps.now ?? Date.now
  }

  isInProgress(sessionId: string): boolean {
    return this.ongoing.has(sessionId)
  }

  /**
   * Takes both numbers or neither: if one is negative, NaN or infinite, the record made earlier
   * stays in force. Fractions round up, so 10.2 tokens count as 11 and the request is not
   * underestimated.
   */
  recordRequestOverhead(sessionId: string, overhead: RequestOverhead): void {
    const valid = (value: number) => Number.isFinite(value) && value >= 0
    if (!valid(overhead.toolTokens) || !valid(overhead.extraSystemTokens)) return
    remember(this.requestOverhead, sessionId, {
      toolTokens: Math.ceil(overhead.toolTokens),
      extraSystemTokens: Math.ceil(overhead.extraSystemTokens),
    })
  }

  /**
   * Answers false when there is nothing to decide on: unknown session, automatic compaction
   * switched off, no model or no measurement. Errors from the ports reject, and `run` turns them
   * into a failed result.
   */
  async needsCompaction(sessionId: string, pendingMessage?: SessionMessage): Promise<boolean> {
    const header = await this.deps.sessions.getSessionHeader(sessionId)
    if (!header) return false
    const settings = this.deps.settings.getSettings()
    if (!isAutoCompactionEnabled(header.header.settings as { autoCompaction?: boolean }, settings)) return false
    const measured = await this.measure(sessionId, header, settings, pendingMessage)
    if (!measured) return false
    const memo = this.compactedSizes.get(sessionId)
    // A remembered size from another thread, before a newer summary or under a different usable
    // size is ignored. The check then runs as if the session had never been compacted.
    const usable =
      memo &&
      memo.threadId === header.activeThreadId &&
      memo.summaryMessageId === header.summary.lastSummaryMessageId &&
      memo.usableTokens === measured.budget.usableTokens
    return shouldCompactAtTokens(measured.budget, measured.tokens, usable ? memo.tokens : undefined)
  }

  /**
   * Null means that no size can be given, either because no model id is configured or because the
   * policy itself answers null. Callers treat it as "do nothing", not as an error.
   */
  async measure(
    sessionId: string,
    header: SessionHeaderRead,
    globalSettings: CompactionGlobalSettings,
    pendingMessage?: SessionMessage
  ): Promise<CompactionMeasure | null> {
    if (!modelIdOf(header, globalSettings)) return null
    const sessionSettings = await this.deps.sessions.getSessionSettings(sessionId, header.header)
    return this.deps.policy.measure({
      sessionId,
      header,
      sessionSettings,
      globalSettings,
      ...(pendingMessage ? { pendingMessage } : {}),
      overhead: this.requestOverhead.get(sessionId) ?? NO_REQUEST_OVERHEAD,
    })
  }

  async recordCompactedSize(sessionId: string, request: CompactionRequest): Promise<void> {
    // Dropped before anything can fail or return early, so a size from before this compaction
    // never survives it. After a `generation` request none is stored, and the next due check works
    // without one.
    this.compactedSizes.delete(sessionId)
    if (request.kind === 'generation') return
    try {
      const header = await this.deps.sessions.getSessionHeader(sessionId)
      if (!header) return
      const measured = await this.measure(sessionId, header, this.deps.settings.getSettings())
      if (!measured) return
      remember(this.compactedSizes, sessionId, {
        tokens: measured.tokens,
        threadId: header.activeThreadId,
        summaryMessageId: header.summary.lastSummaryMessageId,
        usableTokens: measured.budget.usableTokens,
      })
    } catch (error) {
      // The summary is already committed when this runs. Letting the error out would make `run`
      // report a successful compaction as failed.
      this.log('warn', 'Failed to measure the compacted conversation', { sessionId, error })
    }
  }

  /** Never throws: every outcome is a result record. */
  async run(
    sessionId: string,
    request: CompactionRequest,
    options: CompactionRunOptions = {}
  ): Promise<CompactionResult> {
    const signal = options.abortSignal
    if (this.ongoing.has(sessionId)) return { status: 'skipped', reason: 'busy' }
    if (signal?.aborted) return { status: 'cancelled' }
    if (request.kind === 'automatic') {
      let due: boolean
      try {
        due = await this.needsCompaction(sessionId, request.pendingMessage)
      } catch (error) {
        return updateFailed(error)
      }
      if (!due) return { status: 'skipped', reason: 'not_needed' }
      // Checked again because another run may have been admitted while the due check was awaited.
      // Nothing is awaited between here and the `add` below, so two runs cannot both pass.
      if (this.ongoing.has(sessionId)) return { status: 'skipped', reason: 'busy' }
      if (signal?.aborted) return { status: 'cancelled' }
    }
    this.ongoing.add(sessionId)
    try {
      // The `await` matters: without it `finally` would release the session while the run is still
      // working, and a rejection would escape the `catch`.
      return await this.runAdmitted(sessionId, request, options)
    } catch (error) {
      return updateFailed(error)
    } finally {
      this.ongoing.delete(sessionId)
    }
  }

  private async runAdmitted(
    sessionId: string,
    request: CompactionRequest,
    options: CompactionRunOptions
  ): Promise<CompactionResult> {
    const signal = options.abortSignal
    // Called after admission, so skipped automatic requests never reach it, but before the session
    // is read: a run may still end as `no_model` or `session_not_found` after it.
    options.onStart?.()
    const header = await this.deps.sessions.getSessionHeader(sessionId)
    if (!header) return { status: 'failed', failure: { ...SESSION_NOT_FOUND } }
    const settings = this.deps.settings.getSettings()
    if (!modelIdOf(header, settings)) return { status: 'skipped', reason: 'no_model' }
    const sessionSettings = await this.deps.sessions.getSessionSettings(sessionId, header.header)
    const source = await this.deps.sessions.getSessionContextSource({
      sessionId,
      expectedRevision: header.revision,
      ...(sessionSettings.maxContextMessageCount === undefined
        ? {}
        : { maxContextMessageCount: sessionSettings.maxContextMessageCount }),
      reserveCurrentInput: true,
      ...(request.kind === 'generation' ? { targetMessageId: request.targetMessageId } : {}),
    })
    if (!source) return { status: 'failed', failure: { ...SESSION_NOT_FOUND } }
    // The plan decides which messages are covered; the policy, called back with the session
    // settings, selects the context it plans from. A plan that is not ready is already a result
    // and goes straight to the caller.
    const planned = createCompactionPlan(source, request, (contextSource, pending) =>
      this.deps.policy.getCompactionContext(contextSource, sessionSettings, pending)
    )
    if (planned.status !== 'ready') return planned
    const { plan } = planned
    if (signal?.aborted) return { status: 'cancelled' }

    const language = settings.language
    const projected = flattenToolCallPartsToText(
      projectContextMessagesForModel(plan.messages, { purpose: 'summarize', ...(language ? { language } : {}) })
    )
    // Blank prompts fall through: '   ' for the run uses the configured prompt, and if that is
    // blank too the request carries none.
    const prompt = options.prompt?.trim() || settings.compactionPrompt?.trim() || undefined
    const generated = await this.deps.summaries.generate({
      sessionId,
      messages: projected,
      sessionSettings: (header.header.settings ?? {}) as SummaryRequest['sessionSettings'],
      ...(language ? { language } : {}),
      ...(prompt ? { prompt } : {}),
      ...(options.onStreamUpdate ? { onStreamUpdate: options.onStreamUpdate } : {}),
      ...(signal ? { abortSignal: signal } : {}),
    })
    // Tested before the outcome, so a generation that failed because of the abort is reported as
    // cancelled and not as `summary_failed`.
    if (signal?.aborted) return { status: 'cancelled' }
    if (!generated.success || !generated.summary.trim()) {
      const error = generated.success ? undefined : generated.error
      return {
        status: 'failed',
        failure: { code: 'summary_failed', message: error?.message || 'Failed to generate summary', cause: error },
      }
    }

    const attachments = this.attachmentsOf(plan.messages)
    const summaryMessage: SessionMessage = {
      id: this.deps.createId(),
      role: 'assistant',
      contentParts: [{ type: 'text', text: generated.summary }],
      timestamp: this.now(),
      isSummary: true,
      ...attachments,
    }
    if (signal?.aborted) return { status: 'cancelled' }
    let committed: { applied: boolean; revision: number }
    try {
      // The path the plan was made from goes along with the summary. When the store answers
      // `applied: false` the summary text is discarded and the run ends as skipped or, after an
      // abort, cancelled.
      committed = await this.deps.sessions.commitSessionCompaction(sessionId, {
        action: 'compaction-commit',
        threadId: plan.threadId,
        summary: summaryMessage,
        coverage: plan.coverage,
        pathMessageIds: plan.pathMessageIds,
        createdAt: this.now(),
        ...(signal ? { abortSignal: signal } : {}),
      })
    } catch (error) {
      return updateFailed(error)
    }
    if (!committed.applied) {
      this.log('warn', 'Compaction path changed during summary streaming; compaction abandoned', {
        sessionId,
        boundaryMessageId: plan.coverage.boundaryMessageId,
      })
      return signal?.aborted ? { status: 'cancelled' } : { status: 'skipped', reason: 'stale_path' }
    }
    // Awaited while the session still counts as busy, so no later run can start before the new
    // size is known.
    await this.recordCompactedSize(sessionId, request)
    return {
      status: 'compacted',
      summaryMessageId: summaryMessage.id,
      summary: generated.summary,
      attachments,
      coverage: plan.coverage,
      revision: committed.revision,
    }
  }

  /**
   * Empty lists leave their key out, so neither the summary message nor the result carries an
   * empty array.
   */
  private attachmentsOf(messages: readonly SessionMessage[]): CompactionAttachments {
    const collected = collectCompactedAttachments(messages)
    return {
      ...(collected.compactedFiles?.length ? { compactedFiles: collected.compactedFiles } : {}),
      ...(collected.compactedLinks?.length ? { compactedLinks: collected.compactedLinks } : {}),
    } as CompactionAttachments
  }

  private log(level: 'info' | 'warn' | 'error', message: string, data?: Record<string, unknown>): void {
    try {
      this.deps.logger?.log(level, message, data)
    } catch {
      // A failing logger never disturbs compaction.
    }
  }
}
