import type { Message } from '../../../shared/types/message'
import type { Settings } from '../../../shared/types/settings'
import { getLoadedRendererBackupService } from '../application/renderer-backup'
import type { ComposerComposition } from '../composer-services'
import type { Platform } from '../platform'
import type { MessageQueueStore } from '../reply-generation/queue/queue-store'
import {
  collectGlobalResourceReferences,
  collectMessageReferences,
  type ResourceReference,
} from '../sessions/artifacts'
import type { SessionMessage } from '../sessions/row-format'
import type { CurrentBlobStorage, RecentBlobWrites, StoreStorage } from '../storage'
import type { HeldBlobKeys } from '../storage/held-blob-keys'
import { countOpenWindows } from '../storage/open-windows'
import type { CurrentSessionRepository } from '../storage/session-stores/repository/current-session-repository'
import { StorageKey } from '../storage/storage-key'
import { createBlobCleanup } from './blob-cleanup'
import type { BlobCleanupDependencies, ImageGenerationPage } from './types'

/** What the clean-up reads of the interface's composition. */
export interface BlobCleanupApplication {
  blobStorage: Pick<CurrentBlobStorage, 'keys' | 'remove'>
  recentBlobWrites: Pick<RecentBlobWrites, 'keysWithin' | 'isRecent'>
  sessionRepository: Pick<
    CurrentSessionRepository,
    'meta' | 'hasStoredSession' | 'requiresSessionMigration' | 'iterateSessionResourceReferences' | 'getAllSessionIds'
  >
  settings: { getSettings(): Settings }
  storage: Pick<StoreStorage, 'getItemRaw'>
  platform: Pick<Platform, 'getImageGenerationStorage'>
  composer?: Pick<ComposerComposition, 'draftAttachments'> | undefined
  generation: { queue: { store: Pick<MessageQueueStore, 'getState' | 'stored'> } }
  heldBlobKeys?: Pick<HeldBlobKeys, 'keys'>
}

export interface RendererBlobCleanupOptions {
  /** How many windows of the profile are open, undefined when unknown; the page's named locks by default. */
  countOpenWindows?: () => Promise<number | undefined>
  /** Whether a backup import is under way; the page's backup service, once loaded, by default. */
  backupImportRunning?: () => boolean
  now?: () => number
  yieldToEventLoop?: () => Promise<void>
  log?: Pick<Console, 'warn' | 'error'>
}

/**
 * The keys every message waiting in the send queue refers to, those of the stored queue too: a window closed
 * since leaves its queue stored for the next start to send, and this window never read it.
 */
function queuedMessageKeys(application: BlobCleanupApplication): string[] {
  const references: ResourceReference[] = []
  const { store } = application.generation.queue
  for (const state of [store.getState(), store.stored()]) {
    for (const [sessionId, items] of Object.entries(state.queues)) {
      for (const item of items) {
        if (item.kind === 'message')
          collectMessageReferences(item.message as Message as SessionMessage, sessionId, references)
      }
    }
  }
  return references.map((reference) => reference.storageKey)
}

/**
 * Image records in pages over the date index. A record the index does not hold (one without a date), or a count
 * that moves between pages (a record deleted meanwhile shifts the pages, so one would be passed over), fails the
 * walk, and the run deletes nothing.
 */
function imageRecordPages(application: BlobCleanupApplication): BlobCleanupDependencies['imageGenerations'] {
  let total: number | undefined
  return {
    async getPage(cursor, pageSize): Promise<ImageGenerationPage> {
      const store = application.platform.getImageGenerationStorage()
      await store.initialize()
      if (cursor === 0) {
        const [listable, all] = await Promise.all([store.countListable(), store.getTotal()])
        if (listable !== all) throw new Error(`${all - listable} image records are outside the date index`)
        total = all
      }
      const page = await store.getPage(cursor, pageSize)
      if (page.total !== total) throw new Error('The image records changed during the scan')
      return page
    },
  }
}

/** No backup service loaded means no backup operation has run in this page. */
const loadedBackupImportRunning = (): boolean => getLoadedRendererBackupService()?.getSnapshot()?.operation === 'import'

function createCleanup(application: BlobCleanupApplication, options: RendererBlobCleanupOptions) {
  const { sessionRepository: repository, recentBlobWrites } = application
  const now = options.now ?? Date.now
  return createBlobCleanup({
    blobs: { keys: () => application.blobStorage.keys(), remove: (key) => application.blobStorage.remove(key) },
    listSessionMetas: () => repository.meta.getAllIncludingHidden(),
    sessionExists: async (id) => (await repository.meta.getById(id)) !== null || repository.hasStoredSession(id),
    requiresSessionMigration: (session) => repository.requiresSessionMigration(session),
    iterateSessionResourceReferences: (id) => repository.iterateSessionResourceReferences(id),
    getAllSessionIds: () => repository.getAllSessionIds(),
    async collectGlobalReferenceKeys() {
      const copilots = await application.storage.getItemRaw<unknown>(StorageKey.MyCopilots)
      return collectGlobalResourceReferences(
        application.settings.getSettings(),
        Array.isArray(copilots) ? copilots : null
      ).map((reference) => reference.storageKey)
    },
    imageGenerations: imageRecordPages(application),
    getComposerDrafts: () => application.composer?.draftAttachments() ?? [],
    getPendingKeys: () => [...queuedMessageKeys(application), ...(application.heldBlobKeys?.keys() ?? [])],
    backupImportRunning: options.backupImportRunning ?? loadedBackupImportRunning,
    otherWindowsOpen: async () => ((await (options.countOpenWindows ?? countOpenWindows)()) ?? 1) > 1,
    getRecentlyWrittenBlobKeys: (windowMs) => recentBlobWrites.keysWithin(windowMs, now()),
    isBlobRecentlyWritten: (key, windowMs) => recentBlobWrites.isRecent(key, windowMs, now()),
    now,
    ...(options.yieldToEventLoop ? { yieldToEventLoop: options.yieldToEventLoop } : {}),
    ...(options.log ? { log: options.log } : {}),
  })
}

export type RendererBlobCleanup = ReturnType<typeof createCleanup>

const made = new WeakMap<object, RendererBlobCleanup>()

/**
 * The one blob clean-up of an interface composition (its runs share one chain), made on first use. Loaded apart
 * from the start-up code: the start-up run and a storage-full attachment are its only callers.
 */
export function rendererBlobCleanup(
  application: BlobCleanupApplication,
  options: RendererBlobCleanupOptions = {}
): RendererBlobCleanup {
  let cleanup = made.get(application)
  if (!cleanup) {
    cleanup = createCleanup(application, options)
    made.set(application, cleanup)
  }
  return cleanup
}
