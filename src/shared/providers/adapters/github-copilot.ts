import type { ProviderModelInfo } from '../../types/provider'
import { stampGitHubCopilotCatalog } from '../definitions/github-copilot-routing'
import { OpenAI } from './openai'
import { OpenAIResponses } from './openai-responses'

/** Copilot's chat-completions models; every listed row carries the style that routes it. */
export class GitHubCopilotChat extends OpenAI {
  override async listModels(signal?: AbortSignal): Promise<ProviderModelInfo[]> {
    return stampGitHubCopilotCatalog(await super.listModels(signal))
  }
}

/** Copilot's Responses models (Codex and the newest GPT). */
export class GitHubCopilotResponses extends OpenAIResponses {
  override async listModels(signal?: AbortSignal): Promise<ProviderModelInfo[]> {
    return stampGitHubCopilotCatalog(await super.listModels(signal))
  }
}
