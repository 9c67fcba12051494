import type { Platform } from '../platform'
import type { BaseStorage } from './base-storage'

/** Where the settings service keeps the settings record in the interface. */
export class RendererSettingsStorage {
  constructor(
    private readonly storage: Pick<BaseStorage, 'getItem' | 'setItem' | 'removeItem'>,
    private readonly platform: Pick<Platform, 'isDesktopLike' | 'getSettings'>
  ) {}

  /** On the desktop the desktop process's copy is the one in force. */
  read(): Promise<unknown> {
    return this.platform.isDesktopLike ? this.platform.getSettings() : this.storage.getItem('settings', null)
  }

  write(settings: unknown): Promise<void> {
    return this.storage.setItem('settings', settings)
  }

  remove(): Promise<void> {
    return this.storage.removeItem('settings')
  }
}
