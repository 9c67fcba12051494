/*
 * Adapts the composed application to the interfaces the stored-data migrations work against.
 * Building the dependencies reads the platform's flags, the old storages and the image storage and
 * creates the step table at once; the remaining members are closures that reach storage, the
 * settings service or the session repository only when a migration calls them. On a desktop-like
 * platform the step table also receives a view of localforage's default instance as a source of
 * old blobs.
 */
import localforage from 'localforage'
import type { ComposedRendererApplication } from '../packages/application/compose-renderer-application'
import { getLogger } from '../packages/logger'
import { WEB_LOG_STORAGE_KEY } from '../packages/logger/web-logger'
import {
  builtinOpenAIModelIds,
  createStepTable,
  type LegacyBlobStore,
  type MigrateDependencies,
} from '../packages/migration'
import { openUpgradeMessages, type UpgradeTranscriptPort } from '../packages/migration/picture-upgrade'
import { initSessionsIfNeeded } from '../packages/sample-sessions'

/**
 * Arrays pass this test too; it rules out only primitives, functions, undefined and null.
 */
const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null

/** Blobs an old desktop build kept (beside the web log list, which is no blob) in the page's default key-value instance. */
const browserBlobs: LegacyBlobStore = {
  listKeys: async () => (await localforage.keys()).filter((key) => key !== WEB_LOG_STORAGE_KEY),
  get: async (key) => {
    const value = await localforage.getItem<unknown>(key)
    // A value that is no string reads as null, the same answer localforage gives for a key that
    // does not exist.
    return typeof value === 'string' ? value : null
  },
  delete: (key) => localforage.removeItem(key),
}

/** The stored-data migrations over the interface's real storage, session repository and settings service. */
export function createMigrationDependencies(
  application: Pick<
    ComposedRendererApplication,
    'settings' | 'platform' | 'storage' | 'sessionRepository' | 'oldVersionStorages'
  >
): MigrateDependencies {
  const { platform, storage, sessionRepository } = application
  const logger = getLogger('migration')
  return {
    storage: {
      current: platform,
      oldStorages: application.oldVersionStorages(),
      isDesktopLike: platform.isDesktopLike,
      isMobile: platform.type === 'mobile',
      platformType: platform.type,
      initData: () =>
        initSessionsIfNeeded({
          meta: sessionRepository.meta,
          createSessionRows: (header, messages) => sessionRepository.createSessionRows(header as never, messages),
          getLocale: () => platform.getLocale(),
          now: Date.now,
        }),
      logger,
      // This clock yields a Date object, whereas the ones given to initSessionsIfNeeded and to the
      // upgrade yield epoch milliseconds; they are not interchangeable.
      now: () => new Date(),
    },
    upgrade: {
      getData: (key, fallback) => storage.getItem(key, fallback, { persistInitialValue: true }),
      setData: (key, value) => storage.setItemNow(key, value),
      setAll: (values) => storage.setAll(values),
      // Through the settings service, so credentials go to the protected store and not into the record.
      writeSettings: async (settings) => {
        // Awaited, so a failed import rejects to the migration step that wrote the settings.
        await application.settings.importPersistedSettings(settings)
      },
      getSessionHeader: async (id) => {
        const header = await sessionRepository.readUpgradeSessionHeader(id)
        // Anything that is no object, undefined included, becomes null, so a step has one value to
        // test for a missing header.
        return isRecord(header) ? header : null
      },
      importSession: (session) => sessionRepository.storeLegacyUpgradeInput(session),
      updateSessionSettings: (id, settings) => sessionRepository.upgradeLegacySessionSettings(id, settings),
      sessionMeta: {
        initialize: () => sessionRepository.meta.initialize(),
        createMany: (records) => sessionRepository.meta.createMany(records as never),
      },
      openMessages: (id) => openUpgradeMessages(sessionRepository as unknown as UpgradeTranscriptPort, id),
      imageGeneration: platform.getImageGenerationStorage(),
      logger,
      now: Date.now,
    },
    steps: createStepTable({
      // Wrapped because randomUUID must be called on the crypto object; passed bare it would
      // throw.
      createId: () => crypto.randomUUID(),
      browserBlobs: platform.isDesktopLike ? browserBlobs : undefined,
      setBlob: (key, value) => storage.setBlob(key, value),
      // A stored OpenAI model list replaces the built-in one, so the converted list must still hold it.
      defaultOpenAIModels: builtinOpenAIModelIds(),
    }),
    // Returns at once without waiting for the platform, so code after the call may still run
    // before the restart.
    relaunch: () => {
      void platform.relaunch()
    },
  }
}
