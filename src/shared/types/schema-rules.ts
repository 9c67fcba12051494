import { z } from 'zod'

/**
 * The strict form of each schema built below that drops bad entries, so that
 * `toStrictSchema` can give back a schema that rejects them instead.
 */
const strictForms = new WeakMap<z.ZodType, () => z.ZodType>()

/**
 * Field rule "optional, lenient": the field may be absent, and a value that fails
 * its schema is dropped (it reads as absent) instead of failing the whole record.
 */
export function lenient<T extends z.ZodType>(schema: T) {
  return schema.optional().catch(undefined)
}

/**
 * A list of independent entries: entries that fail the item schema are dropped,
 * the rest are kept in order. A value that is not a list fails, and so does a list
 * none of whose entries is valid when `failWhenNoneValid` is set (for a list whose
 * absence means "use the defaults", where an empty one would hide them).
 */
export function filteredList<T extends z.ZodType>(item: T, options: { failWhenNoneValid?: boolean } = {}) {
  const schema = z.array(z.unknown()).transform((entries, ctx) => {
    const kept: z.output<T>[] = []
    for (const entry of entries) {
      const parsed = item.safeParse(entry)
      if (parsed.success) kept.push(parsed.data)
    }
    if (options.failWhenNoneValid && entries.length > 0 && kept.length === 0) {
      ctx.addIssue({ code: 'custom', message: 'No entry of the list is valid' })
      return z.NEVER
    }
    return kept
  })
  strictForms.set(schema, () => z.array(toStrictSchema(item)))
  return schema
}

/** A map of independent entries: entries that fail the value schema are dropped. */
export function filteredRecord<T extends z.ZodType>(value: T) {
  const schema = z.record(z.string(), z.unknown()).transform((entries) => {
    const kept: Record<string, z.output<T>> = {}
    for (const [key, entry] of Object.entries(entries)) {
      const parsed = value.safeParse(entry)
      if (parsed.success) kept[key] = parsed.data
    }
    return kept
  })
  strictForms.set(schema, () => z.record(z.string(), toStrictSchema(value)))
  return schema
}

/** A map from text keys to any value. */
export const AnyRecordSchema = z.record(z.string(), z.unknown())

/**
 * The same schema with every fallback removed, at any depth: values that the lenient
 * schema would drop or replace by a default are rejected instead. Defaults for absent
 * values and the upgrades of older values stay. Backup checks use this to tell a clean
 * record from one that only validates thanks to fallbacks.
 */
export function toStrictSchema(schema: z.ZodType): z.ZodType {
  const registered = strictForms.get(schema)
  if (registered) return registered()
  if (schema instanceof z.ZodCatch) return toStrictSchema(schema.unwrap() as z.ZodType)
  if (schema instanceof z.ZodOptional) return toStrictSchema(schema.unwrap() as z.ZodType).optional()
  if (schema instanceof z.ZodNullable) return toStrictSchema(schema.unwrap() as z.ZodType).nullable()
  if (schema instanceof z.ZodDefault) {
    const source = schema
    // The getter gives a fresh value for defaults made from a function.
    return toStrictSchema(source.unwrap() as z.ZodType).default(() => source.def.defaultValue as never)
  }
  if (schema instanceof z.ZodObject) {
    const shape: Record<string, z.ZodType> = {}
    for (const [key, field] of Object.entries(schema.shape as Record<string, z.ZodType>)) {
      shape[key] = toStrictSchema(field)
    }
    return schema.extend(shape)
  }
  if (schema instanceof z.ZodArray) return z.array(toStrictSchema(schema.element as z.ZodType))
  if (schema instanceof z.ZodRecord) {
    return z.record(schema.keyType as z.ZodString, toStrictSchema(schema.valueType as z.ZodType))
  }
  if (schema instanceof z.ZodDiscriminatedUnion) {
    const options = (schema.options as z.ZodType[]).map(toStrictSchema) as [z.ZodObject, ...z.ZodObject[]]
    return z.discriminatedUnion(schema.def.discriminator, options)
  }
  if (schema instanceof z.ZodUnion) {
    return z.union((schema.options as z.ZodType[]).map(toStrictSchema) as [z.ZodType, ...z.ZodType[]])
  }
  if (schema instanceof z.ZodPipe) {
    const input = schema.def.in as z.ZodType
    // A preprocess step (an upgrade of older values) runs before the strict schema.
    if (input instanceof z.ZodTransform) return input.pipe(toStrictSchema(schema.def.out as z.ZodType))
  }
  return schema
}
