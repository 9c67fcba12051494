/*
 * Pins down how the event bus treats its listeners: one failure, synchronous or not, reaches
 * neither the other listeners nor the publisher, and publishing ends only when the slowest
 * listener has settled. Each test builds its own bus and publishes the same deletion event, so no
 * state passes between tests.
 */
import { describe, expect, it, vi } from 'vitest'
import { SessionEventBus } from './session-event-bus'
import type { SessionEvent } from './types'

const deleted: SessionEvent = { type: 'session-deleted', ids: ['a'] }

describe('SessionEventBus.publish', () => {
  // The two cases take different routes through publish: a rejected promise is collected by
  // allSettled, while a synchronous throw must first be caught and turned into a rejection.
  it.each([
    ['rejects', () => Promise.reject(new Error('boom'))],
    [
      'throws synchronously',
      () => {
        throw new Error('boom')
      },
    ],
  ])('a listener that %s does not stop the others and is logged once with its index', async (_, failing) => {
    const log = vi.fn()
    const bus = new SessionEventBus({ log })
    const seen: string[] = []
    bus.subscribe(() => {
      seen.push('first')
    })
    bus.subscribe(failing)
    bus.subscribe(async () => {
      seen.push('third')
    })
    await expect(bus.publish(deleted)).resolves.toBeUndefined()
    expect(seen).toEqual(['first', 'third'])
    expect(log).toHaveBeenCalledTimes(1)
    // The index counts from zero in subscription order, so the second of three listeners is 1. The
    // error is matched loosely because its description also carries a stack.
    expect(log).toHaveBeenCalledWith('error', 'Session event listener failed', {
      eventType: 'session-deleted',
      listenerIndex: 1,
      error: expect.objectContaining({ name: 'Error', message: 'boom' }),
    })
  })

  it('swallows failures without a logger and ignores a failing logger', async () => {
    await expect(new SessionEventBus().publish(deleted)).resolves.toBeUndefined()
    const silent = new SessionEventBus()
    silent.subscribe(() => Promise.reject('plain value'))
    await expect(silent.publish(deleted)).resolves.toBeUndefined()
    const broken = new SessionEventBus({
      log: () => {
        throw new Error('logger down')
      },
    })
    broken.subscribe(() => Promise.reject(new Error('x')))
    await expect(broken.publish(deleted)).resolves.toBeUndefined()
  })

  it('settles only after every listener finished, and keeps the listener set of the moment it started', async () => {
    const bus = new SessionEventBus()
    let release!: () => void
    const order: string[] = []
    bus.subscribe(
      () =>
        new Promise<void>((resolve) => {
          // The listener runs synchronously inside publish, so release is already assigned when
          // the test calls it below.
          release = () => {
            order.push('slow done')
            resolve()
          }
        })
    )
    const late = vi.fn()
    const publishing = bus.publish(deleted).then(() => order.push('published'))
    // Subscribed while publishing is under way; publish took its snapshot of the set before this,
    // so the listener must miss the event.
    bus.subscribe(late)
    // Gives a publish that did not wait the chance to record 'published' first, which the order
    // check would expose.
    await Promise.resolve()
    release()
    await publishing
    expect(order).toEqual(['slow done', 'published'])
    expect(late).not.toHaveBeenCalled()
  })

  it('stops calling a listener once unsubscribed', async () => {
    const bus = new SessionEventBus()
    const listener = vi.fn()
    const unsubscribe = bus.subscribe(listener)
    await bus.publish(deleted)
    unsubscribe()
    await bus.publish(deleted)
    expect(listener).toHaveBeenCalledTimes(1)
  })
})
