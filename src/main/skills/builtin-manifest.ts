import { mkdir, readFile } from 'node:fs/promises'
import path from 'node:path'
import { writeTextAtomically } from '../file-edits'
import { MANIFEST_FILE } from './constants'
import type { BuiltinSkillsManifest } from './types'

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** The built-in skills manifest; a missing, unreadable or malformed file reads as no skills and `syncedAt` 0. */
export async function readManifest(builtinSkillsDir: string): Promise<BuiltinSkillsManifest> {
  try {
    const parsed: unknown = JSON.parse(await readFile(path.join(builtinSkillsDir, MANIFEST_FILE), 'utf8'))
    if (!isRecord(parsed) || !isRecord(parsed.skills)) return { skills: {}, syncedAt: 0 }
    const syncedAt = typeof parsed.syncedAt === 'number' && Number.isFinite(parsed.syncedAt) ? parsed.syncedAt : 0
    return { skills: parsed.skills as BuiltinSkillsManifest['skills'], syncedAt }
  } catch {
    return { skills: {}, syncedAt: 0 }
  }
}

/** Writes the manifest as JSON indented by two spaces, creating the folder when missing. */
export async function writeManifest(builtinSkillsDir: string, manifest: BuiltinSkillsManifest): Promise<void> {
  await mkdir(builtinSkillsDir, { recursive: true })
  await writeTextAtomically(path.join(builtinSkillsDir, MANIFEST_FILE), JSON.stringify(manifest, null, 2))
}
