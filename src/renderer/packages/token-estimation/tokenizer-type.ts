import type { TokenizerType } from '../../../shared/models/text-tokens'

export interface TokenModel {
  provider: string
  modelId: string
}

/**
 * The tokenizer that counts for a model: DeepSeek's for DeepSeek models (by provider or model id), the common
 * one otherwise. The same split keys the token counts cached on messages.
 */
export function getTokenizerType(model?: Partial<TokenModel> | null): TokenizerType {
  if (!model) return 'default'
  const provider = model.provider?.toLowerCase() ?? ''
  const modelId = model.modelId?.toLowerCase() ?? ''
  return provider === 'deepseek' || modelId.includes('deepseek') ? 'deepseek' : 'default'
}
