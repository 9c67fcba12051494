import type { StructureOperation, StructureResult, Updater } from '../commands'
import type { SessionMessage } from '../row-format'
import type { SessionCommitHeader, SessionHeaderRead } from '../write-coordination'

export interface NamingSessionsPort {
  getSessionHeader(sessionId: string): Promise<SessionHeaderRead | null>
  readSessionNamingMessages(request: {
    sessionId: string
    expectedRevision: number
  }): Promise<{ messages: SessionMessage[] } | null>
  updateSessionHeader(sessionId: string, updater: Updater<SessionCommitHeader>): Promise<unknown>
  executeStructureCommand(sessionId: string, operation: StructureOperation): Promise<StructureResult | null>
}

export interface NamingSettings {
  autoGenerateTitle?: boolean
  language?: string
  defaultChatModel?: { provider: string; model: string }
  threadNamingModel?: { provider: string; model: string }
  [field: string]: unknown
}

export interface NamingModel {
  chat(
    messages: unknown[],
    options: { sessionId: string; signal?: AbortSignal }
  ): Promise<{ contentParts: ReadonlyArray<{ type: string; text?: unknown }> }>
  isSupportVision(): boolean
}

export interface NamingScheduler {
  schedule(run: () => Promise<void>, delayMs: number): { cancel(): void }
}

export interface SessionNamingServiceDependencies {
  sessions: NamingSessionsPort
  settings: { getSettings(): NamingSettings }
  models: { createModel(settings: Record<string, unknown>): NamingModel | Promise<NamingModel> }
  scheduler: NamingScheduler
  getLanguageName: (code: string | undefined) => string
  /** The naming prompt built from the first messages of a thread and the answer language. */
  nameConversation: (messages: SessionMessage[], languageName: string) => SessionMessage[]
  toModelMessages: (messages: SessionMessage[], model: NamingModel) => unknown[] | Promise<unknown[]>
  reportUnexpectedError: (error: unknown) => void
  /**
   * The model layer's test for failures that belong to normal generation (API, network, provider,
   * retryable failures); they end an attempt silently, every other failure is reported.
   */
  isExpectedGenerationError: (error: unknown) => boolean
  now?: () => number
  /** Time limit of one model call (default 60 s). */
  timeoutMs?: number
}

export type NamingMode = 'name-and-thread' | 'thread'

export interface ScheduleNameOptions {
  threadIdentity?: string
  locale?: string
  generating?: boolean
}
