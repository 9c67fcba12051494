import { type as osType } from 'node:os'
import type { ModelDependencies } from '../../shared/models/model-dependencies'
import type { Afetch, FetchLike, PlatformInfo } from '../../shared/velmora-api'
import { createAfetch } from '../../shared/velmora-api'
import { sentry as desktopSentry } from '../crash-reporting'
import { getLogger } from '../logger'
import { desktopSessionFetch } from '../network'
import { createTempImageStorage, type ModelImageStorage } from './image-storage'

const log = getLogger('model-dependencies')

/** The desktop record always reads images back. */
export type DesktopModelDependencies = ModelDependencies & { storage: ModelImageStorage }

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

/**
 * Builds the dependencies record of desktop-process model adapters: images in temporary files,
 * the hosted-service request function over the desktop network, a plain request, crash reporting
 * and the model layer's logger. There is no remote configuration in this process.
 */
export async function createModelDependencies(options: ModelDependenciesOptions): Promise<DesktopModelDependencies> {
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
    logger: log,
    getRemoteConfig: () => Promise.reject(new Error('Not implemented')),
  }
}
