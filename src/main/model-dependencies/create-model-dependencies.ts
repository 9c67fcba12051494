import { type as osType } from 'node:os'
import type { Afetch, AfetchOptions, FetchLike, PlatformInfo } from '../../shared/velmora-api'
import { createAfetch } from '../../shared/velmora-api'
import { sentry as desktopSentry } from '../crash-reporting'
import { getLogger } from '../logger'
import { desktopSessionFetch } from '../network'
import { createTempImageStorage, type ModelImageStorage } from './image-storage'

const log = getLogger('model-dependencies')

export interface ApiRequestOptions {
  url: string
  method?: string
  headers?: Record<string, string>
  body?: BodyInit | null
  signal?: AbortSignal
}

/** What model adapters of the desktop process are given: image files, requests, crash reporting. */
export interface ModelDependencies {
  storage: ModelImageStorage
  request: {
    /** The hosted-service request function: client headers, error mapping, retries. */
    fetchWithOptions(url: string, init?: RequestInit, options?: AfetchOptions): Promise<Response>
    /** One plain request: no added headers, no error mapping. */
    apiRequest(options: ApiRequestOptions): Promise<Response>
  }
  sentry: typeof desktopSentry
  getRemoteConfig(): Promise<never>
}

export interface ModelDependenciesOptions {
  version: string
  fetch?: FetchLike
  imageFolder?: string
  isVelmoraAPI?: (url: string) => boolean
  sleep?: (ms: number) => Promise<void>
}

export function desktopPlatformInfo(version: string): PlatformInfo {
  return { type: 'desktop', platform: process.platform, os: osType(), version }
}

/** Builds the dependencies record of desktop-process model adapters. */
export async function createModelDependencies(options: ModelDependenciesOptions): Promise<ModelDependencies> {
  const send = options.fetch ?? desktopSessionFetch
  const afetch: Afetch = createAfetch(desktopPlatformInfo(options.version), {
    fetch: send,
    log,
    ...(options.isVelmoraAPI ? { isVelmoraAPI: options.isVelmoraAPI } : {}),
    ...(options.sleep ? { sleep: options.sleep } : {}),
  })
  return {
    storage: createTempImageStorage(options.imageFolder),
    request: {
      fetchWithOptions: (url, init, requestOptions) => afetch(url, init, requestOptions),
      apiRequest: ({ url, method = 'GET', headers, body, signal }) => send(url, { method, headers, body, signal }),
    },
    sentry: desktopSentry,
    getRemoteConfig: () => Promise.reject(new Error('Not implemented')),
  }
}
