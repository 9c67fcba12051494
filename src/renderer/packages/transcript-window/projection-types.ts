import type { FullMessageRow, StoredMetadataRow, ThreadRow } from '../sessions/row-format'
import type { SessionCommandDelta } from '../sessions/write-coordination/types'
import type { TranscriptCursor } from './types'

export type { FullMessageRow, SessionCommandDelta, StoredMetadataRow, ThreadRow }

export interface SharedPrefixEnd {
  threadId: string
  messageId: string
}

/** A branch navigation to show after the prefix the old and the new branch share. */
export type BranchCommit = SessionCommandDelta & {
  previousRevision: number
  sharedPrefixEnd: SharedPrefixEnd
} & ({ origin: { messageId: string }; cursor?: undefined } | { cursor: TranscriptCursor; origin?: undefined })

export interface MetadataProjectionOptions {
  /** Full rows: their payloads replace the loaded ones. */
  rows?: readonly FullMessageRow[]
  /** Keep a loaded payload that is still generating over a committed copy that is generating too. */
  preserveLive?: boolean
}
