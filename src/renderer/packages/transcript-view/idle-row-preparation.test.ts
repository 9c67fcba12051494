/*
 * Checks the order in which rows are prepared, that none is prepared twice, and how work is split
 * between idle periods and immediate calls. The helper holds one pending idle callback and runs it
 * on demand, while the done list records row ids in order, so slices of it show what each step
 * added.
 */
import { describe, expect, it } from 'vitest'
import { createIdleRowPreparation, type IdleDeadline, MAX_QUEUED_ROWS } from './idle-row-preparation'

interface Row {
  id: number
}

function preparation() {
  const done: number[] = []
  let pending: ((deadline: IdleDeadline) => void) | null = null
  const rows = createIdleRowPreparation<Row>({
    prepare: (row) => done.push(row.id),
    requestIdle: (callback) => {
      pending = callback
      return 1
    },
    cancelIdle: () => {
      pending = null
    },
  })
  /** Runs idle periods with room for `count` rows each until the queue is empty. */
  const idle = (count = Number.POSITIVE_INFINITY) => {
    // A run may request another idle period, which fills pending again, so the loop goes on until
    // none is asked for.
    while (pending) {
      const run = pending
      pending = null
      let left = count
      // Each query of the remaining time uses up one unit: with a count of 2, two queries answer
      // 10 and later ones 0.
      run({ timeRemaining: () => (left-- > 0 ? 10 : 0) })
    }
  }
  return { rows, done, idle, hasPending: () => pending !== null }
}

const make = (from: number, to: number) => Array.from({ length: to - from }, (_, k) => ({ id: from + k }))

describe('preparing transcript rows in idle time', () => {
  it('prepares the rows next to the prepared ones first: a page above from its bottom, a page below from its top', () => {
    const { rows, done, idle } = preparation()
    const shown = make(10, 13)
    rows.offer(shown)
    idle()
    expect(done).toEqual([12, 11, 10])
    const above = make(5, 8)
    const below = make(13, 15)
    rows.offer([...above, ...shown, ...below])
    idle()
    // Rows 10 to 12 are offered again but skipped; 7 and 13 border them, so work goes outward from
    // there, above first.
    expect(done.slice(3)).toEqual([7, 6, 5, 13, 14])
  })

  it('prepares each row once, spreads the work over idle periods, and stops when disposed', () => {
    const { rows, done, idle, hasPending } = preparation()
    const window = make(0, 6)
    rows.offer(window)
    idle(2)
    expect(done).toEqual([5, 4, 3, 2, 1, 0])
    rows.offer(window)
    // The same rows offered again request no idle period.
    expect(hasPending()).toBe(false)
    rows.offer(make(20, 20 + MAX_QUEUED_ROWS + 5))
    rows.dispose()
    idle()
    expect(done).toHaveLength(6)
  })

  it('prepares the rows right above a reading position at once, nearest first, and leaves the rest to idle time', () => {
    const { rows, done, idle } = preparation()
    const window = make(0, 8)
    rows.offer(window.slice(6))
    idle()
    rows.prepareAbove(window, 6, 3)
    expect(done).toEqual([7, 6, 5, 4, 3])
    // Rows 6 to 3 are already prepared and do not use up the count of 2, so the walk up reaches 2
    // and 1.
    rows.prepareAbove(window, 7, 2)
    expect(done.slice(5)).toEqual([2, 1])
    rows.offer(window)
    idle()
    expect(done.slice(7)).toEqual([0])
  })
})
