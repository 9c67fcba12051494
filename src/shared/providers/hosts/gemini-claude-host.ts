import { ANTHROPIC_API_ORIGIN } from '../vendor-hosts'
import type { ApiHostAndPath } from './openai-host'

/** The Gemini base URL: "/v1beta" is always appended, so a host is entered without it. */
export function normalizeGeminiHost(host: string): ApiHostAndPath {
  // Every trailing slash goes, or "/v1beta" would follow an empty segment ("//v1beta").
  const apiHost = host.trim().replace(/\/+$/, '')
  return { apiHost: `${apiHost}/v1beta`, apiPath: '/models/[model]' }
}

/** The Anthropic base URL: the bare public origin gets its "/v1"; any other host is taken as the base. */
export function normalizeClaudeHost(host: string): ApiHostAndPath {
  let apiHost = host.trim()
  if (apiHost === ANTHROPIC_API_ORIGIN) apiHost = `${apiHost}/v1`
  // Every trailing slash goes, or "/messages" and "/models" would follow an empty segment.
  apiHost = apiHost.replace(/\/+$/, '')
  return { apiHost, apiPath: '/messages' }
}
