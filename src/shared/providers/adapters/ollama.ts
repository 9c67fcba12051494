/*
 * Points the shared OpenAI-compatible client at an Ollama server. The address comes from
 * ollamaHost, not from the inherited apiHost, and is normalised before the base class sees it.
 * Tool use and vision are decided by the model id's prefix first and by the base class second.
 */
import type { ToolScope } from '../../models/abstract-ai-sdk-model-types'
import { OpenAICompatible } from '../../models/openai-compatible'
import { normalizeOpenAIApiHostAndPath } from '../hosts'
import type { ProviderModelDependencies } from '../model-context'
import type { SharedAdapterOptions } from './adapter-types'
import { modelCallOptions } from './model-call-options'

export const OLLAMA_VISION_PREFIXES = [
  'gemma3',
  'llava',
  'llama3.2-vision',
  'llava-llama3',
  'moondream',
  'bakllava',
  'llava-phi3',
  'granite3.2-vision',
  'qwen3',
]

export const OLLAMA_TOOL_USE_PREFIXES = [
  'qwq',
  'llama3.3',
  'llama3.2',
  'llama3.1',
  'mistral',
  'qwen2.5',
  'qwen2.5-coder',
  'qwen2',
  'mistral-nemo',
  'mixtral',
  'smollm2',
  'mistral-small',
  'command-r',
  'hermes3',
  'mistral-large',
  'qwen3',
]

export interface OllamaOptions extends SharedAdapterOptions {
  ollamaHost: string
}

/** A local Ollama server through its OpenAI-compatible API; no key. */
export class Ollama extends OpenAICompatible {
  override name = 'Ollama'

  constructor(options: OllamaOptions, dependencies: ProviderModelDependencies) {
    super(
      {
        apiKey: 'ollama',
        apiHost: normalizeOpenAIApiHostAndPath({ apiHost: options.ollamaHost }).apiHost,
        useProxy: options.useProxy,
        ...modelCallOptions(options),
      },
      dependencies
    )
  }

  override isSupportToolUse(scope?: ToolScope): boolean {
    // The match is case-sensitive and starts at the first character: 'qwen2.5-coder:7b' already
    // passes on 'qwen2', while 'Qwen2' finds no prefix and is left to the base class. The lists
    // can therefore only add support, not take it away.
    return OLLAMA_TOOL_USE_PREFIXES.some((prefix) => this.modelId.startsWith(prefix)) || super.isSupportToolUse(scope)
  }

  override isSupportVision(): boolean {
    return OLLAMA_VISION_PREFIXES.some((prefix) => this.modelId.startsWith(prefix)) || super.isSupportVision()
  }
}
