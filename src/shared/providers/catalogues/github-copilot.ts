/*
 * Builds the default GitHub Copilot rows through one helper, which asks the routing module for the
 * API style, so no row states its style by hand.
 */
import type { ModelCapability, ProviderModelInfo } from '../../types/provider'
import { getGitHubCopilotApiStyle } from '../definitions/github-copilot-routing'

/** A Copilot default row carries the API style that Copilot's routing gives its id. */
export function copilotModel(modelId: string, capabilities: ModelCapability[]): ProviderModelInfo {
  // The style depends on the id alone; capabilities have no influence on it.
  return { modelId, capabilities, apiStyle: getGitHubCopilotApiStyle(modelId) }
}

/**
 * The calls run while this module loads, so a change in routing reaches these rows without an edit
 * here. No limits are set.
 */
export const GITHUB_COPILOT_DEFAULT_MODELS: ProviderModelInfo[] = [
  copilotModel('gpt-5.6-sol', ['vision', 'reasoning', 'tool_use']),
  copilotModel('gpt-5.6-terra', ['vision', 'reasoning', 'tool_use']),
  copilotModel('gpt-5.6-luna', ['vision', 'reasoning', 'tool_use']),
  copilotModel('gpt-5.3-codex', ['vision', 'reasoning', 'tool_use']),
  copilotModel('claude-sonnet-5', ['vision', 'reasoning', 'tool_use']),
  copilotModel('claude-haiku-4.5', ['vision', 'reasoning', 'tool_use']),
  copilotModel('gemini-3.6-flash', ['vision', 'reasoning', 'tool_use']),
  copilotModel('gemini-3.7-flash', ['vision', 'reasoning', 'tool_use']),
  copilotModel('kimi-k2.7-code', ['vision', 'reasoning', 'tool_use']),
]
