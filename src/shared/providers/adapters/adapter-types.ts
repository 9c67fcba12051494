import type { AISDKModelOptions } from '../../models/abstract-ai-sdk-model-types'
import type { ProviderModelInfo } from '../../types/provider'

export type FetchFunction = (input: string | URL | Request, init?: RequestInit) => Promise<Response>

/** The options shared by the adapter family; adapter-specific fields sit in each adapter. */
export interface SharedAdapterOptions extends AISDKModelOptions {
  apiKey?: string
  apiHost?: string
  apiPath?: string
  temperature?: number
  topP?: number
  maxOutputTokens?: number
  useProxy?: boolean
  /** Used instead of the proxy-aware fetch; the sign-in wrappers come here. */
  customFetch?: FetchFunction
  /** Replaces the adapter's own extra headers. */
  extraHeaders?: Record<string, string>
  /** The answer of `listModels` when remote listing is skipped or fails. */
  listModelsFallback?: ProviderModelInfo[]
  /** With a fallback: `listModels` answers without a request. */
  skipRemoteModelList?: boolean
  /** Host and path are used as given. */
  skipHostNormalization?: boolean
  dalleStyle?: 'vivid' | 'natural'
}

/** An adapter that can list its provider's models. */
export interface ModelLister {
  /** The signal is the listing's time limit; a listing that cannot take it is given up by its caller. */
  listModels(signal?: AbortSignal): Promise<ProviderModelInfo[]>
}
