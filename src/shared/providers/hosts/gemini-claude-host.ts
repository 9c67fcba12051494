import { ANTHROPIC_API_ORIGIN } from '../vendor-hosts'
import type { ApiHostAndPath } from './openai-host'

/** The Gemini base URL: "/v1beta" is always appended, so a host is entered without it. */
export function normalizeGeminiHost(host: string): ApiHostAndPath {
  let apiHost = host.trim()
  if (apiHost.endsWith('/')) apiHost = apiHost.slice(0, -1)
  return { apiHost: `${apiHost}/v1beta`, apiPath: '/models/[model]' }
}

/** The Anthropic base URL: the bare public origin gets its "/v1"; any other host is taken as the base. */
export function normalizeClaudeHost(host: string): ApiHostAndPath {
  let apiHost = host.trim()
  if (apiHost === ANTHROPIC_API_ORIGIN) apiHost = `${apiHost}/v1`
  if (apiHost.endsWith('/')) apiHost = apiHost.slice(0, -1)
  return { apiHost, apiPath: '/messages' }
}
