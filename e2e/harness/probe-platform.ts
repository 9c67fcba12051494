// Bundled into probe pages: a platform object made the way the interface's composition makes one, with its
// own fact cache, blob-write register and page log.
import localforage from 'localforage'
import { WebLogger } from '../../src/renderer/packages/logger'
import { createPlatform } from '../../src/renderer/packages/platform/create-platform'
import { CrossPlatformStorage, PlatformFactCache, RecentBlobWrites } from '../../src/renderer/packages/storage'
import { createSessionStoreFactories } from '../../src/renderer/packages/storage/session-stores'
import type { DesktopBridge } from '../../src/shared/bridge'

export function probePlatform(options: {
  bridge: DesktopBridge | undefined
  isTextFilePath: (path: string) => boolean
  getDefaultSettings: () => unknown
}) {
  const parsers = { isTextFilePath: options.isTextFilePath }
  const facts = new PlatformFactCache({ store: new CrossPlatformStorage('velmoracache') })
  return createPlatform({
    bridge: options.bridge,
    storeFactories: createSessionStoreFactories(),
    recentBlobWrites: new RecentBlobWrites(),
    desktop: { parsers, cache: (key, producer, cacheOptions) => facts.get(key, producer, cacheOptions) },
    web: { parsers, getDefaultSettings: options.getDefaultSettings, logger: new WebLogger({ store: localforage }) },
  })
}
