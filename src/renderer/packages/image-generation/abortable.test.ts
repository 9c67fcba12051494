/*
 * Checks that `untilAborted` rejects with the signal's own reason on both of its paths, and that a
 * failure of the abandoned work afterwards stays handled. Node's `unhandledRejection` event is
 * recorded in a shared list, emptied after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { untilAborted } from './abortable'

const unhandled: unknown[] = []
const note = (reason: unknown) => unhandled.push(reason)
afterEach(() => {
  process.off('unhandledRejection', note)
  unhandled.length = 0
})

/** A turn of the event loop, after which Node has reported the rejections nobody handled. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve))

describe('waiting for a work until a signal gives it up', () => {
  it.each([
    ['already given up', true],
    ['given up while waiting', false],
  ])('ends with the signal’s reason when %s, and leaves no later failure of the work unhandled', async (_, early) => {
    process.on('unhandledRejection', note)
    const limit = new AbortController()
    const reason = new DOMException('Time is up', 'TimeoutError')
    if (early) limit.abort(reason)
    let fail: (error: Error) => void = () => {}
    const work = new Promise<never>((_resolve, reject) => {
      fail = reject
    })
    const waiting = untilAborted(work, limit.signal)
    if (!early) limit.abort(reason)
    await expect(waiting).rejects.toBe(reason)
    // `waiting` has already settled, so this rejection meets just the handlers `untilAborted` put
    // on the work.
    fail(new Error('the work failed after all'))
    await nextTurn()
    expect(unhandled).toEqual([])
  })
})
