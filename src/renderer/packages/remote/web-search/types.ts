/*
 * Describes the contract between the search dispatcher and its back-ends: all take the same query
 * and options and resolve to the same result shape, so the dispatcher can pass its arguments
 * through unchanged.
 */
import type { FetchLike } from '../../../../shared/velmora-api'

export type NativeSearchProvider = 'tavily' | 'bing' | 'build-in' | 'bocha' | 'querit' | 'searxng'

export interface NativeSearchOptions {
  /**
   * Accepts any string, so a stored name outside the known list still type-checks and falls back
   * to Tavily.
   */
  provider?: NativeSearchProvider | string
  apiKey?: string
  apiHost?: string
  maxResults?: number
  queritTimeRange?: string
  velmoraApiOrigin?: string
  licenseKey?: string
  headers?: Record<string, string>
  fetchFn?: FetchLike
  signal?: AbortSignal
}

export interface NativeSearchResult {
  title: string
  link: string
  snippet: string
}

export type NativeSearchBackend = (query: string, options: NativeSearchOptions) => Promise<NativeSearchResult[]>

/** One search function per provider; the agent tools supply them. */
export interface NativeSearchBackends {
  tavily: NativeSearchBackend
  bing: NativeSearchBackend
  /**
   * Chosen by the provider name "build-in", not by its own key.
   */
  velmora: NativeSearchBackend
  bocha: NativeSearchBackend
  querit: NativeSearchBackend
  searxng: NativeSearchBackend
}
