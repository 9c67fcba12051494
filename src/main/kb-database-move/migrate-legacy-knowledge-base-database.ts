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
/** Appended to a target's name while its copy is under way. */
const STAGING_SUFFIX = '.velmora-moving'

const exists = (filePath: string) =>
  access(filePath, constants.F_OK).then(
    () => true,
    () => false
  )

/**
 * Copies the knowledge-base database of older versions ("databases") into "velmora-databases" once,
 * leaving a status file that tells how far the copy came. Every file is copied under a staging name
 * and renamed into place only when whole, and the database file last, after its sidecar files: a copy
 * cut short (also by a crash) never leaves a half file under a final name, nor a target database that
 * would make the next start skip the rest. A staging file left by such a start is copied over.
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

  const copy = deps.copyFile ?? copyFile
  const staged = (entry: MoveFileEntry) => `${entry.target}${STAGING_SUFFIX}`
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
        // The source always stays in place; the copy is whole before it gets its final name.
        await rm(staged(entry), { force: true })
        await copy(entry.source, staged(entry))
        if (suffix !== '') {
          await rename(staged(entry), entry.target)
          entry.status = 'copied'
        }
      }
      await save()
    }
    const main = files[MAIN_DATABASE_KEY]!
    if (main.status === 'copying') {
      current = main
      await rename(staged(main), target)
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
    if (current) await rm(staged(current), { force: true }).catch(() => undefined)
    await rm(staged(files[MAIN_DATABASE_KEY]!), { force: true }).catch(() => undefined)
    throw error
  }
}
