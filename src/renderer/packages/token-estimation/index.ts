export type { TokenizerType } from '../../../shared/models/text-tokens'
export {
  type EstimateFailureReporter,
  type EstimateMode,
  estimateDraftTokensImmediately,
  estimateTokensForTokenizerType,
  estimateTokensFromMessages,
  LONG_DRAFT_TOKENIZATION_THRESHOLD,
} from './estimate-messages'
export { getTokenizerType, type TokenModel } from './tokenizer-type'
