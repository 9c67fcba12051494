/**
 * Record maps in sessions are keyed by message ids, which come from stored data.
 * Reading and writing them through these helpers keeps ids such as "__proto__" or
 * "constructor" from reaching the object prototype.
 */
export function getOwn<T>(map: Record<string, T> | undefined | null, key: unknown): T | undefined {
  if (map === undefined || map === null || typeof key !== 'string') return undefined
  return Object.hasOwn(map, key) ? map[key] : undefined
}

export function hasOwnKey(map: Record<string, unknown> | undefined | null, key: unknown): boolean {
  return map !== undefined && map !== null && typeof key === 'string' && Object.hasOwn(map, key)
}

export function setOwn<T>(map: Record<string, T>, key: string, value: T): void {
  Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true })
}

export function deleteOwn(map: Record<string, unknown>, key: string): void {
  if (Object.hasOwn(map, key)) delete map[key]
}
