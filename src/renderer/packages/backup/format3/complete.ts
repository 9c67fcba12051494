/*
 * Defines the completion marker in two shapes, a lenient one for reading and a full one for
 * writing, and validates the marker when an archive is read. A mismatch becomes a
 * `BackupArchiveError` that describes the schema failure.
 */
import { z } from 'zod'
import { BackupArchiveError } from './errors'
import { describeSchemaFailure } from './manifest'

const count = z.int().min(0)

/**
 * Strict: when `counts` is present, each kind must be there and no other is accepted.
 */
const countsSchema = z.strictObject({
  session: count,
  thread: count,
  message: count,
  global: count,
  resource: count,
  warning: count,
})

const completeSchema = z.strictObject({
  archiveId: z.string().min(1).max(4096),
  counts: countsSchema.optional(),
  resourceBytes: count.optional(),
  dataBytes: count.optional(),
  entryCount: count.optional(),
  uncompressedBytes: count.optional(),
})

/** The completion marker as read: only the archive id is required. */
export type BackupCompleteMarker = z.infer<typeof completeSchema>

export type BackupRecordCounts = z.infer<typeof countsSchema>

/** The completion marker as written: every field, in this order. */
export interface BackupComplete {
  archiveId: string
  counts: BackupRecordCounts
  resourceBytes: number
  dataBytes: number
  entryCount: number
  uncompressedBytes: number
}

/**
 * Checks the shape only; comparing the id with the manifest's is left to the caller.
 */
export function parseBackupComplete(value: unknown): BackupCompleteMarker {
  const parsed = completeSchema.safeParse(value)
  if (!parsed.success) {
    throw new BackupArchiveError(`Backup completion marker is invalid: ${describeSchemaFailure(parsed.error)}`)
  }
  return parsed.data
}
