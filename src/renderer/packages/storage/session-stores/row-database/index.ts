export { idbRelationReader, reader, threadSummarySource, writeSource } from './idb-readers'
export { disposeImportRows, type ImportCandidate, type ImportIssue, type ImportIssueReport } from './import-staging'
export {
  IndexedDBSessionRowStore,
  type IndexedDBSessionRowStoreDependencies,
  type MessageLocation,
  type MessagesRead,
  type SessionRows,
  type SessionRowsCommit,
  statusKeyRange,
  type ThreadRead,
} from './indexeddb-session-row-store'
export { applyIndexedDBLocalMutation, type LocalMutationOutcome } from './local-mutation'
export { openSessionRowDatabase } from './open-session-row-database'
export {
  isRevisionHeadRow,
  REVISION_HEAD_THREAD_ID,
  revisionHead,
  revisionTombstone,
  storedRevision,
} from './revision-head'
export {
  ITERATION_BATCH_BYTES,
  ITERATION_BATCH_ROWS,
  type IteratedRow,
  type RowIterationRequest,
} from './row-iteration'
export { PAGE_SIZE, type RowCandidate } from './row-staging'
export {
  inspect,
  MESSAGE_TREE,
  ROW_STORES,
  ROW_TRANSFER_STAGE,
  SESSION_INDEX,
  SESSION_ROW_DB_NAME,
  SESSION_ROW_MESSAGE_STORE,
  SESSION_ROW_THREAD_STORE,
  SESSION_ROW_TOKEN_CACHE_STORE,
  STATUS_INDEX,
  THREAD_ORDER_INDEX,
  TREE_MESSAGE_ID,
} from './session-row-schema'
export { deleteStoredMessage, putStoredMessages, readStoredMessage } from './stored-messages'
export { TOKEN_CACHE_WRITE_LIMIT, type TokenCacheEntry, type TokenCacheRead } from './token-cache'
export { readRevision, readTranscriptCommit, readTranscriptTransaction, withCommit } from './transcript-commit'
export { BATCH, buildTreeLinks, loadTreeLinks, prefetchTreeLinks, treeBatch, treeLinksCache } from './tree-links'
export { ARRAYS, decodeTreeMetadata, encodeTreeMetadata, FLAGS } from './tree-metadata'
export { putTranscriptMessage, readTreeMessage } from './tree-store'
export type * from './types'
