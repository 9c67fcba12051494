import type { Platform } from '../platform'
import { DesktopFileStorage } from './desktop-file-storage'
import { IndexedDBStorage } from './indexeddb-storage'
import { LocalStorage } from './local-storage'
import type { KeyValueStore } from './types'

/**
 * The stores an earlier version may have left data in, searched by the start-up migration. The phone
 * builds' SQLite store is not part of the desktop and web builds.
 */
export function getOldVersionStorages(platform: Pick<Platform, 'isDesktopLike' | 'type' | 'ipc'>): KeyValueStore[] {
  if (platform.isDesktopLike && platform.ipc) return [new DesktopFileStorage(platform.ipc)]
  if (platform.type === 'mobile') return [new IndexedDBStorage(), new LocalStorage()]
  return [new LocalStorage()]
}
