import { z } from 'zod'

/**
 * Field rule "optional, lenient": the field may be absent, and a value that fails
 * its schema is dropped (it reads as absent) instead of failing the whole record.
 */
export function lenient<T extends z.ZodType>(schema: T) {
  return schema.optional().catch(undefined)
}

/**
 * A list of independent entries: entries that fail the item schema are dropped,
 * the rest are kept in order. A value that is not a list fails.
 */
export function filteredList<T extends z.ZodType>(item: T) {
  return z.array(z.unknown()).transform((entries) => {
    const kept: z.output<T>[] = []
    for (const entry of entries) {
      const parsed = item.safeParse(entry)
      if (parsed.success) kept.push(parsed.data)
    }
    return kept
  })
}

/** A map from text keys to any value. */
export const AnyRecordSchema = z.record(z.string(), z.unknown())
