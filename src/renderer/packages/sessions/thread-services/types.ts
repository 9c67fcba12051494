import type { ForkCommandIdentity, StructureOperation, StructureResult, ThreadIdentity } from '../commands'
import type { ThreadRead } from '../repository'
import type { SessionCommitHeader, SessionHeaderRead } from '../write-coordination'

/** The parts of the session service that thread and fork actions use. */
export interface StructureCommandPort {
  executeStructureCommand(
    sessionId: string,
    operation: StructureOperation,
    onStructureResult?: (result: StructureResult) => unknown
  ): Promise<StructureResult | null>
}

export interface ThreadSessionsPort extends StructureCommandPort {
  getCurrentThreadIdentity(sessionId: string): Promise<ThreadIdentity | null>
  getSessionHeader(sessionId: string): Promise<SessionHeaderRead | null>
  readSessionThread(request: {
    sessionId: string
    threadId: string
    expectedRevision: number
  }): Promise<ThreadRead | null>
}

export interface ThreadServiceDependencies {
  sessions: ThreadSessionsPort
  createId: () => string
  now: () => number
  getDefaultSystemPrompt: () => string
  /** Message ids the generation runtime of this window is producing. */
  getLiveMessageIds: (sessionId: string) => ReadonlySet<string>
  /** Calls the listener on every runtime change; returns the unsubscribe function. */
  subscribeGenerationRuntime: (listener: () => void) => () => void
  /** Asks the runtime to stop those replies. */
  cancelMessageIds: (sessionId: string, messageIds: string[]) => unknown
  /** Copies a thread into a new session; gives the new session's header. */
  copyThread: (request: {
    sessionId: string
    threadId: string
    expectedRevision: number
  }) => Promise<SessionCommitHeader>
}

export interface ForkIdentitySource {
  createId: () => string
  now: () => number
}

export interface ForkServiceDependencies {
  sessions: StructureCommandPort
  identity: ForkIdentitySource
  runtime: (sessionId: string) => { activeGenerationMessageIds?: ReadonlySet<string> } | undefined
}

export type { ForkCommandIdentity, ThreadIdentity }
