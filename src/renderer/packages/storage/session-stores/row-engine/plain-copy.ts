/**
 * A deep copy of plain data (objects, arrays and primitives), as `structuredClone` would make it but without
 * serialising: the rows a page read hands out are small records copied by the hundred, where the serialiser's
 * fixed cost dominates. Anything that is not a plain object or array (a date, a map, a typed array) is copied by
 * `structuredClone`, so the copy never shares a mutable part with its source.
 */
export function plainCopy<T>(value: T): T {
  if (typeof value !== 'object' || value === null) return value
  if (Array.isArray(value)) return value.map(plainCopy) as T
  const prototype = Object.getPrototypeOf(value)
  if (prototype !== Object.prototype && prototype !== null) return structuredClone(value)
  const copy: Record<string, unknown> = {}
  for (const key of Object.keys(value)) copy[key] = plainCopy((value as Record<string, unknown>)[key])
  return copy as T
}
