import localforage from 'localforage'
import type { DesktopBridge } from '../../../shared/bridge'
import { createDefaultSettings } from '../../../shared/defaults'
import { isTextFilePath } from '../../../shared/file-types'
import { setAppLogSink, WebLogger } from '../logger'
import { createPlatform, type LocalFileParsers, type Platform } from '../platform'
import { type AuthInfoStore, createAuthInfoStore } from '../remote/auth-info-store'
import { RemoteClient } from '../remote/remote-client'
import { safeStorageOver } from '../remote/safe-storage'
import {
  CrossPlatformStorage,
  CurrentBlobStorage,
  createSessionFolderStore,
  flushWritesOnPageHide,
  PlatformFactCache,
  RecentBlobWrites,
  type SessionFolderStore,
  SessionStorageLock,
  type StorageErrorReporter,
  StoreStorage,
  safeStorageErrorReporter,
} from '../storage'
import { getBrowserLockManager } from '../storage/lock-manager'
import { announceOpenWindow } from '../storage/open-windows'
import { createSessionStoreFactories } from '../storage/session-stores'
import { CurrentSessionRepository } from '../storage/session-stores/repository/current-session-repository'
import {
  SessionStartupRecoveryCoordinator,
  type StartupFailureReporter,
} from '../storage/session-stores/startup-recovery'

/** The objects below the application: the platform and what keeps data through it. Each is made once. */
export interface RendererProcessObjects {
  platform: Platform
  /** The "velmoracache" instance: platform facts and the API origin probe's record. */
  platformFactStore: CrossPlatformStorage
  /** Every blob write of this window, recorded before it starts (the blob clean-up spares those keys). */
  recentBlobWrites: RecentBlobWrites
  storage: StoreStorage
  blobStorage: CurrentBlobStorage
  sessionFolders: SessionFolderStore
  sessionRepository: CurrentSessionRepository
  sessionStartupRecovery: SessionStartupRecoveryCoordinator
  authInfoStore: AuthInfoStore
  remote: RemoteClient
}

export interface RendererProcessEnvironment {
  /** The page's bridge object; absent in a plain browser page. */
  bridge: DesktopBridge | undefined
  /** Where a page-hide flushes the debounced writes; absent outside a page. */
  page?: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>
  /** Loads the crash-report unit that sends the digest of a failed conversation load. */
  loadStartupFailureReporter: () => Promise<StartupFailureReporter>
  /** Hands a storage failure to crash reporting. */
  reportStorageError?: StorageErrorReporter
}

/** Makes the platform, the storage over it and the stores the application is composed over. */
export function createRendererProcessObjects(environment: RendererProcessEnvironment): RendererProcessObjects {
  // The page reads PDFs itself, with a library it loads on the first one: on the web always, on the desktop
  // those without a native path (dragged from a browser window, pasted), which the desktop process cannot open.
  const parsers: LocalFileParsers = {
    isTextFilePath,
    extractPdfText: async (file, options) =>
      (await import('../platform/page-pdf-library')).readPdfFileInPage(file, options),
  }
  const platformFactStore = new CrossPlatformStorage('velmoracache')
  const platformFacts = new PlatformFactCache({ store: platformFactStore })
  const recentBlobWrites = new RecentBlobWrites()
  const platform = createPlatform({
    bridge: environment.bridge,
    recentBlobWrites,
    storeFactories: createSessionStoreFactories(),
    reportStorageError: safeStorageErrorReporter(environment.reportStorageError),
    desktop: { parsers, cache: (key, producer, options) => platformFacts.get(key, producer, options) },
    web: {
      parsers,
      getDefaultSettings: createDefaultSettings,
      logger: new WebLogger({ store: localforage, locks: getBrowserLockManager() }),
    },
  })
  setAppLogSink((level, message) => platform.appLog(level, message))
  // Other windows learn from it that this one is open (the blob clean-up waits until a window is alone).
  announceOpenWindow()
  const storage = new StoreStorage(platform)
  if (environment.page) flushWritesOnPageHide(environment.page, storage)
  const authInfoStore = createAuthInfoStore({ storage: safeStorageOver(platform.getProtectedCredentialStore()) })
  return {
    platform,
    platformFactStore,
    recentBlobWrites,
    storage,
    blobStorage: new CurrentBlobStorage(storage),
    sessionFolders: createSessionFolderStore(storage),
    sessionRepository: new CurrentSessionRepository({
      dataStorage: storage,
      stores: platform,
      storageLock: new SessionStorageLock(),
    }),
    sessionStartupRecovery: new SessionStartupRecoveryCoordinator({
      loadFailureReporter: environment.loadStartupFailureReporter,
    }),
    authInfoStore,
    remote: new RemoteClient({ platform, tokens: authInfoStore }),
  }
}
