import type { BackupMessage } from '../records/types'

/** A thread as the conversation writers receive it: the thread record's payload. */
export interface LegacyFormThread {
  sessionId: string
  threadId: string
  threadOrder: number
  name: string | null
  createdAt: number
  rootMessageId: string | null
  compactionPoints: unknown[]
  sessionPromptContextSnapshot?: unknown
}

/** The row fields of a message record, without its body. */
export type LegacyFormMessageFields = Omit<BackupMessage, 'message'>

/** A message as the conversation writers receive it: the message record's payload. */
export interface LegacyFormMessage extends LegacyFormMessageFields {
  message: Record<string, unknown>
}

/** A message whose body waits in the staging file at `offset`, `length` bytes long. */
export interface StagedMessage extends LegacyFormMessageFields {
  offset: number
  length: number
}

/** The conversation header the writer is given; `activeThreadId` is used for planning only. */
export interface LegacyFormHeader {
  id: string
  activeThreadId: string
  [field: string]: unknown
}

/** One branch list of a fork entry: message ids of the branch's selected path. */
export interface PlannedForkList {
  id: string
  messages: string[]
}

export interface PlannedFork {
  position: number
  createdAt: number
  lists: PlannedForkList[]
}

export interface SessionPlan {
  active: LegacyFormThread
  history: LegacyFormThread[]
  /** Thread id to the message ids of its selected path, root first. */
  paths: Map<string, string[]>
  /** Pivot id to fork entry, in the order the branch points were found. */
  forks: Map<string, PlannedFork>
}
