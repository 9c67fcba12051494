/*
 * Defines what an archive says about itself and the names of its control files. A new manifest and
 * one read from an archive go through the same parse function, so an export cannot produce a
 * manifest that an import of this format would refuse. A schema failure is reduced to one line
 * about its first issue and raised as a BackupArchiveError.
 */
import { z } from 'zod'
import { BackupArchiveError, CREDENTIALS_REQUIRE_SETTINGS } from './errors'

export const BACKUP_FORMAT_TAG = 'velmora-backup'
export const BACKUP_FORMAT_VERSION = 3

export const MANIFEST_PATH = 'manifest.json'
export const COMPLETE_PATH = 'complete.json'
export const RESOURCE_INDEX_PATH = 'resources.jsonl'
export const WARNINGS_PATH = 'warnings.jsonl'

/** Budget of each control file, "manifest.json" and "complete.json". */
export const CONTROL_BYTES = 128 * 1024

const portableId = z.string().min(1).max(4096)

const manifestSelectionSchema = z.strictObject({
  sessions: z.boolean(),
  settings: z.boolean(),
  copilots: z.boolean(),
  credentials: z.boolean(),
})

/**
 * Strict object and literals: an unknown key, another format tag or a version such as 4 fails the
 * parse instead of being ignored.
 */
const manifestSchema = z.strictObject({
  format: z.literal(BACKUP_FORMAT_TAG),
  formatVersion: z.literal(BACKUP_FORMAT_VERSION),
  layout: z.literal('rows'),
  archiveId: portableId,
  createdAt: z.iso.datetime(),
  producer: portableId,
  selection: manifestSelectionSchema,
})

/** The four categories an archive holds; the conversation list of an export is not stored. */
export type BackupManifestSelection = z.infer<typeof manifestSelectionSchema>
export type BackupManifest = z.infer<typeof manifestSchema>

/** Validates a decoded manifest and returns a parsed copy. */
export function parseBackupManifest(value: unknown): BackupManifest {
  const parsed = manifestSchema.safeParse(value)
  if (!parsed.success)
    throw new BackupArchiveError(`Backup manifest is invalid: ${describeSchemaFailure(parsed.error)}`)
  // The schema checks each flag by itself; this rule spans two, so credentials true with settings
  // false passes the schema and is refused here.
  if (parsed.data.selection.credentials && !parsed.data.selection.settings) {
    throw new BackupArchiveError(CREDENTIALS_REQUIRE_SETTINGS)
  }
  return parsed.data
}

export interface BackupManifestInput {
  archiveId: string
  createdAt?: string
  producer: string
  selection: BackupManifestSelection
}

/** The manifest of a new archive, checked like one that is read. */
export function buildBackupManifest(input: BackupManifestInput, now: () => Date = () => new Date()): BackupManifest {
  // Picks the four flags by name, because an extra property on the caller's selection object would
  // fail the strict schema.
  const { sessions, settings, copilots, credentials } = input.selection
  return parseBackupManifest({
    format: BACKUP_FORMAT_TAG,
    formatVersion: BACKUP_FORMAT_VERSION,
    layout: 'rows',
    archiveId: input.archiveId,
    createdAt: input.createdAt ?? now().toISOString(),
    producer: input.producer,
    selection: { sessions, settings, copilots, credentials },
  })
}

export function describeSchemaFailure(error: z.ZodError): string {
  const first = error.issues[0]
  if (!first) return 'unknown problem'
  // An issue at selection.sessions reads "selection.sessions: …"; one on the manifest as a whole
  // has an empty path and shows the message alone.
  const path = first.path.map(String).join('.')
  return path ? `${path}: ${first.message}` : first.message
}
