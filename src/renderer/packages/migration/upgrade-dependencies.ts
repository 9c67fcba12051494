import type { Logger } from '../logger'
import type { UpgradeImageGenerationStore, UpgradeMessages } from './picture-upgrade'

/** What every version step may use; bound to the current storage and the session repository by `migrate`. */
export interface UpgradeDependencies {
  /** A stored value; an absent one yields the default, which the storage also stores. */
  getData<T>(key: string, fallback: T): Promise<T>
  setData(key: string, value: unknown): Promise<void>
  setAll(values: Record<string, unknown>): Promise<void>
  /** Writes the "settings" record through the settings service, which keeps credentials out of it. */
  writeSettings(settings: Record<string, unknown>): Promise<void>
  getSessionHeader(id: string): Promise<Record<string, unknown> | null>
  importSession(conversation: { id: string }): Promise<void>
  updateSessionSettings(id: string, settings: Record<string, unknown>): Promise<void>
  /** The conversation list store. */
  sessionMeta: {
    initialize(): Promise<void>
    /** Inserts or replaces by id. */
    createMany(records: readonly Record<string, unknown>[]): Promise<void>
  }
  /** A conversation's active-thread messages at one revision (`openUpgradeMessages`). */
  openMessages(sessionId: string): Promise<UpgradeMessages>
  imageGeneration: UpgradeImageGenerationStore
  logger: Pick<Logger, 'info' | 'warn' | 'error'>
  now(): number
}

/** One version step; resolves to true when the application must relaunch after the run. */
export type MigrationStep = (dependencies: UpgradeDependencies) => Promise<boolean>
