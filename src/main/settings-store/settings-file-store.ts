import { randomUUID } from 'node:crypto'
import { BlobStore } from './blob-store'
import { BACKUP_INTERVAL_MS, ConfigBackups } from './config-backups'
import { JsonFileStore } from './json-file-store'
import { isRecord } from './key-path'
import type { JsonRecord, SettingsFileStoreDependencies } from './types'

/**
 * The desktop process's settings file (`config.json`) with its backups and blob files.
 * Opening repairs a broken file from the newest valid backup before anything reads it.
 */
export class SettingsFileStore {
  readonly store: JsonFileStore
  readonly backups: ConfigBackups
  readonly blobs: BlobStore
  private readonly deps: SettingsFileStoreDependencies
  private readonly now: () => number
  private timer: ReturnType<typeof setInterval> | null = null
  private running: Promise<void> = Promise.resolve()
  private disposed = false

  constructor(deps: SettingsFileStoreDependencies) {
    this.deps = deps
    this.now = deps.now ?? Date.now
    this.backups = new ConfigBackups({ userDataDir: deps.userDataDir, logger: deps.logger, now: this.now })
    this.backups.repairSync()
    this.store = new JsonFileStore(this.backups.configPath)
    deps.logger.info('init store, config path:', this.store.path)
    this.blobs = new BlobStore(deps.userDataDir)
  }

  /** One backup now (not awaited) and then every ten minutes, until paused or disposed. */
  startAutoBackup(): void {
    if (this.disposed) return
    void this.autoBackup()
    this.startTimer()
  }

  /** The machine sleeps: no timer while it does. */
  pauseAutoBackup(): void {
    if (this.timer) clearInterval(this.timer)
    this.timer = null
  }

  /** The machine woke: a fresh ten-minute timer, nothing at once. */
  resumeAutoBackup(): void {
    if (this.disposed) return
    this.pauseAutoBackup()
    this.startTimer()
  }

  dispose(): void {
    this.disposed = true
    this.pauseAutoBackup()
  }

  /** Backups run one after another, never two at once. */
  autoBackup(): Promise<void> {
    this.running = this.running.then(() => this.runAutoBackup())
    return this.running
  }

  private startTimer(): void {
    this.timer = setInterval(() => void this.autoBackup(), BACKUP_INTERVAL_MS)
    this.timer.unref?.()
  }

  private async runAutoBackup(): Promise<void> {
    try {
      if (await this.backups.needBackup()) {
        const path = await this.backups.backup()
        if (path) this.deps.logger.info('auto backup:', path)
      }
      await this.backups.clearBackups()
    } catch (error) {
      this.deps.logger.error('auto backup error:', error)
    }
  }

  /** The stored settings record as the interface wrote it, or defaults (reporting off when corrupt). */
  getSettings(): JsonRecord {
    const value = this.store.get('settings')
    if (value === undefined) return this.deps.createDefaultSettings()
    if (!isRecord(value)) return { ...this.deps.createDefaultSettings(), allowReportingAndTracking: false }
    return value
  }

  /** The installation identity, made and stored on first use. */
  getConfig(): JsonRecord & { uuid: string } {
    const value = this.store.get('configs')
    if (isRecord(value) && Object.keys(value).length > 0) return value as JsonRecord & { uuid: string }
    const config = { uuid: (this.deps.randomUUID ?? randomUUID)() }
    this.store.set('configs', config)
    return config
  }

  /** True once per application version. */
  shouldShowAboutDialogWhenStartUp(): boolean {
    const shown = this.store.get('lastShownAboutDialogVersion') ?? ''
    if (shown === this.deps.appVersion) return false
    this.store.set('lastShownAboutDialogVersion', this.deps.appVersion)
    return true
  }
}
