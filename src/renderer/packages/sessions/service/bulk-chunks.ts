/** How many sessions a bulk archive or deletion works on at once. */
export const BULK_CHUNK = 20

export function chunks<T>(items: readonly T[], size: number): T[][] {
  const result: T[][] = []
  for (let start = 0; start < items.length; start += size) result.push(items.slice(start, start + size))
  return result
}
