export { CompactionEntryPoints, compactionFailureError } from './compaction-entry-points'
export { createCompactionPlan } from './compaction-plan'
export { COMPACTION_PLACEHOLDER_ID, createCompactionPolicy } from './compaction-policy'
export {
  findLastCompactionBoundaryMessage,
  getRequestOverheadBeyond,
  getRetainedTailTokens,
  isAutoCompactionEnabled,
  isContextEligibleMessage,
  NO_REQUEST_OVERHEAD,
  SESSION_FACT_LIMIT,
  selectMessagesBeforeTarget,
  shouldCompactAtTokens,
} from './compaction-rules'
export { CompactionService } from './compaction-service'
export { type CompactionUIState, createCompactionUIStore, DEFAULT_COMPACTION_UI_STATE } from './compaction-ui-state'
export {
  type Compaction,
  type CompactionCompositionDependencies,
  composeCompaction,
  TOKEN_ESTIMATION_UNAVAILABLE,
} from './compose-compaction'
export {
  estimateRequestOverheadTokens,
  MidRunCompactionController,
  type MidRunCompactionOptions,
  rewriteModelMessagesWithSummary,
} from './mid-run-compaction'
export { SummaryGeneration } from './summary-generation'
export type * from './types'
