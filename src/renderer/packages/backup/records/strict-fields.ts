import { z } from 'zod'
import { agentPersonaSchemas, sessionSettingsSchemas, toStrictSchema } from '../../../../shared/types'

type SchemaShape = Readonly<Record<string, z.ZodType>>

const { SessionPromptContextSnapshotSchema } = agentPersonaSchemas()

const strictFieldCache = new WeakMap<z.ZodType, z.ZodType>()

function strictField(schema: z.ZodType): z.ZodType {
  let strict = strictFieldCache.get(schema)
  if (!strict) {
    strict = toStrictSchema(schema)
    strictFieldCache.set(schema, strict)
  }
  return strict
}

/**
 * Checks each present field of an object against its schema with every fall-back removed, so a value that
 * would silently read as a default fails instead. Fields named in `fallbackFields` keep their fall-back.
 * Unknown fields are left alone. Returns the object itself.
 */
export function validateSettingsFields<T extends Record<string, unknown>>(
  value: T,
  shape: SchemaShape,
  fallbackFields: ReadonlySet<string> = new Set()
): T {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new z.ZodError([{ code: 'custom', message: 'Expected an object', path: [], input: value }])
  }
  for (const [field, schema] of Object.entries(shape)) {
    if (!Object.hasOwn(value, field) || value[field] === undefined) continue
    const fieldSchema = fallbackFields.has(field) ? schema : strictField(schema)
    const parsed = fieldSchema.safeParse(value[field])
    if (!parsed.success) {
      throw new z.ZodError(parsed.error.issues.map((issue) => ({ ...issue, path: [field, ...issue.path] })))
    }
  }
  return value
}

const snapshotShape = SessionPromptContextSnapshotSchema.shape as SchemaShape

/** A prompt-context snapshot must fit its schema, and none of its fields may rely on a fall-back. */
export function validateSnapshot(snapshot: unknown): void {
  SessionPromptContextSnapshotSchema.parse(snapshot)
  validateSettingsFields(snapshot as Record<string, unknown>, snapshotShape)
}

const sessionSettingsFieldShape = sessionSettingsSchemas().sessionSettingsShape as unknown as SchemaShape
const { sessionPromptContextSnapshot: _snapshotField, ...settingsWithoutSnapshot } = sessionSettingsFieldShape

/** Per-conversation settings: every present field strictly, the prompt-context snapshot on its own terms. */
export function validateKnownFields(settings: Record<string, unknown>): void {
  validateSettingsFields(settings, settingsWithoutSnapshot)
  if (settings.sessionPromptContextSnapshot !== undefined) validateSnapshot(settings.sessionPromptContextSnapshot)
}
