import type { ModelApiStyle, ProviderModelInfo } from '../../types/provider'

/** The provider id of GitHub Copilot, a built-in provider outside the provider enumeration. */
export const GITHUB_COPILOT_PROVIDER_ID = 'github-copilot'

const GPT_VERSION = /^gpt-(\d+)(?:\.(\d+))?/

/** Copilot serves Codex models and GPT from 5.5 on through the Responses API only. */
export function githubCopilotUsesResponsesApi(modelId: string): boolean {
  const id = modelId.trim().toLowerCase()
  if (id.includes('codex')) return true
  const match = GPT_VERSION.exec(id)
  if (!match) return false
  const major = Number(match[1])
  const minor = match[2] === undefined ? 0 : Number(match[2])
  return major > 5 || (major === 5 && minor >= 5)
}

export function getGitHubCopilotApiStyle(modelId: string): Extract<ModelApiStyle, 'openai' | 'openai-responses'> {
  return githubCopilotUsesResponsesApi(modelId) ? 'openai-responses' : 'openai'
}

export function applyGitHubCopilotModelMetadata<M extends ProviderModelInfo>(model: M): M {
  return { ...model, apiStyle: getGitHubCopilotApiStyle(model.modelId) }
}

export function stampGitHubCopilotCatalog<M extends ProviderModelInfo>(models: readonly M[]): M[] {
  return models.map(applyGitHubCopilotModelMetadata)
}
