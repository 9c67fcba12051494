import type { Logger } from '../logger'

/**
 * Runs the action over the items in consecutive batches: all of a batch start together and the next
 * batch starts once all have settled. Gives the results of the actions that succeeded, in item order.
 */
export async function concurrentMap<T, R>(
  items: readonly T[],
  action: (item: T, index: number) => Promise<R>,
  batchSize = 8,
  logger?: Logger
): Promise<R[]> {
  const size = Math.max(1, Math.trunc(batchSize))
  const total = Math.ceil(items.length / size)
  const results: R[] = []
  for (let batch = 0; batch < total; batch += 1) {
    const slice = items.slice(batch * size, (batch + 1) * size)
    logger?.debug(`Processing batch ${batch + 1}/${total} with ${slice.length} items`)
    const settled = await Promise.allSettled(slice.map((item, offset) => action(item, batch * size + offset)))
    for (const outcome of settled) if (outcome.status === 'fulfilled') results.push(outcome.value)
  }
  return results
}
