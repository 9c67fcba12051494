export type { TokenizerType } from '../../../shared/models/text-tokens'
export {
  type EstimateFailureReporter,
  type EstimateMode,
  estimateDraftTokensImmediately,
  estimateTokensForTokenizerType,
  estimateTokensFromMessages,
  LONG_DRAFT_TOKENIZATION_THRESHOLD,
} from './estimate-messages'
export {
  inlineTextTokenCounter,
  type TextTokenCounter,
  type TokenCountAnswer,
  type TokenCountJob,
  workerTextTokenCounter,
} from './text-token-counter'
export {
  type EstimateOptions,
  type EstimateRequest,
  type SessionTokenSource,
  type TokenEstimate,
  TokenEstimationService,
} from './token-estimation-service'
export { getTokenizerType, type TokenModel } from './tokenizer-type'
