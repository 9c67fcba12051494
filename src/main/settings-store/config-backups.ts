import {
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  fsyncSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
} from 'node:fs'
import { lstat, readdir, readFile, rename, rm, unlink, writeFile } from 'node:fs/promises'
import { join, resolve } from 'node:path'
import {
  BACKUP_PREFIX,
  backupDateMs,
  backupFileName,
  isPartialBackupName,
  isValidBackupName,
  partialBackupFileName,
  unusableConfigFileName,
} from './backup-names'
import { selectBackupsToDelete } from './backup-thinning'
import { CONFIG_FILE_NAME } from './config-file-name'
import { parseConfigText } from './config-text'
import { ConfigNotAFileError } from './errors'
import type { BackupDescriptor, StoreLogger } from './types'

export const BACKUP_INTERVAL_MS = 600_000

export interface ConfigBackupsDependencies {
  userDataDir: string
  logger: StoreLogger
  now: () => number
}

export function checkConfigValidSync(path: string): boolean {
  try {
    return parseConfigText(readFileSync(path, 'utf8')) !== null
  } catch {
    return false
  }
}

/** True when the file holds a JSON object; false when it can't be read, doesn't parse or holds anything else. */
export async function checkConfigValid(path: string): Promise<boolean> {
  try {
    return parseConfigText(await readFile(path, 'utf8')) !== null
  } catch {
    return false
  }
}

/** Puts the file's bytes on disk before it is renamed into place. */
function syncFileSync(path: string): void {
  const descriptor = openSync(path, 'r')
  try {
    fsyncSync(descriptor)
  } finally {
    closeSync(descriptor)
  }
}

/** Removes a file left by a failed step; what cannot be removed is left, the start goes on. */
function removeQuietlySync(path: string): void {
  try {
    rmSync(path, { force: true })
  } catch {
    // Not a plain file (or not removable): nothing of ours to clean up.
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

  /** Every copy under a backup name, whether it parses or not. */
  async getBackups(): Promise<BackupDescriptor[]> {
    let names: string[]
    try {
      names = await readdir(this.deps.userDataDir)
    } catch {
      return []
    }
    return this.describe(names)
  }

  /** The copies that hold a settings record, oldest first: the only ones that count as backups. */
  async getValidBackups(): Promise<BackupDescriptor[]> {
    const backups = await this.getBackups()
    const valid = await Promise.all(backups.map((backup) => checkConfigValid(backup.filepath)))
    return backups.filter((_, index) => valid[index])
  }

  getBackupsSync(): BackupDescriptor[] {
    try {
      return this.describe(readdirSync(this.deps.userDataDir))
    } catch {
      return []
    }
  }

  /**
   * Run before the store opens: a `config.json` that holds no settings record is copied aside under
   * a time-stamped name (nothing the user had is destroyed), then replaced by the newest copy that
   * holds one. The replacement is written to a temporary file and renamed over `config.json`, so
   * a start stopped at any point leaves a `config.json` to repair on the next one. A copy that
   * can't be put in place is logged and the next one is tried. A `config.json` that is not a file
   * at all stops the start with `ConfigNotAFileError`: every write would fail.
   */
  repairSync(): void {
    const { logger } = this.deps
    let isFile: boolean
    try {
      isFile = statSync(this.configPath).isFile()
    } catch {
      return
    }
    if (!isFile) throw new ConfigNotAFileError(this.configPath)
    if (checkConfigValidSync(this.configPath)) return
    logger.error('config.json is invalid.')
    if (!this.keepUnusableSync()) return
    // A copy stamped after now was made while the clock ran ahead and may be far older than its stamp
    // says: the copies made up to now come first, newest first, and those only after them.
    const now = this.deps.now()
    const newestFirst = this.getBackupsSync().reverse()
    const candidates = [
      ...newestFirst.filter((backup) => backup.dateMs <= now),
      ...newestFirst.filter((backup) => backup.dateMs > now),
    ]
    for (const backup of candidates) {
      if (!checkConfigValidSync(backup.filepath)) continue
      const temporary = `${this.configPath}.${process.pid}.restore.tmp`
      try {
        copyFileSync(backup.filepath, temporary)
        syncFileSync(temporary)
        renameSync(temporary, this.configPath)
      } catch (error) {
        removeQuietlySync(temporary)
        logger.error('Failed to restore config backup:', backup.filepath, error)
        continue
      }
      logger.info('use backup:', backup.filepath)
      return
    }
  }

  /**
   * Copies the unusable file aside under a free time-stamped name; false when it can't. The file
   * itself stays in place until a restored copy replaces it.
   */
  private keepUnusableSync(): boolean {
    const { logger, userDataDir, now } = this.deps
    const stamp = now()
    let attempt = 1
    while (existsSync(join(userDataDir, unusableConfigFileName(stamp, attempt)))) attempt += 1
    const kept = join(userDataDir, unusableConfigFileName(stamp, attempt))
    try {
      copyFileSync(this.configPath, kept, constants.COPYFILE_EXCL)
    } catch (error) {
      logger.error('Failed to keep the unusable config.json; it stays in place:', error)
      return false
    }
    logger.info('kept the unusable config.json as:', kept)
    return true
  }

  /**
   * True when the newest valid copy is older than the interval, or there is none. A copy stamped
   * in the future (made while the clock was wrong) is not counted: it would stop every
   * automatic backup until that date.
   */
  async needBackup(): Promise<boolean> {
    const now = this.deps.now()
    const newest = (await this.getValidBackups()).findLast((backup) => backup.dateMs <= now)
    return !newest || newest.dateMs < now - BACKUP_INTERVAL_MS
  }

  /**
   * Copies a valid `config.json` byte for byte; gives the copy's path, or nothing. The copy is
   * written under a hidden name and renamed when whole, so a backup name always holds a whole copy.
   */
  async backup(): Promise<string | undefined> {
    const { logger } = this.deps
    if (!existsSync(this.configPath)) {
      logger.error('skip backup because config.json does not exist.')
      return undefined
    }
    let bytes: Buffer
    try {
      bytes = await readFile(this.configPath)
    } catch {
      bytes = Buffer.alloc(0)
    }
    if (parseConfigText(bytes.toString('utf8')) === null) {
      logger.error('skip backup because config.json is invalid.')
      return undefined
    }
    const name = backupFileName(this.deps.now())
    const target = resolve(this.deps.userDataDir, name)
    const partial = resolve(this.deps.userDataDir, partialBackupFileName(name, process.pid))
    try {
      await writeFile(partial, bytes, { flush: true })
      await rename(partial, target)
    } catch (error) {
      await rm(partial, { force: true })
      logger.error('Failed to backup config:', error)
      return undefined
    }
    logger.info('backup config to:', target)
    return target
  }

  /** Thins the valid copies out (the newest valid one always stays) and removes copies left half-written. */
  async clearBackups(): Promise<void> {
    const { logger } = this.deps
    await this.removePartialCopies()
    const backups = await this.getValidBackups()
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

  // Copies are made one at a time by this process, so a partial copy seen here is one a killed run left.
  private async removePartialCopies(): Promise<void> {
    let names: string[]
    try {
      names = await readdir(this.deps.userDataDir)
    } catch {
      return
    }
    for (const name of names.filter(isPartialBackupName)) {
      const path = resolve(this.deps.userDataDir, name)
      try {
        if ((await lstat(path)).isFile()) await unlink(path)
      } catch (error) {
        this.deps.logger.warn('Failed to remove a partial config backup:', path, error)
      }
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
