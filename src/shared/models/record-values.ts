/** The value as a record of fields when it is any object (arrays and errors included). */
export function fieldsOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : undefined
}

/** The value as a plain record: an object that is not an array. */
export function objectOf(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : undefined
}

/** Neither undefined nor null. */
export const present = (value: unknown): boolean => value !== undefined && value !== null
