import type { Platform } from '../platform'
import type { BaseStorage } from './base-storage'

/** Where the settings service keeps the settings record in the interface. */
export class RendererSettingsStorage {
  constructor(
    private readonly storage: Pick<BaseStorage, 'getItem' | 'setItemNow' | 'removeItem'>,
    private readonly platform: Pick<Platform, 'isDesktopLike' | 'getSettings'>
  ) {}

  /** On the desktop the desktop process's copy is the one in force. */
  read(): Promise<unknown> {
    return this.platform.isDesktopLike ? this.platform.getSettings() : this.storage.getItem('settings', null)
  }

  /**
   * Stored at once, not debounced: the settings service already writes one change after another and stores the
   * credentials at once, so a record held back by a debounce would be lost on a quick quit while its secrets were
   * kept, and a restart would find keys of providers the record no longer lists.
   */
  write(settings: unknown): Promise<void> {
    return this.storage.setItemNow('settings', settings)
  }

  remove(): Promise<void> {
    return this.storage.removeItem('settings')
  }
}
