import type { SessionType } from '../../../../shared/types'
import type { SessionCommand, StructureResult } from '../commands'
import type { PromptCacheDecisionRequest } from '../context-read'
import type { SessionEvent, SessionEventBus } from '../events'
import type { SessionGenerationLock } from '../generation-lock/session-generation-lock'
import type { RowBackedSessionRepository } from '../repository'
import type { SessionMessage } from '../row-format'
import type {
  SessionCommitHeader,
  SessionCommitResult,
  SessionFolder,
  SessionMetaStore,
  SessionWriteCoordinator,
} from '../write-coordination'

/** The repository the service reads through: the row-backed repository's operations plus the list store. */
export type SessionServiceRepository = {
  [K in keyof RowBackedSessionRepository]: RowBackedSessionRepository[K]
} & { readonly meta: SessionMetaStore }

/** The repository reads the service hands through unchanged once it is initialised. */
export type ServiceRead =
  | 'readSessionSearchWindow'
  | 'readSessionSearchCandidates'
  | 'prefetchSessionThreadLinks'
  | 'readSessionThread'
  | 'readSessionThreadSummariesPage'
  | 'readSessionForkOptionsPage'
  | 'readSessionNamingMessages'
  | 'readSessionConversationState'
  | 'createSessionTokenPlan'
  | 'readSessionTokenPage'
  | 'getSessionContextSource'
  | 'readSessionMessages'
  | 'readSessionBranchPreview'
  | 'readSessionBranchMessagesPage'
  | 'readPreviousUserMessage'
  | 'readSessionGenerationControl'
  | 'getCurrentThreadIdentity'
  | 'acceptSessionTokenCacheResults'
  | 'readSessionPromptCacheDecision'

/** What a prompt-cache question asks besides the session and the deletion it is about. */
export type PromptCacheQuestion = Omit<PromptCacheDecisionRequest, 'sessionId' | 'deletion'>

export interface SessionFolderStore {
  load(): Promise<SessionFolder[]>
  save(folders: SessionFolder[]): Promise<void>
}

export interface SessionServiceLogger {
  log(level: string, text: string, fields?: Record<string, unknown>): void
}

export interface SessionServiceOptions {
  createId: () => string
  logger?: SessionServiceLogger
  folders?: SessionFolderStore
  getCopilotName?: (copilotId: string) => string | undefined | Promise<string | undefined>
  now?: () => number
  getLastUsedModels?: () => { chat?: Record<string, unknown>; picture?: Record<string, unknown> }
  getActiveGenerationMessageIds?: (sessionId: string) => ReadonlySet<string>
  /** Whether another window of the profile is still producing the reply. */
  isGeneratingElsewhere?: (sessionId: string, messageId: string) => Promise<boolean>
  /**
   * The application's generation lock. The recovery of replies left generating runs under it, so a
   * queued delivery that takes over such a reply is never cut off by its removal.
   */
  generationLock?: Pick<SessionGenerationLock, 'run'>
}

export interface SessionServiceDependencies {
  repository: SessionServiceRepository
  writes: SessionWriteCoordinator
  events: SessionEventBus
  options: SessionServiceOptions
}

export interface PersistCommandOptions {
  expectedRevision?: number
  clearRecoveryArchive?: boolean
  preserveCachedGeneratingMessages?: boolean
  onPersisted?: (header: SessionCommitHeader) => unknown
}

export type StructureResultCallback = (result: StructureResult) => unknown

export type { SessionCommand }

/** A new session: header fields without id, and optional first messages. */
export interface CreateSessionInput {
  name: string
  type?: SessionType
  threadName?: string
  settings?: Record<string, unknown>
  folderId?: string
  copilotId?: string
  messages?: SessionMessage[]
  [field: string]: unknown
}

export interface ListRecoveryResult {
  recovered: number
  failed: number
}

/** The service's own log: never throws, and describes an `error` field before it is written. */
export type SessionServiceLog = (level: string, text: string, fields: Record<string, unknown>) => void

/** Announces one event on the session event bus. */
export type SessionEventPublisher = (event: SessionEvent) => Promise<void>

/** Runs one command through the service, with its announcements, observers and filing. */
export type SessionCommandPersister = (
  sessionId: string,
  command: SessionCommand,
  options?: PersistCommandOptions
) => Promise<SessionCommitResult>
