/*
 * Checks an unknown value against the format-2 manifest schema and returns a reduced copy holding
 * just the declared fields, or fails with a description of what did not match.
 */
import { z } from 'zod'
import { describeSchemaFailure } from '../format3/manifest'
import { legacyFail } from './legacy-errors'

/**
 * Caps the sessions, the resources and also the storage keys listed by a single resource.
 */
const MAX_ITEMS = 50000
const entryPath = z.string().min(1).max(4096)
const fileEntry = z.object({ path: entryPath })

/** The fields of a format-2 manifest that reading uses; others, sizes and checksums included, are ignored. */
const v2ManifestSchema = z.object({
  format: z.literal('velmora-backup'),
  formatVersion: z.literal(2),
  exportedAt: z.string().optional(),
  sourceConfigVersion: z.number().int().min(0).optional(),
  application: z.object({ version: z.string().optional() }).optional(),
  exportItems: z.array(z.string()).optional(),
  data: z
    .object({ settings: fileEntry.optional(), copilots: fileEntry.optional(), sessionSettings: fileEntry.optional() })
    .optional()
    .transform((data) => data ?? {}),
  sessions: z
    .array(z.object({ path: entryPath, id: z.string().min(1), meta: z.record(z.string(), z.unknown()).optional() }))
    .max(MAX_ITEMS),
  resources: z
    .array(
      z.object({
        path: entryPath,
        id: z.string().min(1),
        originalStorageKeys: z.array(z.string().min(1).max(8192)).min(1).max(MAX_ITEMS),
        encoding: z.enum(['utf8', 'data-url-base64']),
        mimeType: z.string().min(1),
      })
    )
    .max(MAX_ITEMS),
})

/**
 * Inferred from the schema's output, so "data" is an object here even when the manifest leaves it
 * out.
 */
export type V2Manifest = z.infer<typeof v2ManifestSchema>

export function parseV2Manifest(value: unknown): V2Manifest {
  // safeParse reports a mismatch instead of throwing, which lets the failure be reworded as a
  // legacy backup error.
  const parsed = v2ManifestSchema.safeParse(value)
  if (!parsed.success) legacyFail(`Invalid legacy backup manifest: ${describeSchemaFailure(parsed.error)}`)
  return parsed.data
}
