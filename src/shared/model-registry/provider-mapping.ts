import { ModelProviderEnum } from '../types/provider'

/** App provider id to the public registry's provider id. */
export const PROVIDER_ID_MAP: Readonly<Partial<Record<ModelProviderEnum, string>>> = {
  [ModelProviderEnum.OpenAI]: 'openai',
  [ModelProviderEnum.OpenAIResponses]: 'openai',
  [ModelProviderEnum.Claude]: 'anthropic',
  [ModelProviderEnum.Gemini]: 'google',
  [ModelProviderEnum.XAI]: 'xai',
  [ModelProviderEnum.DeepSeek]: 'deepseek',
  [ModelProviderEnum.Groq]: 'groq',
  [ModelProviderEnum.MistralAI]: 'mistral',
  [ModelProviderEnum.Perplexity]: 'perplexity',
  [ModelProviderEnum.OpenRouter]: 'openrouter',
  [ModelProviderEnum.MiniMax]: 'minimax',
  [ModelProviderEnum.MiniMaxCN]: 'minimax-cn',
  [ModelProviderEnum.Moonshot]: 'moonshotai',
  [ModelProviderEnum.MoonshotCN]: 'moonshotai',
  [ModelProviderEnum.SiliconFlow]: 'siliconflow',
  [ModelProviderEnum.GLM]: 'zhipuai',
  [ModelProviderEnum.Qwen]: 'alibaba',
  [ModelProviderEnum.QwenPortal]: 'alibaba',
}

/** Public registry id to the app provider ids that take its models, in the order of the map above. */
export const REVERSE_PROVIDER_MAP: Readonly<Record<string, readonly string[]>> = (() => {
  const reverse: Record<string, string[]> = {}
  for (const [appId, publicId] of Object.entries(PROVIDER_ID_MAP)) {
    if (!publicId) continue
    if (!Object.hasOwn(reverse, publicId)) reverse[publicId] = []
    reverse[publicId]!.push(appId)
  }
  return reverse
})()
