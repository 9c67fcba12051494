/*
 * Serves the app's platform interface from a browser page, answering window questions with
 * constants or DOM events. Key values go through the inherited store methods while blobs go to a
 * second store, so one key can exist in both. The installation record and the settings are created
 * on first read and then kept, and analytics takes its user id from that same record. Parsing a
 * file puts its text in the blob store and hands back only the key. Calls with no counterpart in a
 * page either resolve without effect or fail with an error.
 */
import localforage from 'localforage'
import type { Unsubscribe } from '../../../shared/bridge'
import { type InterfaceLanguage, parseLocale } from '../locale'
import { getLogger, WEB_LOG_STORAGE_KEY, type WebLogger } from '../logger'
import {
  createVelmoraStore,
  IndexedDBStorage,
  type LocalForageLike,
  type StorageErrorReporter,
} from '../storage/platform-facing'
import { InterfaceStoreCache } from './interface-stores'
import { type LocalFileParsers, parseFileLocallyInBrowser } from './local-file-parsing'
import type { ConfigRecord, InterfaceStoreFactories, InterfaceStores, ParseFileResult, Platform } from './types'
import { createWebSealedStorage, WebCredentialStore } from './web-credential-store'
import { WebExporter } from './web-exporter'

const log = getLogger('web-platform')
/**
 * Shared by the one-time check and the change listener, so both follow the same condition.
 */
const DARK_QUERY = '(prefers-color-scheme: dark)'

/** The standard page-tag API of the web-analytics service, when the page loaded it. */
type AnalyticsTag = (command: 'config' | 'event', target: string, params?: Record<string, unknown>) => void

/**
 * What the platform is built from. The two stores, the measurement id and the error reporter may
 * be left out; the constructor then falls back to default stores and an empty id.
 */
export interface WebPlatformDependencies {
  /** Key values ("velmorastore"). */
  store?: LocalForageLike
  /** Blobs (the default key-value instance). */
  blobStore?: LocalForageLike
  parsers: LocalFileParsers
  /** Default settings record stored on first read (the settings model's defaults). */
  getDefaultSettings: () => unknown
  /** The page's own log (the browser keeps it; there is no desktop process to write one). */
  logger: WebLogger
  /** The web-analytics measurement id of this build; empty means no reporting configured. */
  measurementId?: string
  storeFactories: InterfaceStoreFactories
  /** Hears of values the key-value store could not serialise. */
  reportStorageError?: StorageErrorReporter
}

/** The platform object in a plain browser page: everything lives in the browser. */
export class WebPlatform extends IndexedDBStorage implements Platform {
  /**
   * `as const` keeps the literal type `'web'`, so code holding a platform can tell the kinds apart
   * by this field.
   */
  readonly type = 'web' as const
  readonly isDesktopLike = false
  readonly exporter = new WebExporter()
  private readonly blobs: LocalForageLike
  private readonly parsers: LocalFileParsers
  private readonly getDefaultSettings: () => unknown
  private readonly logger: WebLogger
  private readonly measurementId: string
  private readonly stores: InterfaceStoreCache
  /**
   * The read or creation now under way, undefined when there is none; it is not a cache of the
   * record.
   */
  private configCreation: Promise<ConfigRecord> | undefined
  private credentials: WebCredentialStore | undefined

  constructor(deps: WebPlatformDependencies) {
    super(deps.store ?? createVelmoraStore(), deps.reportStorageError)
    this.blobs = deps.blobStore ?? localforage
    this.parsers = deps.parsers
    this.getDefaultSettings = deps.getDefaultSettings
    this.logger = deps.logger
    this.measurementId = deps.measurementId ?? ''
    this.stores = new InterfaceStoreCache(deps.storeFactories)
    // A constructor cannot wait, so the log starts in the background. The catch turns a failure
    // into a log entry instead of an unhandled rejection, and the platform stays usable.
    this.logger.init().catch((error: unknown) => log.error('Failed to init web logger:', error))
  }

  async getVersion(): Promise<string> {
    return 'web'
  }
  async getPlatform(): Promise<string> {
    return 'web'
  }
  async getArch(): Promise<string> {
    return 'web'
  }
  async getLocale(): Promise<InterfaceLanguage> {
    return parseLocale(globalThis.navigator?.language ?? '')
  }
  async shouldUseDarkColors(): Promise<boolean> {
    // Where `matchMedia` does not exist, the answer is light.
    return globalThis.matchMedia?.(DARK_QUERY).matches ?? false
  }
  onSystemThemeChange(callback: () => void): Unsubscribe {
    const query = globalThis.matchMedia?.(DARK_QUERY)
    // Callers get a function to call in either case, so they need no check before unsubscribing.
    if (!query) return () => {}
    const listener = () => callback()
    query.addEventListener('change', listener)
    return () => query.removeEventListener('change', listener)
  }
  onWindowShow(_callback: () => void): Unsubscribe {
    return () => {}
  }
  onWindowFocused(callback: () => void): Unsubscribe {
    // A fresh wrapper for each subscription: the same callback registered twice gets two
    // listeners, and each unsubscribe removes only its own. It also keeps the event object from
    // the callback.
    const onFocus = () => callback()
    const onVisible = () => {
      // The event fires on hiding as well as on showing. Returning to a tab can raise both this
      // event and `focus`, so a callback may run twice for one return.
      if (document.visibilityState === 'visible') callback()
    }
    window.addEventListener('focus', onFocus)
    document.addEventListener('visibilitychange', onVisible)
    return () => {
      window.removeEventListener('focus', onFocus)
      document.removeEventListener('visibilitychange', onVisible)
    }
  }
  async isWindowFocused(): Promise<boolean> {
    // Both conditions are needed, as a page can be visible beside another window that has the
    // focus.
    return document.visibilityState === 'visible' && document.hasFocus()
  }
  async openLink(url: string): Promise<void> {
    // `noopener` gives the opened page no `window.opener` handle on this one.
    window.open(url, '_blank', 'noopener')
  }
  async ensureShortcutConfig(_config: unknown): Promise<void> {}
  async ensureProxyConfig(_config: { proxy?: string }): Promise<void> {}
  async ensureAutoLaunch(_enabled: boolean): Promise<void> {}
  async setFullscreen(_fullscreen: boolean): Promise<void> {}
  async isFullscreen(): Promise<boolean> {
    return true
  }
  async relaunch(): Promise<void> {
    location.reload()
  }

  getConfig(): Promise<ConfigRecord> {
    // Callers that ask at once on an empty store share one creation, so they all see one installation id.
    this.configCreation ??= this.readOrCreateConfig().finally(() => {
      this.configCreation = undefined
    })
    return this.configCreation
  }
  private async readOrCreateConfig(): Promise<ConfigRecord> {
    const stored = await this.getStoreValue('configs')
    // A record counts only with a string `uuid`; anything else is replaced whole by a new record.
    if (stored && typeof stored === 'object' && typeof (stored as ConfigRecord).uuid === 'string') {
      return stored as ConfigRecord
    }
    const config: ConfigRecord = { uuid: crypto.randomUUID() }
    // Stored before it is returned, so no caller gets an id whose write has failed.
    await this.setStoreValue('configs', config)
    return config
  }
  async getSettings(): Promise<unknown> {
    const stored = await this.getStoreValue('settings')
    // Only null and undefined count as missing. A stored `false`, `0` or empty string is returned
    // as it is, not overwritten by the defaults.
    if (stored !== null && stored !== undefined) return stored
    const defaults = this.getDefaultSettings()
    await this.setStoreValue('settings', defaults)
    return defaults
  }
  async shouldShowAboutDialogWhenStartUp(): Promise<boolean> {
    return false
  }

  async minimize(): Promise<void> {}
  async maximize(): Promise<void> {}
  async unmaximize(): Promise<void> {}
  async closeWindow(): Promise<void> {}
  async isMaximized(): Promise<boolean> {
    return true
  }
  onMaximizedChange(_callback: (maximized: boolean) => void): Unsubscribe {
    return () => {}
  }

  async initTracking(): Promise<void> {
    const tag = this.analyticsTag()
    // Leaves before `getConfig`, so without analytics no installation id is created on its
    // account.
    if (!tag) return
    const { uuid } = await this.getConfig()
    tag('config', this.measurementId, {
      app_name: 'velmora',
      user_id: uuid,
      client_id: uuid,
      app_version: 'web',
      velmora_platform_type: 'web',
      velmora_platform: 'web',
      app_platform: 'web',
    })
  }
  async trackingEvent(name: string, params: Record<string, unknown>): Promise<void> {
    this.analyticsTag()?.('event', name, params)
  }
  private analyticsTag(): AnalyticsTag | undefined {
    // Looked up at each call and not kept, so a tag script that finishes loading after the
    // platform was built is still picked up.
    const tag = (globalThis as { gtag?: AnalyticsTag }).gtag
    return this.measurementId && typeof tag === 'function' ? tag : undefined
  }

  async appLog(level: string, message: string): Promise<void> {
    this.logger.log(level, message)
  }
  exportLogs(): Promise<string> {
    return this.logger.exportLogs()
  }
  clearLogs(): Promise<void> {
    return this.logger.clearLogs()
  }

  /** Blobs are texts; the web log kept in the same instance is a list and no blob. */
  async getStoreBlob(key: string): Promise<string | null> {
    const value = await this.blobs.getItem<unknown>(key)
    // A missing key also ends here, as localforage gives null for it.
    return typeof value === 'string' ? value : null
  }
  async setStoreBlob(key: string, value: string): Promise<void> {
    await this.blobs.setItem(key, value)
  }
  async delStoreBlob(key: string): Promise<void> {
    await this.blobs.removeItem(key)
  }
  async listStoreBlobKeys(): Promise<string[]> {
    return (await this.blobs.keys()).filter((key) => key !== WEB_LOG_STORAGE_KEY)
  }

  async getLocalFilePath(file: File): Promise<string> {
    // `path` is not part of the standard `File`; without it the answer is an empty string, not an
    // error.
    const path = (file as File & { path?: unknown }).path
    return typeof path === 'string' ? path : ''
  }
  async parseFileLocally(file: File, { signal }: { signal?: AbortSignal } = {}): Promise<ParseFileResult> {
    // A signal already aborted stops the call before any of the file is read.
    signal?.throwIfAborted()
    const result = await parseFileLocallyInBrowser(file, this.parsers, signal ? { signal } : {})
    // A stopped PDF reading comes back unsupported and a text file may be read whole: the stop is what is answered.
    signal?.throwIfAborted()
    if (!result.isSupported) return { isSupported: false, errorCode: result.errorCode }
    // A random key for each parse, so parsing the same file twice leaves two blobs and neither
    // overwrites the other.
    const key = `parseFile-${crypto.randomUUID()}`
    await this.setStoreBlob(key, result.text)
    return { key, isSupported: true }
  }

  async installUpdate(): Promise<void> {
    throw new Error('Method not implemented.')
  }
  /**
   * Throws at the call itself, unlike `installUpdate`, whose error arrives as a rejected promise.
   */
  getKnowledgeBaseController(): never {
    throw new Error('Method not implemented.')
  }
  getSessionAttachmentRagController(): never {
    throw new Error('Session attachment RAG is not implemented on web.')
  }
  getImageGenerationStorage(): InterfaceStores['imageGeneration'] {
    return this.stores.get('imageGeneration')
  }
  getSessionMetaStorage(): InterfaceStores['sessionMeta'] {
    return this.stores.get('sessionMeta')
  }
  getSessionRowStore(): InterfaceStores['sessionRows'] {
    return this.stores.get('sessionRows')
  }

  getProtectedCredentialStore(): WebCredentialStore {
    // Created on first use and then kept, so callers share one credential store.
    this.credentials ??= new WebCredentialStore(createWebSealedStorage())
    return this.credentials
  }
}
