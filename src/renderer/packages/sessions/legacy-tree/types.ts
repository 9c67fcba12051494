import type {
  CompactionPointRecord,
  PromptContextSnapshotRecord,
  SessionHeaderRecord,
  SessionMessage,
} from '../row-format'

/** One branch of a fork. The selected branch is stored empty: its messages follow the pivot in place. */
export interface LegacyForkList {
  id: string
  messages: SessionMessage[]
}

/** Alternative continuations after a pivot message. */
export interface LegacyFork {
  /** Index of the selected list. */
  position: number
  lists: LegacyForkList[]
  createdAt: number
}

export interface LegacyThread {
  id: string
  name: string
  messages: SessionMessage[]
  createdAt: number
  compactionPoints?: CompactionPointRecord[]
  sessionPromptContextSnapshot?: PromptContextSnapshotRecord
}

/** A legacy whole-session record: the header with its messages nested inside it. */
export interface LegacySessionTree extends SessionHeaderRecord {
  messages: SessionMessage[]
  threads?: LegacyThread[]
  threadName?: string
  compactionPoints?: CompactionPointRecord[]
  messageForksHash?: Record<string, LegacyFork>
}

/** Where a message stands while the containers are walked. */
export interface MessageLocation {
  containerKey: string
  list: SessionMessage[]
  index: number
}

export type NormalizeResult =
  { ok: true; session: LegacySessionTree; reshaped: boolean } | { ok: false; reason: string }
