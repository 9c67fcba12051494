/*
 * Keeps one settings store for the desktop process and puts plain functions in front of it, so
 * that callers need no reference to pass around. Opening fills a module-level slot; each accessor
 * looks the slot up when it is called and forwards to the store, its backups or its blobs. Modules
 * may therefore import these functions before the opening, but may call them only after it.
 */
import { SettingsFileStore } from './settings-file-store'
import type { JsonRecord, SettingsFileStoreDependencies } from './types'

let current: SettingsFileStore | null = null

/**
 * Opens the process's one settings file store (the start-up does this once, before any window).
 * Other desktop modules then use the functions below.
 */
export function openSettingsFileStore(deps: SettingsFileStoreDependencies): SettingsFileStore {
  // Checked before the constructor runs, so a second opening throws and the store in use stays. If
  // the constructor itself throws, the slot is still null and the opening can be tried again.
  if (current) throw new Error('The settings file store is already open')
  current = new SettingsFileStore(deps)
  return current
}

function opened(): SettingsFileStore {
  if (!current) throw new Error('The settings file store is not open yet')
  return current
}

/** The key-value file store itself (dotted keys read nested fields). */
export const store = {
  get: (key: string): unknown => opened().store.get(key),
  set: (key: string, value: unknown): void => opened().store.set(key, value),
  delete: (key: string): void => opened().store.delete(key),
  has: (key: string): boolean => opened().store.has(key),
  onDidAnyChange: (listener: (next: JsonRecord, previous: JsonRecord) => void) =>
    opened().store.onDidAnyChange(listener),
}

export const getSettings = (): JsonRecord => opened().getSettings()
export const getConfig = (): JsonRecord & { uuid: string } => opened().getConfig()
/**
 * The slot is looked up before a promise exists: a call made too early throws at once, and a
 * `.catch` on the result would not see it.
 */
export const backup = (): Promise<string | undefined> => opened().backups.backup()
export const getBackups = () => opened().backups.getBackups()
export const needBackup = (): Promise<boolean> => opened().backups.needBackup()
export const clearBackups = (): Promise<void> => opened().backups.clearBackups()
export const getStoreBlob = (key: string): Promise<string | null> => opened().blobs.get(key)
export const setStoreBlob = (key: string, text: string): Promise<void> => opened().blobs.set(key, text)
export const delStoreBlob = (key: string): Promise<void> => opened().blobs.delete(key)
export const listStoreBlobKeys = (): Promise<string[]> => opened().blobs.listKeys()
