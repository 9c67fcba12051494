/*
 * Fills the provider registry with the built-in rows as a side effect of being imported, then
 * answers lookups over it. Most rows arrive as plain objects and are passed to defineProvider
 * here, while the MiniMax and Moonshot rows are built and registered by their own factory calls.
 * The registration calls run top to bottom at module load, so lookups made before this module has
 * been evaluated miss these rows. The helper functions keep no state of their own and read the
 * registry afresh on each call.
 */
import { ModelProviderEnum } from '../../types/provider'
import { defineProvider, getProviderDefinition } from '../registry'
import {
  MINIMAX_CN_API_HOST,
  MINIMAX_GLOBAL_API_HOST,
  MOONSHOT_CN_API_HOST,
  MOONSHOT_GLOBAL_API_HOST,
} from '../vendor-hosts'
import { azureProvider } from './azure'
import { bedrockProvider } from './bedrock'
import type { BuiltinProviderDefinition } from './builtin-definition'
import { chatGLMProvider } from './chatglm'
import { claudeProvider } from './claude'
import {
  longCatProvider,
  tencentHunyuanProvider,
  xiaomiMiMoProvider,
  zhipuGLMCodingPlanProvider,
} from './compatible-vendors'
import { deepSeekProvider } from './deepseek'
import { geminiProvider } from './gemini'
import { githubCopilotProvider } from './github-copilot'
import { groqProvider } from './groq'
import { lmStudioProvider, localProvider, ollamaProvider } from './local-servers'
import { createMiniMaxProvider, createMoonshotProvider } from './minimax-moonshot'
import { mistralAIProvider } from './mistral-ai'
import { openAIProvider, openAIResponsesProvider } from './openai'
import { openCodeGoProvider, openCodeZenProvider } from './opencode'
import { openRouterProvider } from './openrouter'
import { perplexityProvider } from './perplexity'
import { qwenPortalProvider, qwenProvider } from './qwen'
import { siliconFlowProvider } from './siliconflow'
import { velmoraAIProvider } from './velmora-ai'
import { vercelAIGatewayProvider } from './vercel-ai-gateway'
import { volcEngineProvider } from './volcengine'
import { xAIProvider } from './xai'

// Registration order is the order of every provider list.
defineProvider(velmoraAIProvider)
defineProvider(openAIProvider)
defineProvider(openAIResponsesProvider)
defineProvider(geminiProvider)
defineProvider(claudeProvider)
defineProvider(deepSeekProvider)
defineProvider(qwenProvider)
defineProvider(qwenPortalProvider)
// The factory registers the row itself, so its result is not wrapped in defineProvider. Its place
// between the Qwen rows and the next vendor is what puts MiniMax in that position in the lists.
createMiniMaxProvider({
  id: ModelProviderEnum.MiniMax,
  name: 'MiniMax Global',
  website: 'https://www.minimax.io',
  apiHost: MINIMAX_GLOBAL_API_HOST,
  modelsDevProviderId: 'minimax',
})
createMiniMaxProvider({
  id: ModelProviderEnum.MiniMaxCN,
  name: 'MiniMax CN',
  website: 'https://www.minimaxi.com',
  apiHost: MINIMAX_CN_API_HOST,
  modelsDevProviderId: 'minimax-cn',
})
createMoonshotProvider({
  id: ModelProviderEnum.Moonshot,
  name: 'Moonshot AI',
  website: 'https://www.moonshot.ai',
  apiHost: MOONSHOT_GLOBAL_API_HOST,
  modelsDevProviderId: 'moonshotai',
})
// Both Moonshot rows carry the same modelsDevProviderId, unlike the two MiniMax rows, so that
// field cannot be used as a unique key for a row; only the id can.
createMoonshotProvider({
  id: ModelProviderEnum.MoonshotCN,
  name: 'Moonshot CN',
  website: 'https://www.moonshot.cn',
  apiHost: MOONSHOT_CN_API_HOST,
  modelsDevProviderId: 'moonshotai',
})
defineProvider(siliconFlowProvider)
defineProvider(openRouterProvider)
defineProvider(localProvider)
defineProvider(ollamaProvider)
defineProvider(lmStudioProvider)
defineProvider(azureProvider)
defineProvider(groqProvider)
defineProvider(xAIProvider)
defineProvider(mistralAIProvider)
defineProvider(perplexityProvider)
defineProvider(volcEngineProvider)
defineProvider(chatGLMProvider)
defineProvider(githubCopilotProvider)
defineProvider(openCodeGoProvider)
defineProvider(openCodeZenProvider)
defineProvider(bedrockProvider)
defineProvider(vercelAIGatewayProvider)
defineProvider(tencentHunyuanProvider)
defineProvider(xiaomiMiMoProvider)
defineProvider(longCatProvider)
defineProvider(zhipuGLMCodingPlanProvider)

/** The built-in row of an id, with its model factory typed. */
export function getBuiltinProviderDefinition(id: string): BuiltinProviderDefinition | undefined {
  // The cast is not checked at run time: it holds as long as each row in the registry was written
  // as a BuiltinProviderDefinition.
  return getProviderDefinition(id) as BuiltinProviderDefinition | undefined
}

/**
 * Tests registration, not the enum, so 'github-copilot' counts as built-in while a user-defined id
 * such as 'custom' does not.
 */
export function isBuiltinProviderId(id: string): boolean {
  return getProviderDefinition(id) !== undefined
}

/** Whether a registered provider is offered on the platform; rows without a platform list are offered everywhere. */
export function isProviderAvailableOnPlatform(providerId: string, platformType: string): boolean {
  // An unregistered id also has no platform list and therefore yields true. For 'local' the list
  // is ['harmony'], so 'desktop' yields false.
  const platforms = getProviderDefinition(providerId)?.platforms
  return !platforms || platforms.includes(platformType)
}

/** The name of a built-in or user-defined provider, as the lists show it; the id when neither knows it. */
export function getProviderDisplayName(
  providerId: string,
  customProviders: ReadonlyArray<{ id: string; name: string }> = []
): string {
  // The registry is asked first, so a custom provider that reuses a built-in id is shown under the
  // built-in name.
  return (
    getProviderDefinition(providerId)?.name ??
    customProviders.find((provider) => provider.id === providerId)?.name ??
    providerId
  )
}
