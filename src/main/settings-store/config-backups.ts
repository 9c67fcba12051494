import { copyFileSync, existsSync, readdirSync, readFileSync } from 'node:fs'
import { copyFile, lstat, readdir, readFile, unlink } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import { BACKUP_PREFIX, backupDateMs, backupFileName, isValidBackupName } from './backup-names'
import { selectBackupsToDelete } from './backup-thinning'
import type { BackupDescriptor, StoreLogger } from './types'

export const BACKUP_INTERVAL_MS = 600_000
export const CONFIG_FILE_NAME = 'config.json'

export interface ConfigBackupsDependencies {
  userDataDir: string
  logger: StoreLogger
  now: () => number
}

const parses = (text: string): boolean => {
  try {
    JSON.parse(text)
    return true
  } catch {
    return false
  }
}

export function checkConfigValidSync(path: string): boolean {
  try {
    return parses(readFileSync(path, 'utf8'))
  } catch {
    return false
  }
}

/** True when the file's UTF-8 text parses as JSON; false when it can't be read or parsed. */
export async function checkConfigValid(path: string): Promise<boolean> {
  try {
    return parses(await readFile(path, 'utf8'))
  } catch {
    return false
  }
}

/** The time-stamped copies of `config.json`, oldest first. */
export class ConfigBackups {
  private readonly deps: ConfigBackupsDependencies
  readonly configPath: string

  constructor(deps: ConfigBackupsDependencies) {
    this.deps = deps
    this.configPath = join(deps.userDataDir, CONFIG_FILE_NAME)
  }

  private describe(names: readonly string[]): BackupDescriptor[] {
    const out: BackupDescriptor[] = []
    for (const filename of names) {
      if (!filename.startsWith(BACKUP_PREFIX)) continue
      if (!isValidBackupName(filename)) {
        this.deps.logger.warn('Ignoring invalid config backup filename:', filename)
        continue
      }
      out.push({ filename, filepath: resolve(this.deps.userDataDir, filename), dateMs: backupDateMs(filename) })
    }
    return out.sort((a, b) => a.dateMs - b.dateMs)
  }

  async getBackups(): Promise<BackupDescriptor[]> {
    let names: string[]
    try {
      names = await readdir(this.deps.userDataDir)
    } catch {
      return []
    }
    return this.describe(names)
  }

  getBackupsSync(): BackupDescriptor[] {
    try {
      return this.describe(readdirSync(this.deps.userDataDir))
    } catch {
      return []
    }
  }

  /**
   * Run before the store opens: a `config.json` that no longer parses is replaced by the
   * newest copy that does. Copies that are themselves broken stay where they are. A copy that
   * can't be put in place is logged and the next one is tried: the repair never stops start-up.
   */
  repairSync(): void {
    const { logger } = this.deps
    if (!existsSync(this.configPath) || checkConfigValidSync(this.configPath)) return
    logger.error('config.json is invalid.')
    for (const backup of this.getBackupsSync().reverse()) {
      if (!checkConfigValidSync(backup.filepath)) continue
      try {
        copyFileSync(backup.filepath, this.configPath)
      } catch (error) {
        logger.error('Failed to restore config backup:', backup.filepath, error)
        continue
      }
      logger.info('use backup:', backup.filepath)
      return
    }
  }

  /**
   * True when the newest copy is older than the interval, or there is none. A copy stamped
   * in the future (made while the clock was wrong) is not counted: it would stop every
   * automatic backup until that date.
   */
  async needBackup(): Promise<boolean> {
    const now = this.deps.now()
    const newest = (await this.getBackups()).findLast((backup) => backup.dateMs <= now)
    return !newest || newest.dateMs < now - BACKUP_INTERVAL_MS
  }

  /** Copies a valid `config.json` byte for byte; gives the copy's path, or nothing. */
  async backup(): Promise<string | undefined> {
    const { logger } = this.deps
    if (!existsSync(this.configPath)) {
      logger.error('skip backup because config.json does not exist.')
      return undefined
    }
    if (!(await checkConfigValid(this.configPath))) {
      logger.error('skip backup because config.json is invalid.')
      return undefined
    }
    const target = resolve(this.deps.userDataDir, backupFileName(this.deps.now()))
    try {
      await copyFile(this.configPath, target)
    } catch (error) {
      logger.error('Failed to backup config:', error)
      return undefined
    }
    logger.info('backup config to:', target)
    return target
  }

  async clearBackups(): Promise<void> {
    const { logger } = this.deps
    const backups = await this.getBackups()
    if (backups.length === 0) return
    const marked = selectBackupsToDelete(backups, this.deps.now())
    if (marked.length === 0) return
    logger.info(`Clearing ${marked.length} old backup(s)...`)
    const results = await Promise.allSettled(marked.map((backup) => this.deleteBackup(backup)))
    if (results.some((result) => result.status === 'rejected')) {
      logger.error(
        'Failed to clear some backups:',
        results.flatMap((result) => (result.status === 'rejected' ? [result.reason] : []))
      )
    } else {
      logger.info('Finished clearing old backups.')
    }
  }

  // Only ever deletes a regular file that is exactly a backup copy in the user-data folder.
  private async deleteBackup(backup: BackupDescriptor): Promise<void> {
    const { logger } = this.deps
    if (!isValidBackupName(backup.filename)) {
      logger.warn('Skip deleting invalid config backup filename:', backup.filename)
      return
    }
    if (backup.filepath !== resolve(this.deps.userDataDir, backup.filename)) {
      logger.warn('Skip deleting config backup with unexpected path:', backup.filepath)
      return
    }
    if (!(await lstat(backup.filepath)).isFile()) {
      logger.warn('Skip deleting config backup because it is not a file:', backup.filepath)
      return
    }
    await unlink(backup.filepath)
  }
}
