import { constants } from 'node:fs'
import { access, copyFile, mkdir, rename, rm, writeFile } from 'node:fs/promises'
import path from 'node:path'
import type { KnowledgeBaseMoveDependencies, MoveFileEntry, MoveStatusRecord } from './types'

export const LEGACY_DATABASE_FOLDER = 'databases'
export const DATABASE_FOLDER = 'velmora-databases'
export const KNOWLEDGE_BASE_DATABASE_FILE = 'velmora_kb.db'
export const MOVE_STATUS_FILE = 'velmora_kb_migration_debug.txt'
export const MAIN_DATABASE_KEY = '<main-db>'
/** The database file itself, then SQLite's sidecar files. */
export const DATABASE_FILE_SUFFIXES = ['', '-wal', '-shm', '-journal'] as const

const exists = (filePath: string) =>
  access(filePath, constants.F_OK).then(
    () => true,
    () => false
  )

/**
 * Copies the knowledge-base database of older versions ("databases") into "velmora-databases" once,
 * leaving a status file that tells how far the copy came. The database file is copied under a
 * temporary name and renamed into place only after its sidecar files are copied, so a copy that is
 * cut short never leaves a target database that would make the next start skip the rest.
 */
export async function migrateLegacyKnowledgeBaseDatabase(deps: KnowledgeBaseMoveDependencies): Promise<void> {
  const now = () => (deps.now?.() ?? new Date()).toISOString()
  const source = path.join(deps.userDataDir, LEGACY_DATABASE_FOLDER, KNOWLEDGE_BASE_DATABASE_FILE)
  const targetFolder = path.join(deps.userDataDir, DATABASE_FOLDER)
  const target = path.join(targetFolder, KNOWLEDGE_BASE_DATABASE_FILE)
  if ((await exists(target)) || !(await exists(source))) return

  await mkdir(targetFolder, { recursive: true })
  const statusFile = path.join(targetFolder, MOVE_STATUS_FILE)
  const startedAt = now()
  const files: Record<string, MoveFileEntry> = {}
  for (const suffix of DATABASE_FILE_SUFFIXES) {
    files[suffix || MAIN_DATABASE_KEY] = { source: source + suffix, target: target + suffix, status: 'pending' }
  }
  const record: MoveStatusRecord = { status: 'running', startedAt, updatedAt: startedAt, source, target, files }
  const save = async () => {
    record.updatedAt = now()
    await writeFile(statusFile, `${JSON.stringify(record, null, 2)}\n`, 'utf8')
  }
  await save()

  const stagedMain = `${target}.velmora-moving`
  let current: MoveFileEntry | undefined
  try {
    for (const suffix of DATABASE_FILE_SUFFIXES) {
      const entry = files[suffix || MAIN_DATABASE_KEY]!
      current = entry
      if (!(await exists(entry.source))) entry.status = 'missing-source'
      else if (await exists(entry.target)) entry.status = 'skipped-target-exists'
      else {
        entry.status = 'copying'
        await save()
        // The database goes to a staging name first; the source always stays in place.
        await copyFile(entry.source, suffix === '' ? stagedMain : entry.target, constants.COPYFILE_EXCL)
        if (suffix !== '') entry.status = 'copied'
      }
      await save()
    }
    const main = files[MAIN_DATABASE_KEY]!
    if (main.status === 'copying') {
      current = main
      await rename(stagedMain, target)
      main.status = 'copied'
    }
    record.status = 'completed'
    record.completedAt = now()
    await save()
    deps.logger.info(`[DB] Migrated knowledge base sqlite files: ${source} -> ${target}`)
  } catch (error) {
    if (current) {
      current.status = 'failed'
      current.error = error instanceof Error ? error.message : String(error)
    }
    record.status = 'failed'
    await save().catch(() => undefined)
    await rm(stagedMain, { force: true }).catch(() => undefined)
    throw error
  }
}
