/*
 * Gives tests a working model adapter for a chosen vendor: a concrete subclass of the base adapter
 * that builds the official provider client and points it at a scripted server. A separate factory
 * supplies dependencies that use real fetch and keep images in memory. The base class drives the
 * flow, asking for a chat model and for call settings on each call, and both depend on the vendor
 * and the model id. The server's addresses are read when the chat model is built, not at
 * construction, so a subclass that overrides `getChatModel` can pass a placeholder server.
 */
import { createAnthropic } from '@ai-sdk/anthropic'
import { createDeepSeek } from '@ai-sdk/deepseek'
import { createGoogleGenerativeAI } from '@ai-sdk/google'
import { createOpenAI } from '@ai-sdk/openai'
import { createOpenAICompatible } from '@ai-sdk/openai-compatible'
import type { LanguageModelV4 } from '@ai-sdk/provider'
import { createXai } from '@ai-sdk/xai'
import { createOpenRouter } from '@openrouter/ai-sdk-provider'
import type { ScriptedModelServer } from '../../__fixtures__/scripted-model-server'
import {
  normalizeClaudeReasoningOptions,
  normalizeDeepSeekReasoningEffort,
  normalizeGoogleThinkingConfig,
  normalizeOpenAIReasoningOptions,
} from '../../utils/reasoning-control'
import { AbstractAISDKModel } from '../abstract-ai-sdk-model'
import type { AISDKModelOptions, ModelCallOptions, ModelCallSettings } from '../abstract-ai-sdk-model-types'
import type { ModelDependencies } from '../model-dependencies'

/** Dependencies over real fetch; saved images are kept in `savedImages`. */
export function createTestDependencies(): ModelDependencies & { savedImages: string[] } {
  const savedImages: string[] = []
  return {
    savedImages,
    storage: {
      saveImage: async (kind, dataUrl) => {
        savedImages.push(dataUrl)
        // The number is the list length after the push and is shared by all kinds, so the first
        // image saved under kind `response` gets the key `response-1`.
        return `${kind}-${savedImages.length}`
      },
    },
    request: {
      apiRequest: ({ url, method, headers, body, signal }) => fetch(url, { method, headers, body, signal }),
      fetchWithOptions: (url, init) => fetch(url, init),
    },
    // With an empty config the base adapter finds `setting_velmoraai_first` unset and picks the
    // `model_not_support_image_2` code name.
    getRemoteConfig: () => ({}),
  }
}

export type Vendor =
  'anthropic' | 'google' | 'openai-chat' | 'openai-responses' | 'deepseek' | 'xai' | 'openrouter' | 'qwen'

/**
 * A small adapter per vendor over its official provider package, pointed at the scripted
 * server; it passes stored reasoning options through the normalisers as the provider adapters do.
 */
export class VendorAdapter extends AbstractAISDKModel {
  constructor(
    options: AISDKModelOptions,
    private readonly vendor: Vendor,
    private readonly server: ScriptedModelServer,
    dependencies: ModelDependencies = createTestDependencies()
  ) {
    super(options, dependencies)
    // Must come after `super`, whose field initialiser sets a default name. Mapped errors quote
    // this name, as in `Error from openai-chat`.
    this.name = vendor
  }

  protected getChatModel(): LanguageModelV4 {
    const auth = { apiKey: 'k', baseURL: this.server.v1 }
    switch (this.vendor) {
      case 'anthropic':
        return createAnthropic(auth)(this.modelId)
      case 'google':
        // The override has to follow the spread, otherwise the `v1` address from `auth` would win.
        return createGoogleGenerativeAI({ ...auth, baseURL: this.server.v1beta })(this.modelId)
      case 'openai-chat':
        return createOpenAI(auth).chat(this.modelId)
      case 'openai-responses':
        return createOpenAI(auth).responses(this.modelId)
      case 'deepseek':
        return createDeepSeek(auth)(this.modelId)
      case 'xai':
        return createXai(auth)(this.modelId)
      case 'openrouter':
        return createOpenRouter(auth)(this.modelId) as unknown as LanguageModelV4
      case 'qwen':
        // The name doubles as the key under which this client looks up its provider options, so it
        // must match the `qwen` entry in `getCallSettings`.
        return createOpenAICompatible({ ...auth, name: 'qwen' })(this.modelId)
    }
  }

  protected override getCallSettings(options: ModelCallOptions): ModelCallSettings {
    const stored = options.providerOptions
    const id = this.modelId
    // Stored Google options are normalised for any vendor. With none stored, only the Google
    // vendor gets an entry, and only if the normaliser yields a default for this model id, so no
    // entry holding an undefined config is sent.
    const google = stored?.google
      ? { thinkingConfig: normalizeGoogleThinkingConfig(id, stored.google.thinkingConfig) }
      : this.vendor === 'google' && normalizeGoogleThinkingConfig(id, undefined)
        ? { thinkingConfig: normalizeGoogleThinkingConfig(id, undefined) }
        : undefined
    // Entries are filled whatever the vendor is, keyed by the name each provider client reads. The
    // stored names differ in places: `claude` becomes `anthropic`, `openaiCompatible` becomes
    // `qwen`, and xAI borrows the effort stored under `openai`.
    const vendorOptions: Record<string, Record<string, unknown> | undefined> = {
      anthropic: normalizeClaudeReasoningOptions(id, stored?.claude),
      google,
      openai: normalizeOpenAIReasoningOptions(id, stored?.openai),
      deepseek: stored?.deepseek && {
        thinking: stored.deepseek.thinking,
        reasoningEffort: normalizeDeepSeekReasoningEffort(id, stored.deepseek.reasoningEffort),
      },
      xai: stored?.openai?.reasoningEffort ? { reasoningEffort: stored.openai.reasoningEffort } : undefined,
      openrouter: stored?.openrouter,
      qwen: stored?.openaiCompatible,
    }
    // Drops families without options. An empty object is truthy and therefore stays.
    const providerOptions = Object.fromEntries(
      Object.entries(vendorOptions).filter((entry): entry is [string, Record<string, unknown>] => !!entry[1])
    )
    return { providerOptions }
  }
}
