import type { DesktopBridge } from '../../../shared/bridge'
import type { RecentBlobWrites, StorageErrorReporter } from '../storage/platform-facing'
import { DesktopPlatform, type DesktopPlatformDependencies } from './desktop-platform'
import type { InterfaceStoreFactories, Platform } from './types'
import { WebPlatform, type WebPlatformDependencies } from './web-platform'

export interface CreatePlatformDependencies {
  /** The page's bridge object; absent in a plain browser page. */
  bridge: DesktopBridge | undefined
  /** How the three interface databases are built; each is built once, on first use. */
  storeFactories: InterfaceStoreFactories
  /** Where every blob write is recorded before it starts. */
  recentBlobWrites: RecentBlobWrites
  /** Hears of values a key-value store could not serialise. */
  reportStorageError?: StorageErrorReporter
  desktop: Omit<DesktopPlatformDependencies, 'ipc' | 'storeFactories'>
  web: Omit<WebPlatformDependencies, 'storeFactories'>
}

/**
 * Chooses the platform object for this page and makes every blob write record its key as recently
 * written before the write starts, so the orphaned-blob clean-up never deletes a blob in flight.
 */
export function createPlatform(deps: CreatePlatformDependencies): Platform {
  const platform: Platform = deps.bridge
    ? new DesktopPlatform({
        ...deps.desktop,
        ipc: deps.bridge,
        storeFactories: deps.storeFactories,
        reportStorageError: deps.reportStorageError,
      })
    : new WebPlatform({ ...deps.web, storeFactories: deps.storeFactories, reportStorageError: deps.reportStorageError })
  const write = platform.setStoreBlob.bind(platform)
  platform.setStoreBlob = (key, value) => {
    deps.recentBlobWrites.track(key)
    return write(key, value)
  }
  return platform
}
