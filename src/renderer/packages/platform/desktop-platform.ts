/*
 * Gives the interface a single object through which it reaches the desktop process. Most methods
 * become one request on `ipc`, and slowly changing answers go through an injected time-limited
 * cache. Key values are split between the desktop's settings file and IndexedDB, while blobs go to
 * the desktop process. Parsing a file asks the desktop process when a native path is known and
 * otherwise reads it in the page; either way the text is stored as a blob and only its key is
 * returned. Sandbox and file-system methods have no body in the class: the constructor assigns
 * them from channel tables, and a merged interface supplies their types.
 */
import type { DesktopBridge, Unsubscribe } from '../../../shared/bridge'
import { type InterfaceLanguage, parseLocale } from '../locale'
import { getLogger } from '../logger'
import {
  createVelmoraStore,
  IndexedDBStorage,
  type LocalForageLike,
  type PlatformFactLookup,
  rememberedFilePath,
  rememberFilePath,
  type StorageErrorReporter,
  type StorageType,
  toStoredJsonText,
} from '../storage/platform-facing'
import { DesktopSessionAttachmentRagController } from './attachment-rag-controller'
import { DesktopBuiltInBrowser } from './built-in-browser'
import { DesktopCredentialStore } from './desktop-credential-store'
import { DesktopExporter } from './desktop-exporter'
import { InterfaceStoreCache } from './interface-stores'
import { DesktopKnowledgeBaseController } from './knowledge-base-controller'
import { type LocalFileParsers, parseFileLocallyInBrowser } from './local-file-parsing'
import { desktopResourceFiles, type ResourceFiles } from './resource-files'
import { FS_CHANNELS, SANDBOX_CHANNELS, type SandboxOperations } from './sandbox-operations'
import type {
  ConfigRecord,
  InterfaceStoreFactories,
  InterfaceStores,
  OpenDirectoryResult,
  ParseFileResult,
  Platform,
} from './types'

const log = getLogger('desktop-platform')

/** Keys kept in the desktop settings file; every other key lives in the interface's key-value store. */
const FILE_BACKED_KEYS: ReadonlySet<string> = new Set(['configs', 'settings', 'configVersion'])

/**
 * Reading, writing and deleting a single key all route by this test, so they agree on where a
 * value lives. The match is exact. Adding a key to the set sends its reads to the desktop at once,
 * and a value already in IndexedDB is then no longer found by `getStoreValue`.
 */
export function needStoreInFile(key: string): boolean {
  return FILE_BACKED_KEYS.has(key)
}

export interface DesktopPlatformDependencies {
  ipc: DesktopBridge
  /** The "velmorastore" instance. */
  store?: LocalForageLike
  /** Time-limited answers of the desktop process (version, platform, locale); kept across restarts. */
  cache: PlatformFactLookup
  /**
   * Used only for files without a native path; the others are parsed by the desktop process.
   */
  parsers: LocalFileParsers
  storeFactories: InterfaceStoreFactories
  /** Hears of values the interface's key-value store could not serialise. */
  reportStorageError?: StorageErrorReporter
}

type Forward = (request?: unknown) => Promise<unknown>

/**
 * Derived from the two tables, so a channel added to either is accepted here without a further
 * edit.
 */
type ForwardedChannel =
  (typeof SANDBOX_CHANNELS)[keyof typeof SANDBOX_CHANNELS] | (typeof FS_CHANNELS)[keyof typeof FS_CHANNELS]

/** Sends a forwarded operation's request record unchanged; its handler checks the record. */
function forwardRequest(ipc: DesktopBridge, channel: ForwardedChannel, request: unknown): Promise<unknown> {
  // The cast replaces the per-channel types of `invoke` with one loose signature, because the
  // channel is a union here. The compiler therefore checks neither the record nor the answer.
  return (ipc as unknown as { invoke(channel: ForwardedChannel, request: unknown): Promise<unknown> }).invoke(
    channel,
    request
  )
}

/** The platform object inside the desktop application: every machine operation is a request channel. */
// biome-ignore lint/suspicious/noUnsafeDeclarationMerging: the merged members are assigned in the constructor from the channel tables
export class DesktopPlatform implements Platform {
  readonly type = 'desktop' as const
  readonly isDesktopLike = true
  readonly ipc: DesktopBridge
  readonly exporter: DesktopExporter
  readonly resourceFiles: ResourceFiles
  readonly builtInBrowser: DesktopBuiltInBrowser
  private readonly local: IndexedDBStorage
  private readonly cache: PlatformFactLookup
  private readonly parsers: LocalFileParsers
  private readonly stores: InterfaceStoreCache
  /**
   * This controller and the two objects below are built on first request and then kept, so callers
   * share one instance and an unused one is never created.
   */
  private knowledgeBase: DesktopKnowledgeBaseController | undefined
  private attachmentRag: DesktopSessionAttachmentRagController | undefined
  private credentials: DesktopCredentialStore | undefined

  constructor(deps: DesktopPlatformDependencies) {
    this.ipc = deps.ipc
    // The default store is created only when none is passed in, which lets tests supply a separate
    // database.
    this.local = new IndexedDBStorage(deps.store ?? createVelmoraStore(), deps.reportStorageError)
    this.cache = deps.cache
    this.parsers = deps.parsers
    this.stores = new InterfaceStoreCache(deps.storeFactories)
    this.exporter = new DesktopExporter(this.ipc)
    this.resourceFiles = desktopResourceFiles(this.ipc)
    this.builtInBrowser = new DesktopBuiltInBrowser(this.ipc)
    // The forwards become own properties of the instance, so one would hide a class method of the
    // same name.
    const forwards = this as unknown as Record<string, Forward>
    // The tables are merged by operation name; if both held the same name, the file-system channel
    // would win.
    for (const [name, channel] of Object.entries({ ...SANDBOX_CHANNELS, ...FS_CHANNELS })) {
      forwards[name] = (request) => forwardRequest(this.ipc, channel, request)
    }
    // The search handler reads `dirPath`; callers name it `path`.
    forwards.sandboxSearch = (request) => {
      // This assignment has to follow the loop, which would otherwise put the plain forward back.
      // `path` takes precedence: `{ path: 'src' }` is sent as `{ path: 'src', dirPath: 'src' }`,
      // while a record with only `dirPath` keeps it.
      const record = (request ?? {}) as Record<string, unknown>
      return this.ipc.invoke(SANDBOX_CHANNELS.sandboxSearch, { ...record, dirPath: record.path ?? record.dirPath })
    }
  }

  getStorageType(): StorageType {
    return 'INDEXEDDB'
  }

  // Application and window

  getVersion(): Promise<string> {
    // Held in memory only, unlike the other facts: a persisted version could still be answered
    // after an update and restart.
    return this.cache('ipc:getVersion', () => this.ipc.invoke('getVersion'), { ttl: 300_000, memoryOnly: true })
  }
  getPlatform(): Promise<string> {
    return this.cache('ipc:getPlatform', () => this.ipc.invoke('getPlatform'), { ttl: 300_000 })
  }
  getArch(): Promise<string> {
    return this.cache('ipc:getArch', () => this.ipc.invoke('getArch'), { ttl: 300_000 })
  }
  async getLocale(): Promise<InterfaceLanguage> {
    // The cache holds the raw locale and parsing runs on every call, so a changed mapping applies
    // to answers already cached. An answer that is not a string is treated as empty.
    const locale = await this.cache('ipc:getLocale', () => this.ipc.invoke('getLocale'), { ttl: 300_000 })
    return parseLocale(typeof locale === 'string' ? locale : '')
  }
  shouldUseDarkColors(): Promise<boolean> {
    return this.ipc.invoke('shouldUseDarkColors')
  }
  onSystemThemeChange(callback: () => void): Unsubscribe {
    // The wrapper drops whatever the bridge passes along, so the callback runs without arguments
    // as its type promises.
    return this.ipc.onSystemThemeChange(() => callback())
  }
  onWindowShow(callback: () => void): Unsubscribe {
    return this.ipc.onWindowShow(() => callback())
  }
  onWindowFocused(callback: () => void): Unsubscribe {
    return this.ipc.onWindowFocused(() => callback())
  }
  isWindowFocused(): Promise<boolean> {
    return this.ipc.invoke('window:is-focused')
  }
  onNavigate(callback: (route: string) => void): Unsubscribe {
    return this.ipc.onNavigate(callback)
  }
  async openLink(url: string): Promise<void> {
    await this.ipc.invoke('openLink', url)
  }
  async ensureShortcutConfig(config: unknown): Promise<void> {
    await this.ipc.invoke('ensureShortcutConfig', JSON.stringify(config))
  }
  async ensureProxyConfig(config: { proxy?: string }): Promise<void> {
    await this.ipc.invoke('ensureProxy', JSON.stringify(config))
  }
  async relaunch(): Promise<void> {
    await this.ipc.invoke('relaunch')
  }
  async releaseFreedMemory(): Promise<void> {
    await this.ipc.invoke('memory:release-freed')
  }
  getConfig(): Promise<ConfigRecord> {
    return this.ipc.invoke('getConfig')
  }
  getSettings(): Promise<unknown> {
    return this.ipc.invoke('getSettings')
  }
  shouldShowAboutDialogWhenStartUp(): Promise<boolean> {
    // Kept for a tenth of the time of the platform facts, so a changed answer shows sooner.
    return this.cache(
      'ipc:shouldShowAboutDialogWhenStartUp',
      () => this.ipc.invoke('shouldShowAboutDialogWhenStartUp'),
      { ttl: 30_000 }
    )
  }
  async ensureAutoLaunch(enabled: boolean): Promise<void> {
    await this.ipc.invoke('ensureAutoLaunch', enabled)
  }
  isFullscreen(): Promise<boolean> {
    return this.ipc.invoke('isFullscreen')
  }
  async setFullscreen(fullscreen: boolean): Promise<void> {
    await this.ipc.invoke('setFullscreen', fullscreen)
  }
  async switchTheme(theme: string): Promise<void> {
    await this.ipc.invoke('switch-theme', theme)
  }
  openDirectoryDialog(): Promise<OpenDirectoryResult> {
    return this.ipc.invoke('dialog:openDirectory')
  }
  scanLocalAgentMemories(): Promise<unknown> {
    return this.ipc.invoke('agent-persona:scan-local-memories')
  }
  async minimize(): Promise<void> {
    await this.ipc.invoke('window:minimize')
  }
  async maximize(): Promise<void> {
    await this.ipc.invoke('window:maximize')
  }
  async unmaximize(): Promise<void> {
    await this.ipc.invoke('window:unmaximize')
  }
  async closeWindow(): Promise<void> {
    await this.ipc.invoke('window:close')
  }
  isMaximized(): Promise<boolean> {
    return this.ipc.invoke('window:is-maximized')
  }
  onMaximizedChange(callback: (maximized: boolean) => void): Unsubscribe {
    // The bridge passes its event first and the state second; listeners get the state alone.
    return this.ipc.onWindowMaximizedChanged((_event, maximized) => callback(maximized))
  }
  async setTaskCloseProtection(active: boolean): Promise<void> {
    await this.ipc.invoke('task-operation:set-active', active)
  }
  onTaskCloseRequest(callback: () => void): Unsubscribe {
    return this.ipc.onTaskCloseRequest(() => callback())
  }
  async finishTaskClose(allowed: boolean): Promise<void> {
    await this.ipc.invoke('task-operation:finish-close', allowed)
  }
  onAppClosing(callback: () => Promise<void>): Unsubscribe {
    // Handed over unwrapped, so the bridge receives the promise the callback returns. A wrapper
    // that ignored the result, as in the listeners above, would lose it.
    return this.ipc.onAppClosing(callback)
  }
  onAppUnloadAsked(callback: () => Promise<boolean>): Unsubscribe {
    // The boolean the callback resolves to has to reach the bridge, so it is not wrapped either.
    return this.ipc.onAppUnloadAsked(callback)
  }

  // Updates

  checkForUpdate(): Promise<unknown> {
    return this.ipc.invoke('updater:check')
  }
  async installUpdate(): Promise<void> {
    await this.ipc.invoke('install-update')
  }
  /**
   * These are arrow fields typed from the bridge, so their signatures follow it. Field
   * initialisers run before the constructor body sets `ipc`, which works because each arrow reads
   * `this.ipc` only when called.
   */
  onUpdaterChecking: DesktopBridge['onUpdaterChecking'] = (callback) => this.ipc.onUpdaterChecking(callback)
  onUpdaterAvailable: DesktopBridge['onUpdaterAvailable'] = (callback) => this.ipc.onUpdaterAvailable(callback)
  onUpdaterNotAvailable: DesktopBridge['onUpdaterNotAvailable'] = (callback) => this.ipc.onUpdaterNotAvailable(callback)
  onUpdaterProgress: DesktopBridge['onUpdaterProgress'] = (callback) => this.ipc.onUpdaterProgress(callback)
  onUpdaterDownloaded: DesktopBridge['onUpdaterDownloaded'] = (callback) => this.ipc.onUpdaterDownloaded(callback)
  onUpdaterError: DesktopBridge['onUpdaterError'] = (callback) => this.ipc.onUpdaterError(callback)

  // Logs and analytics

  async initTracking(): Promise<void> {}
  async trackingEvent(name: string, params: Record<string, unknown>): Promise<void> {
    // Usually answered from the cache. If the lookup rejects, so does this method, and the event
    // is not sent.
    const platform = await this.getPlatform()
    // The platform fields are spread last, so a caller's parameter of the same name cannot replace
    // them.
    const payload = { name, params: { ...params, velmora_platform_type: 'desktop', velmora_platform: platform } }
    await this.ipc.invoke('analysticTrackingEvent', JSON.stringify(payload))
  }
  async appLog(level: string, message: string): Promise<void> {
    await this.ipc.invoke('appLog', JSON.stringify({ level, message }))
  }
  async exportLogs(): Promise<string> {
    return (await this.ipc.invoke('exportLogs')) ?? ''
  }
  async clearLogs(): Promise<void> {
    await this.ipc.invoke('clearLogs')
  }

  // Key values and blobs

  async setStoreValue(key: string, value: unknown): Promise<void> {
    // Both paths serialise before anything is sent or written, so a bad value writes nothing.
    if (needStoreInFile(key)) await this.ipc.invoke('setStoreValue', key, toStoredJsonText(key, value) ?? 'null')
    else await this.local.setStoreValue(key, value)
  }
  async getStoreValue(key: string): Promise<unknown> {
    // A missing key comes back as null rather than undefined, matching what the interface store
    // gives.
    if (needStoreInFile(key)) return (await this.ipc.invoke('getStoreValue', key)) ?? null
    return this.local.getStoreValue(key)
  }
  async delStoreValue(key: string): Promise<void> {
    if (needStoreInFile(key)) await this.ipc.invoke('delStoreValue', key)
    else await this.local.delStoreValue(key)
  }
  async getAllStoreValues(): Promise<Record<string, unknown>> {
    const values = await this.local.getAllStoreValues()
    const fileText = await this.ipc.invoke('getAllStoreValues')
    // The answer is one JSON text for all values; an absent or empty answer counts as no values.
    const fileValues: unknown = typeof fileText === 'string' && fileText !== '' ? JSON.parse(fileText) : {}
    if (typeof fileValues === 'object' && fileValues !== null) {
      for (const key of FILE_BACKED_KEYS) {
        // Only file-backed keys are copied, and only when the file has them. With a local
        // `settings` of `{ stale: true }` and `{ fresh: true }` in the file, the result holds the
        // fresh one; without the file entry the local value stays.
        if (key in fileValues) values[key] = (fileValues as Record<string, unknown>)[key]
      }
    }
    return values
  }
  async getAllStoreKeys(): Promise<string[]> {
    const local = await this.local.getAllStoreKeys()
    const file = (await this.ipc.invoke('getAllStoreKeys')) ?? []
    // The lists are joined as they are, so a key present on both sides appears twice.
    return [...local, ...file]
  }
  async setAllStoreValues(values: Record<string, unknown>): Promise<void> {
    // Written one after another through the routing above. A failing value stops the loop, and the
    // entries before it stay written.
    for (const [key, value] of Object.entries(values)) await this.setStoreValue(key, value)
  }
  async getStoreBlob(key: string): Promise<string | null> {
    return (await this.ipc.invoke('getStoreBlob', key)) ?? null
  }
  async setStoreBlob(key: string, value: string): Promise<void> {
    await this.ipc.invoke('setStoreBlob', key, value)
  }
  async delStoreBlob(key: string): Promise<void> {
    await this.ipc.invoke('delStoreBlob', key)
  }
  /** The desktop answers the keys themselves (not their file names). */
  async listStoreBlobKeys(): Promise<string[]> {
    return (await this.ipc.invoke('listStoreBlobKeys')) ?? []
  }

  // Files

  /** Native path of a picked or dropped file, "" when it has none; remembered on the file object. */
  async getLocalFilePath(file: File): Promise<string> {
    // A remembered path spares the request when the same file object is asked about again.
    const known = rememberedFilePath(file)
    if (known) return known
    try {
      const path = await this.ipc.getPathForFile(file)
      rememberFilePath(file, path)
      return path ?? ''
    } catch {
      // A failed lookup counts as having no path, so `parseFileLocally` goes on to read the file
      // in the page.
      return ''
    }
  }

  /**
   * An unsupported file is an ordinary result with an optional error code; a stop by the caller or
   * a failed request rejects instead. Parsing the same file twice stores two blobs, because each
   * run makes a new key.
   */
  async parseFileLocally(file: File, { signal }: { signal?: AbortSignal } = {}): Promise<ParseFileResult> {
    signal?.throwIfAborted()
    const path = await this.getLocalFilePath(file)
    let text: string
    if (!path) {
      // A file without a native path (dragged from a browser window, pasted) is read in the page, a PDF by its reader.
      const read = await parseFileLocallyInBrowser(file, this.parsers, signal ? { signal } : {})
      // A stopped PDF reading comes back unsupported: the stop is what is answered.
      signal?.throwIfAborted()
      if (!read.isSupported) return this.unsupported(file, path, read.errorCode)
      text = read.text
    } else {
      const reply = await this.readParseReply(path, signal)
      if (!reply.isSupported) return this.unsupported(file, path, reply.errorCode)
      // A supported file without text still succeeds and stores an empty blob.
      text = reply.text ?? ''
    }
    // The last point at which a stop prevents storing; an abort during the write below no longer
    // changes the result.
    signal?.throwIfAborted()
    const key = `parseFile-${crypto.randomUUID()}`
    await this.setStoreBlob(key, text)
    return { key, isSupported: true }
  }

  /**
   * The desktop process's parse of the file. With a signal the request carries an id, and an abort cancels the
   * parse there by it and rejects at once with the signal's reason.
   */
  private async readParseReply(
    path: string,
    signal?: AbortSignal
  ): Promise<{ text?: string; isSupported: boolean; errorCode?: string }> {
    let reply: unknown
    // Without a signal no id is sent, so this parse cannot be cancelled later.
    if (!signal) reply = await this.ipc.invoke('parseFileLocally', JSON.stringify({ filePath: path }))
    else {
      // The signal may have been aborted during the path lookup, and a listener added after that
      // would never fire.
      signal.throwIfAborted()
      const requestId = crypto.randomUUID()
      // Nothing is awaited between sending the request and adding the listener, so no abort can
      // slip in between.
      const answer = this.ipc.invoke('parseFileLocally', JSON.stringify({ filePath: path, requestId }))
      let onAbort: (() => void) | undefined
      // The executor runs at once, so `onAbort` is set before the race begins. The promise never
      // resolves; it can only lose the race or reject it.
      const aborted = new Promise<never>((_, reject) => {
        onAbort = () => {
          // The cancel request is not awaited: the caller is released immediately, and a failed
          // cancel is logged without replacing the abort reason.
          this.ipc.invoke('parse-file-locally:cancel', requestId).catch((error: unknown) => {
            log.error('parseFileLocally: the parse could not be cancelled', error)
          })
          reject(signal.reason)
        }
        signal.addEventListener('abort', onAbort, { once: true })
      })
      // The answer of a cancelled parse comes later and is not wanted.
      answer.catch(() => undefined)
      try {
        reply = await Promise.race([answer, aborted])
      } finally {
        // Without this, a signal shared by several parses would collect listeners, and a later
        // abort would send cancels for parses already finished.
        if (onAbort) signal.removeEventListener('abort', onAbort)
      }
    }
    const parsed = typeof reply === 'string' ? JSON.parse(reply) : reply
    // The reply may be JSON text or an object already; null or undefined counts as unsupported
    // without a code.
    return (parsed ?? { isSupported: false }) as { text?: string; isSupported: boolean; errorCode?: string }
  }

  /**
   * Both parsing routes report a refusal here. The placeholder `none` appears only in the log; the
   * code is returned as it came.
   */
  private unsupported(file: File, path: string, errorCode: string | undefined): ParseFileResult {
    log.error(
      `parseFileLocally: unsupported file "${file.name}" (path=${path || 'none'}, errorCode=${errorCode || 'none'})`
    )
    return { isSupported: false, errorCode }
  }

  async readLocalFileContent(path: string): Promise<string | null> {
    const reply = await this.readParseReply(path)
    // Empty text gives null just like an unsupported file, whereas `parseFileLocally` accepts it.
    return reply.isSupported && reply.text ? reply.text : null
  }

  async parseFileWithMineru(file: File, apiToken: string): Promise<unknown> {
    const filePath = await this.getLocalFilePath(file)
    // Answered as a failure record, not an exception, because the desktop parser needs a path and
    // the page has no substitute here.
    if (!filePath) return { success: false, error: 'File path is required for MinerU parsing' }
    return this.ipc.invoke('parser:parse-file-with-mineru', {
      filePath,
      filename: file.name,
      mimeType: file.type,
      apiToken,
    })
  }
  cancelMineruParse(path: string): Promise<unknown> {
    // The parse is identified by its path, not by a request id as in local parsing.
    return this.ipc.invoke('parser:cancel-mineru-parse', path)
  }

  // Controllers and stores

  getKnowledgeBaseController(): DesktopKnowledgeBaseController {
    this.knowledgeBase ??= new DesktopKnowledgeBaseController(this.ipc)
    return this.knowledgeBase
  }
  getSessionAttachmentRagController(): DesktopSessionAttachmentRagController {
    this.attachmentRag ??= new DesktopSessionAttachmentRagController(this.ipc)
    return this.attachmentRag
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

  getProtectedCredentialStore(): DesktopCredentialStore {
    this.credentials ??= new DesktopCredentialStore(this.ipc)
    return this.credentials
  }
}

// Sandbox and file-system operations are filled in by the constructor from their channel tables.
export interface DesktopPlatform extends SandboxOperations {
  /**
   * Each name here must be a key of the file-system table. The compiler does not check that the
   * constructor assigned it, so a name without an entry would compile and be undefined when
   * called.
   */
  fsRead(request: unknown): Promise<unknown>
  fsReadImage(request: unknown): Promise<unknown>
  fsList(request: unknown): Promise<unknown>
  fsSearch(request: unknown): Promise<unknown>
  fsWrite(request: unknown): Promise<unknown>
  fsEdit(request: unknown): Promise<unknown>
  readWorkspaceInstructions(request: unknown): Promise<unknown>
}
