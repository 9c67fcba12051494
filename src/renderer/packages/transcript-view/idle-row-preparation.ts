/** How many rows one offer queues at most: a page's worth, well inside what the drawn-text cache keeps. */
export const MAX_QUEUED_ROWS = 120
/** Rows a landing prepares at once above the reading position: about those the list draws above it next. */
export const LANDING_PREPARED_ROWS = 8
/** Idle time left in a period below which no further row is started. */
const MIN_IDLE_MS = 3

export interface IdleDeadline {
  timeRemaining(): number
}

export interface IdleRowPreparationOptions<T extends object> {
  /** Does ahead, for one row, the work its first mount would do (its text's parse). */
  prepare(row: T): void
  requestIdle(callback: (deadline: IdleDeadline) => void): number
  cancelIdle(handle: number): void
}

export interface IdleRowPreparation<T extends object> {
  /** The window's rows, in order; those not prepared yet are queued, the ones next to the prepared ones first. */
  offer(rows: readonly T[]): void
  /**
   * Prepares at once the rows right above `index` not prepared yet, nearest first, up to `count`: those of a page
   * that landed above the reader, which the list draws in the next frame, before any idle period comes.
   */
  prepareAbove(rows: readonly T[], index: number, count: number): void
  dispose(): void
}

/**
 * Prepares a transcript's rows in the page's idle periods, before the list mounts them: a page that lands
 * holds rows the reader reaches a moment later, and each mounted during a scroll costs that frame its parse.
 * Rows that arrive above the prepared ones are taken from the bottom up, rows below from the top down, so the
 * rows the reader reaches first are ready first.
 */
export function createIdleRowPreparation<T extends object>(
  options: IdleRowPreparationOptions<T>
): IdleRowPreparation<T> {
  const prepared = new WeakSet<T>()
  let queue: T[] = []
  let handle: number | null = null

  const work = (deadline: IdleDeadline) => {
    handle = null
    while (queue.length > 0 && deadline.timeRemaining() > MIN_IDLE_MS) {
      const row = queue.shift() as T
      if (prepared.has(row)) continue
      prepared.add(row)
      options.prepare(row)
    }
    if (queue.length > 0) handle = options.requestIdle(work)
  }

  return {
    offer(rows) {
      const firstKnown = rows.findIndex((row) => prepared.has(row))
      const above = (firstKnown < 0 ? rows : rows.slice(0, firstKnown)).filter((row) => !prepared.has(row))
      const below = firstKnown < 0 ? [] : rows.slice(firstKnown).filter((row) => !prepared.has(row))
      queue = [...above.reverse(), ...below].slice(0, MAX_QUEUED_ROWS)
      if (queue.length > 0 && handle === null) handle = options.requestIdle(work)
    },
    prepareAbove(rows, index, count) {
      let left = count
      for (let position = Math.min(index, rows.length) - 1; position >= 0 && left > 0; position--) {
        const row = rows[position] as T
        if (prepared.has(row)) continue
        prepared.add(row)
        options.prepare(row)
        left -= 1
      }
    },
    dispose() {
      if (handle !== null) options.cancelIdle(handle)
      handle = null
      queue = []
    },
  }
}
