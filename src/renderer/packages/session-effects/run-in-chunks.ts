/** Runs the action on the items of one chunk together, the next chunk once the previous one has settled. */
export async function runInChunks<T>(
  items: readonly T[],
  chunkSize: number,
  action: (item: T) => Promise<unknown>
): Promise<void> {
  const size = Math.max(1, Math.floor(chunkSize))
  for (let start = 0; start < items.length; start += size) {
    await Promise.allSettled(items.slice(start, start + size).map((item) => action(item)))
  }
}
