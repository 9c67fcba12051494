export { readBranchMessagesPage, validateBranchMessagesRequest } from './branch-messages-page'
export {
  assertBranchPreviewRevision,
  readBranchPreviewFromMetadata,
  validateBranchPreviewRequest,
} from './branch-preview'
export { exceedsIdBytes, requireSessionId, requireStructuralId } from './id-checks'
export { prepareImportIndex } from './import-index'
export {
  isPageLimit,
  isWholeAtLeast,
  isWholeNumber,
  MAX_METADATA_SELECTION,
  MAX_PAGE_LIMIT,
  STRUCTURAL_ID_BYTES,
} from './limits'
export { MemoryRowSource, type MemorySessionRows } from './memory-row-source'
export { readMetadataSelection } from './metadata-selection'
export { compareIds, compareSiblingOrder, siblingBoundary, sortByTranscriptOrder, transcriptOrder } from './orderings'
export { readRelationsPage } from './relation-pages'
export { assertSessionReadRevision, assertTranscriptRevision, validateSessionMessagesRequest } from './revision-checks'
export { requireKnownMetadata, requireMessageFacts } from './row-checks'
export { DEFAULT_TRANSCRIPT_PAGE_BYTES } from './row-model'
export { validateMessageRow, validateThreadRow } from './row-validators'
export { selectorKey } from './selector-key'
export { ThreadLinks, type ThreadProjection, type YieldTask } from './thread-links'
export { ThreadLinksBuilder } from './thread-links-builder'
export { DEFAULT_CACHED_THREADS, ThreadLinksCache } from './thread-links-cache'
export { applyThreadLinksMutation } from './thread-links-mutation'
export { threadLinksRelationReader } from './thread-links-relation-reader'
export { prepareThreadLinksWriteSet } from './thread-links-write-set'
export { readThreadState, readThreadSummariesPage, validateThreadSummariesRequest } from './thread-reads'
export { readTranscriptPage, selectCenteredPage, selectPage, verifyTarget } from './transcript-page'
export { effectiveTranscriptBudget, validateTranscriptRequest } from './transcript-request'
export { transcriptThread } from './transcript-thread'
export type * from './types'
