import type { ConfigRecord, DesktopBridge, OpenDirectoryResult, Unsubscribe } from '../../../shared/bridge'
import type { InterfaceLanguage } from '../locale'
import type { ProtectedCredentialStore } from '../settings'
import type { KeyValueStore } from '../storage'
import type { IndexedDBImageGenerationStorage } from '../storage/session-stores/image-generation'
import type { CurrentSessionRowStore, SessionMetaStoragePort } from '../storage/session-stores/repository'
import type { DesktopBuiltInBrowser } from './built-in-browser'
import type { ResourceFiles } from './resource-files'
import type { SandboxOperations } from './sandbox-operations'

export type PlatformType = 'desktop' | 'web' | 'mobile' | 'harmony'

export type ParseFileResult = { key: string; isSupported: true } | { isSupported: false; errorCode?: string }

export interface ExportStreamingOptions {
  requiresStreaming?: boolean
  estimatedBytes?: number
}

export interface ExportStreamingResult {
  boundedMemory: boolean
  pendingDownload?: { filename: string; blob: Blob }
}

export type ChunkSource = AsyncIterable<Uint8Array> | Iterable<Uint8Array>

export interface Exporter {
  exportBlob(filename: string, blob: Blob): Promise<void>
  exportTextFile(filename: string, text: string): Promise<void>
  exportByUrl(filename: string, url: string): Promise<void>
  exportImageFile(basename: string, image: string): Promise<void>
  exportStreamingFile(
    filename: string,
    chunks: ChunkSource,
    mimeType: string,
    signal?: AbortSignal,
    options?: ExportStreamingOptions
  ): Promise<ExportStreamingResult>
}

/**
 * Stores of the interface databases; built by the session-store layer and kept by the platform. Only their
 * types come from that layer, so the platform loads none of the databases' code.
 */
export interface InterfaceStoreFactories {
  imageGeneration: () => IndexedDBImageGenerationStorage
  sessionMeta: () => SessionMetaStoragePort
  sessionRows: () => CurrentSessionRowStore
}

/** One built store of each kind. */
export type InterfaceStores = { [K in keyof InterfaceStoreFactories]: ReturnType<InterfaceStoreFactories[K]> }

export type { ConfigRecord, OpenDirectoryResult } from '../../../shared/bridge'

/** Operations both platform objects offer; desktop-only operations are optional members. */
export interface Platform extends KeyValueStore, Partial<SandboxOperations> {
  readonly type: PlatformType
  readonly isDesktopLike: boolean
  readonly exporter: Exporter
  readonly ipc?: DesktopBridge
  /** Desktop only. */
  readonly builtInBrowser?: DesktopBuiltInBrowser
  /** Desktop only. */
  readonly resourceFiles?: ResourceFiles

  getVersion(): Promise<string>
  getPlatform(): Promise<string>
  getArch(): Promise<string>
  getLocale(): Promise<InterfaceLanguage>
  shouldUseDarkColors(): Promise<boolean>
  onSystemThemeChange(callback: () => void): Unsubscribe
  onWindowShow(callback: () => void): Unsubscribe
  onWindowFocused(callback: () => void): Unsubscribe
  isWindowFocused(): Promise<boolean>
  openLink(url: string): Promise<void>
  ensureShortcutConfig(config: unknown): Promise<void>
  ensureProxyConfig(config: { proxy?: string }): Promise<void>
  ensureAutoLaunch(enabled: boolean): Promise<void>
  relaunch(): Promise<void>
  getConfig(): Promise<ConfigRecord>
  getSettings(): Promise<unknown>
  shouldShowAboutDialogWhenStartUp(): Promise<boolean>
  isFullscreen(): Promise<boolean>
  setFullscreen(fullscreen: boolean): Promise<void>
  minimize(): Promise<void>
  maximize(): Promise<void>
  unmaximize(): Promise<void>
  closeWindow(): Promise<void>
  isMaximized(): Promise<boolean>
  onMaximizedChange(callback: (maximized: boolean) => void): Unsubscribe

  initTracking(): Promise<void>
  trackingEvent(name: string, params: Record<string, unknown>): Promise<void>
  appLog(level: string, message: string): Promise<void>
  exportLogs(): Promise<string>
  clearLogs(): Promise<void>

  getStoreBlob(key: string): Promise<string | null>
  setStoreBlob(key: string, value: string): Promise<void>
  delStoreBlob(key: string): Promise<void>
  listStoreBlobKeys(): Promise<string[]>

  getLocalFilePath(file: File): Promise<string>
  /** Aborting stops the parse (in the desktop process too) and rejects with the signal's reason. */
  parseFileLocally(file: File, options?: { signal?: AbortSignal }): Promise<ParseFileResult>

  installUpdate(): Promise<void>
  getKnowledgeBaseController(): unknown
  getSessionAttachmentRagController(): unknown
  getImageGenerationStorage(): InterfaceStores['imageGeneration']
  getSessionMetaStorage(): InterfaceStores['sessionMeta']
  getSessionRowStore(): InterfaceStores['sessionRows']
  /** Where credentials are kept, sealed (the desktop process's vault, or sealed IndexedDB values on the web). */
  getProtectedCredentialStore(): ProtectedCredentialStore

  delStoreValues?(keys: string[]): Promise<void>
  copyStoreValue?(from: string, to: string): Promise<boolean>

  // Desktop only.
  onNavigate?(callback: (route: string) => void): Unsubscribe
  switchTheme?(theme: string): Promise<void>
  openDirectoryDialog?(): Promise<OpenDirectoryResult>
  scanLocalAgentMemories?(): Promise<unknown>
  setTaskCloseProtection?(active: boolean): Promise<void>
  onTaskCloseRequest?(callback: () => void): Unsubscribe
  finishTaskClose?(allowed: boolean): Promise<void>
  /** Has the browser give back memory it keeps freed; only a desktop build can ask for it. */
  releaseFreedMemory?(): Promise<void>
  /** The window is about to close: the close waits a short while for the callback's promise. */
  onAppClosing?(callback: () => Promise<void>): Unsubscribe
  /** A held reload or load of another document waits for the callback's answer; false keeps the page. */
  onAppUnloadAsked?(callback: () => Promise<boolean>): Unsubscribe
  checkForUpdate?(): Promise<unknown>
  onUpdaterChecking?: DesktopBridge['onUpdaterChecking']
  onUpdaterAvailable?: DesktopBridge['onUpdaterAvailable']
  onUpdaterNotAvailable?: DesktopBridge['onUpdaterNotAvailable']
  onUpdaterProgress?: DesktopBridge['onUpdaterProgress']
  onUpdaterDownloaded?: DesktopBridge['onUpdaterDownloaded']
  onUpdaterError?: DesktopBridge['onUpdaterError']
  readLocalFileContent?(path: string): Promise<string | null>
  readWorkspaceInstructions?(request: unknown): Promise<unknown>
  parseFileWithMineru?(file: File, apiToken: string): Promise<unknown>
  cancelMineruParse?(path: string): Promise<unknown>
  fsRead?(request: unknown): Promise<unknown>
  fsReadImage?(request: unknown): Promise<unknown>
  fsList?(request: unknown): Promise<unknown>
  fsSearch?(request: unknown): Promise<unknown>
  fsWrite?(request: unknown): Promise<unknown>
  fsEdit?(request: unknown): Promise<unknown>
}
