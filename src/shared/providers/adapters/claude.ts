/*
 * Connects one chosen model to Anthropic's Messages API through the AI SDK, authenticating with
 * either an access token or an API key. A chat call builds a provider from the credential, the
 * tidied base URL and the headers, while the call settings and cache breakpoints come from the
 * shared Claude request helpers. The model list does not use the SDK: it goes through the injected
 * request dependency, and its answer is parsed by a standalone function that the custom Claude
 * adapter uses too.
 */
import { type AnthropicProvider, createAnthropic } from '@ai-sdk/anthropic'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import type { ModelMessage } from 'ai'
import { AbstractAISDKModel } from '../../models/abstract-ai-sdk-model'
import type { ModelCallOptions, ModelCallSettings } from '../../models/abstract-ai-sdk-model-types'
import type { AnthropicCacheTTL } from '../../models/anthropic-cache'
import { ApiError } from '../../models/errors'
import type { ProviderModelInfo } from '../../types/provider'
import { normalizeClaudeHost } from '../hosts'
import type { ProviderModelDependencies } from '../model-context'
import type { ModelLister, SharedAdapterOptions } from './adapter-types'
import {
  ANTHROPIC_BROWSER_ACCESS_HEADERS,
  ANTHROPIC_VERSION,
  claudeCallSettings,
  createClaudeFetch,
  withClaudeCacheBreakpoints,
} from './claude-request'
import { requireApiKey } from './missing-api-key'
import { plainFetch } from './plain-fetch'

export const CLAUDE_CODE_SYSTEM_TEXT = "You are Claude Code, Anthropic's official CLI for Claude."

export interface ClaudeOptions extends SharedAdapterOptions {
  claudeApiKey: string
  claudeApiHost: string
  /** The access token while signed in. */
  authToken?: string
  isOAuth?: boolean
  promptCacheTTL?: AnthropicCacheTTL
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The Anthropic model list entries as chat rows, in the vendor's order. */
export async function readAnthropicModelList(response: Response): Promise<ProviderModelInfo[]> {
  const json: unknown = await response.json()
  const data = isRecord(json) ? json.data : undefined
  // JSON without a `data` array, such as an error object, is thrown with its full text as the
  // message; a body that is not JSON already rejects at `response.json()`.
  if (!Array.isArray(data)) throw new ApiError(JSON.stringify(json))
  // Unusable entries are dropped instead of failing the whole list: `{type:'model', id:'a'}`
  // beside `{type:'other', id:'b'}` gives the single row `a`. An empty `data` gives an empty list.
  return data
    .filter((entry) => isRecord(entry) && entry.type === 'model' && typeof entry.id === 'string')
    .map((entry) => ({ modelId: (entry as { id: string }).id, type: 'chat' as const }))
}

/** The built-in Anthropic provider, with an API key or a signed-in account. */
export class Claude extends AbstractAISDKModel<ClaudeOptions> implements ModelLister {
  override name = 'Claude'

  constructor(
    options: ClaudeOptions,
    protected override readonly dependencies: ProviderModelDependencies
  ) {
    super(options, dependencies)
  }

  private credential(): { authToken: string } | { apiKey: string } {
    // The token wins when both are present, and the key is then not asked for. An empty token
    // counts as none and falls through to the key.
    if (this.options.authToken) return { authToken: this.options.authToken }
    return { apiKey: requireApiKey(this.name, this.options.claudeApiKey) }
  }

  /** The base of every request, the model list's too: a stored bare origin or trailing slash is tidied here. */
  private baseURL(): string {
    return normalizeClaudeHost(this.options.claudeApiHost).apiHost
  }

  protected override getProvider(): AnthropicProvider {
    // `extraHeaders` are spread last, so they win over a browser-access header of the same name.
    return createAnthropic({
      ...this.credential(),
      baseURL: this.baseURL(),
      headers: { ...ANTHROPIC_BROWSER_ACCESS_HEADERS, ...this.options.extraHeaders },
      fetch: createClaudeFetch(this.modelId, this.options.customFetch ?? plainFetch),
    })
  }

  protected override getChatModel(): LanguageModelV4 {
    return this.getProvider().languageModel(this.modelId)
  }

  protected override getCallSettings(options: ModelCallOptions): ModelCallSettings {
    const settings = claudeCallSettings(this.modelId, this.isSupportReasoning(), this.options, options)
    // The spread order matters: the fixed text replaces whatever `system` the settings carry. The
    // switch is `isOAuth`, not the presence of `authToken`.
    return this.options.isOAuth ? { ...settings, system: CLAUDE_CODE_SYSTEM_TEXT } : settings
  }

  override prepareRequestMessages(messages: ModelMessage[]): ModelMessage[] {
    return withClaudeCacheBreakpoints(messages, this.options.promptCacheTTL)
  }

  async listModels(): Promise<ProviderModelInfo[]> {
    // The same precedence as `credential()`, written as raw headers because no SDK provider builds
    // this request. `auth` is spread last below, so an extra header with the same name cannot
    // replace it.
    const auth: Record<string, string> = this.options.authToken
      ? { Authorization: `Bearer ${this.options.authToken}` }
      : this.options.claudeApiKey
        ? { 'x-api-key': this.options.claudeApiKey }
        : {}
    const response = await this.dependencies.request.apiRequest({
      url: `${this.baseURL()}/models?limit=990`,
      method: 'GET',
      headers: { 'anthropic-version': ANTHROPIC_VERSION, ...this.options.extraHeaders, ...auth },
    })
    return readAnthropicModelList(response)
  }
}
