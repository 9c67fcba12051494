import type { Logger } from '../logger'
import type { KeyValueStore, StorageType } from '../storage/types'
import { CONFIG_VERSION_KEY, CurrentVersion } from './migrate-on-data'

/** The last version whose desktop data still lived in the settings file. */
export const LATEST_DESKTOP_FILE_VERSION = 12
/**
 * Keys that stay in the settings file: the interface's own three, and the desktop process's, which it reads from
 * that file before the interface loads (moved away, the saved window would be lost).
 */
const FILE_KEYS = new Set(['settings', 'configs', CONFIG_VERSION_KEY, 'windowState', 'lastShownAboutDialogVersion'])
const MIGRATED_NOTE_KEY = 'migrated'

/** Keys of the old back end that could not be written into the current storage; the version stays behind. */
export class StorageMoveIncompleteError extends Error {
  constructor(readonly failedKeys: number) {
    super(`migrateStorage: ${failedKeys} key(s) could not be moved`)
    this.name = 'StorageMoveIncompleteError'
  }
}

export interface MigrateStorageDependencies {
  /** Reads and writes of the current storage. */
  current: {
    getStorageType(): StorageType
    getStoreValue(key: string): Promise<unknown>
    setStoreValue(key: string, value: unknown): Promise<void>
  }
  oldStorages: readonly KeyValueStore[]
  isDesktopLike: boolean
  isMobile: boolean
  platformType: string
  /** First-start data (the sample conversations). */
  initData(): Promise<void>
  logger: Pick<Logger, 'info' | 'warn' | 'error'>
  now(): Date
}

function versionOf(value: unknown): number {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0
}

/** The old back end with the highest non-zero version (the first of equals); [0, null] when none has one. */
export async function findNewestStorage(
  storages: readonly KeyValueStore[]
): Promise<[version: number, storage: KeyValueStore | null]> {
  let best: [number, KeyValueStore | null] = [0, null]
  for (const storage of storages) {
    const version = versionOf(await storage.getStoreValue(CONFIG_VERSION_KEY))
    if (version > best[0]) best = [version, storage]
  }
  return best
}

function isoDay(date: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0')
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`
}

/** Moves the data of an old back end into the current storage, key by key; a key that fails stays where it was. */
export async function doMigrateStorage(old: KeyValueStore, dependencies: MigrateStorageDependencies): Promise<void> {
  const { current, logger } = dependencies
  const oldType = old.getStorageType()
  const currentType = current.getStorageType()
  logger.info(
    `migrateStorage: old version storage found, migrating data from old storage(${oldType}) to ${currentType}`
  )
  // A key not written stays only in the old back end: the run fails so that the version stays and the next start
  // moves it, instead of the steps going on without it.
  let failedWrites = 0
  if (dependencies.isDesktopLike) {
    const values = await old.getAllStoreValues()
    const keys = Object.keys(values).filter((key) => !FILE_KEYS.has(key))
    for (const [index, key] of keys.entries()) {
      let written = false
      try {
        await current.setStoreValue(key, values[key])
        written = true
        await old.delStoreValue(key)
        logger.info(`migrateStorage: ${index + 1} / ${keys.length} migrated`)
      } catch (error) {
        if (!written) failedWrites += 1
        logger.error(`migrateStorage: failed to migrate ${key}`, error)
      }
    }
  } else if (dependencies.isMobile) {
    // The version goes last: once it is in the current storage, a later start no longer moves anything, so a move
    // cut off before the other keys would leave them behind for good.
    const stored = await old.getAllStoreKeys()
    const keys = [
      ...stored.filter((key) => key !== CONFIG_VERSION_KEY),
      ...stored.filter((key) => key === CONFIG_VERSION_KEY),
    ]
    for (const [index, key] of keys.entries()) {
      // Nor does the version go once a key failed, so the next start moves again.
      if (key === CONFIG_VERSION_KEY && failedWrites > 0) continue
      try {
        await current.setStoreValue(key, await old.getStoreValue(key))
        logger.info(`migrateStorage: ${index + 1} / ${keys.length} migrated`)
      } catch (error) {
        failedWrites += 1
        logger.error(`migrateStorage: failed to migrate ${key}`, error)
      }
    }
  }
  if (failedWrites > 0) throw new StorageMoveIncompleteError(failedWrites)
  const note = await old.getStoreValue(MIGRATED_NOTE_KEY)
  const line = `migrated from ${oldType} to ${currentType} on ${isoDay(dependencies.now())}`
  await old.setStoreValue(MIGRATED_NOTE_KEY, typeof note === 'string' && note ? `${note}\n${line}` : line)
}

/** Moves data out of an older storage back end, or sets up a first start. */
export async function migrateStorage(dependencies: MigrateStorageDependencies): Promise<void> {
  const { current, logger } = dependencies
  const version = versionOf(await current.getStoreValue(CONFIG_VERSION_KEY))
  logger.info(`migrateStorage: current storage config version: ${version}`)
  if (version >= CurrentVersion) return
  let needed = false
  if (dependencies.isDesktopLike && version >= 1 && version < LATEST_DESKTOP_FILE_VERSION) {
    logger.info(
      `migrateStorage: desktop platform needs migration, config version ${version} < latest migrated version ${LATEST_DESKTOP_FILE_VERSION}`
    )
    needed = true
  }
  const [oldVersion, old] = await findNewestStorage(dependencies.oldStorages)
  if (!needed) {
    logger.info(
      `migrateStorage check: platform ${dependencies.platformType} old config version: ${oldVersion}, old storage: ${old?.getStorageType()}`
    )
    if (!dependencies.isDesktopLike) {
      needed = oldVersion > version && old !== null && old.getStorageType() !== current.getStorageType()
    }
  }
  if (needed && old) await doMigrateStorage(old, dependencies)
  if (version === 0 && !needed) {
    logger.info('migrateStorage: no old storage found, and config version is 0, initializing data')
    await current.setStoreValue(CONFIG_VERSION_KEY, CurrentVersion)
    await dependencies.initData()
  }
}
