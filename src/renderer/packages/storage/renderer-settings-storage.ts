import { platform as defaultPlatform, type Platform } from '../platform'
import type { BaseStorage } from './base-storage'
import { storage as defaultStorage } from './storage-instance'

/** Where the settings service keeps the settings record in the interface. */
export class RendererSettingsStorage {
  constructor(
    private readonly storage: Pick<BaseStorage, 'getItem' | 'setItemNow' | 'removeItem'> = defaultStorage,
    private readonly platform: Pick<Platform, 'isDesktopLike' | 'getSettings'> = defaultPlatform
  ) {}

  /** On the desktop the desktop process's copy is the one in force. */
  read(): Promise<unknown> {
    return this.platform.isDesktopLike ? this.platform.getSettings() : this.storage.getItem('settings', null)
  }

  /**
   * Resolves once the record is stored, not when a deferred write is scheduled: the settings service orders
   * its writes itself, and a caller that goes on (a migration that relaunches next) must not lose it.
   */
  write(settings: unknown): Promise<void> {
    return this.storage.setItemNow('settings', settings)
  }

  remove(): Promise<void> {
    return this.storage.removeItem('settings')
  }
}
