/*
 * Declares the shapes in which compacting a conversation is requested, planned, measured and
 * reported; they are types alone and leave no code at run time. Planning yields either a plan or
 * an outcome that already counts as a final result, so an early stop needs no translation. Session
 * access, measuring policy and logging are interfaces, which lets an implementation be passed in
 * instead of imported.
 */
import type { CompactionBudget } from '../model-registry/compaction-budget'
import type { CompactionCommitOperation, CompactionCoverage } from '../sessions/commands/types'
import type { CompactedAttachments } from '../sessions/context-build'
import type { ContextSource, ContextSourceRequest } from '../sessions/context-read/types'
import type { SessionMessage } from '../sessions/row-format'
import type { SessionHeaderRead } from '../sessions/write-coordination'

export type { CompactionBudget, CompactionCoverage }

/**
 * Narrow on `kind` before reading the other fields. A generation request must name both ids, while
 * an automatic one may come without a pending message.
 */
export type CompactionRequest =
  | { kind: 'automatic'; pendingMessage?: SessionMessage }
  | { kind: 'manual' }
  | { kind: 'generation'; targetMessageId: string; retainedToolCallId: string }

/** Tokens a real request carries beyond the session estimate: tool definitions and harness system text. */
export interface RequestOverhead {
  toolTokens: number
  extraSystemTokens: number
}

export type CompactionAttachments = CompactedAttachments

export type CompactionSkipReason = 'busy' | 'not_needed' | 'no_model' | 'stale_path'
export type CompactionFailureCode = 'session_not_found' | 'no_messages' | 'summary_failed' | 'update_failed'

export interface CompactionFailure {
  code: CompactionFailureCode
  message: string
  cause?: unknown
}

/**
 * Skipping and cancelling are outcomes of their own, apart from failure, and the summary, coverage
 * and revision can be read only once `status` is narrowed to 'compacted'.
 */
export type CompactionResult =
  | {
      status: 'compacted'
      summaryMessageId: string
      summary: string
      attachments: CompactionAttachments
      coverage: CompactionCoverage
      revision: number
    }
  | { status: 'skipped'; reason: CompactionSkipReason }
  | { status: 'cancelled' }
  | { status: 'failed'; failure: CompactionFailure }

export interface CompactionPlan {
  messages: SessionMessage[]
  coverage: CompactionCoverage
  threadId: string
  pathMessageIds: string[]
}

/**
 * `Exclude` drops the 'compacted' member, since a plan alone has changed nothing yet. An outcome
 * added to `CompactionResult` later appears here too, so code switching on `status` must handle
 * it.
 */
export type CompactionPlanResult =
  { status: 'ready'; plan: CompactionPlan } | Exclude<CompactionResult, { status: 'compacted' }>

/** Conversation settings as compaction reads them. */
export interface CompactionSessionSettings {
  provider?: string
  modelId?: string
  maxContextMessageCount?: number
  maxTokens?: number
  autoCompaction?: boolean
  /**
   * Fields not named above can be read but come out as `unknown`, so they need a check before use.
   */
  [field: string]: unknown
}

export interface CompactionGlobalSettings {
  defaultChatModel?: { provider?: string; model?: string }
  autoCompaction?: boolean
  compactionThreshold?: number
  compactionPrompt?: string
  language?: string
  [field: string]: unknown
}

export interface CompactionSessionsPort {
  getSessionHeader(sessionId: string): Promise<SessionHeaderRead | null>
  getSessionContextSource(request: ContextSourceRequest): Promise<ContextSource | null>
  /** The header's settings merged over the global defaults. */
  getSessionSettings(sessionId: string, header?: SessionHeaderRead['header']): Promise<CompactionSessionSettings>
  commitSessionCompaction(
    sessionId: string,
    operation: CompactionCommitOperation
  ): Promise<{ applied: boolean; revision: number }>
}

export interface CompactionMeasure {
  tokens: number
  budget: CompactionBudget
}

export interface CompactionPolicy {
  measure(input: {
    sessionId: string
    header: SessionHeaderRead
    sessionSettings: CompactionSessionSettings
    globalSettings: CompactionGlobalSettings
    pendingMessage?: SessionMessage
    /**
     * Required, unlike the pending message: a caller with no overhead passes zeros. The promise
     * may also give null, which callers must handle before reading tokens or budget.
     */
    overhead: RequestOverhead
  }): Promise<CompactionMeasure | null>
  getCompactionContext(
    source: ContextSource,
    sessionSettings: CompactionSessionSettings,
    pendingMessage?: SessionMessage
  ): SessionMessage[]
}

export interface SummaryRequest {
  sessionId: string
  messages: SessionMessage[]
  sessionSettings: CompactionSessionSettings
  language?: string
  prompt?: string
  onStreamUpdate?: (text: string) => void
  abortSignal?: AbortSignal
}

/**
 * A failed summary can be returned as a value, and `summary` is reachable only after checking
 * `success`.
 */
export type SummaryResult = { success: true; summary: string } | { success: false; error: Error }

export interface CompactionLogger {
  log(level: 'info' | 'warn' | 'error', message: string, data?: Record<string, unknown>): void
}

export interface CompactionRunOptions {
  prompt?: string
  abortSignal?: AbortSignal
  onStart?: () => void
  onStreamUpdate?: (text: string) => void
}
