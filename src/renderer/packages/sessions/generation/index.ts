export {
  createGenerationSegmentSplitWriter,
  type GenerationSegmentSplit,
  type GenerationSegmentSplitRequest,
  type SplitSessionsPort,
  type SplitStreamingWritesPort,
  type StructureResultLike,
  streamingWriteKey,
} from './segment-split-writer'
export { snapshotStreamingMessage, splitSnapshot } from './streaming-snapshot'
export {
  SESSION_TOKEN_CACHE_VERSION,
  SESSION_TOKEN_PAGE_BYTES,
  SESSION_TOKEN_PAGE_MESSAGES,
  type TokenCachedValue,
  type TokenCacheRequest,
  type TokenCacheResult,
  validateTokenCacheRequest,
  validTokenCachedValue,
  validTokenCacheKey,
  validTokenCacheResult,
} from './token-cache'
