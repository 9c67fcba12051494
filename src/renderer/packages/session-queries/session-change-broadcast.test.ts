/*
 * Runs several simulated windows in one process, each with its own event bus, joined by a real
 * `BroadcastChannel` of the same name. A change published on one bus goes through that window's
 * broadcast, over the channel and into the `project` callback of the others. Delivery is
 * asynchronous, so a test asks for `next()` before publishing and awaits it before looking at
 * `projected`. Each test uses its own channel name to keep its messages apart.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type SessionEvent, SessionEventBus } from '../sessions/events'
import { SessionChangeBroadcast } from './session-change-broadcast'

const opened: SessionChangeBroadcast[] = []
afterEach(() => {
  // `splice(0)` empties the list while handing out its entries, so a later test does not go over
  // them again. Closing twice is harmless, as `close` returns early the second time.
  for (const broadcast of opened.splice(0)) broadcast.close()
})

/** One window: its own event bus and the changes projected into it, over a real broadcast channel. */
function openWindow(name: string, project?: (event: SessionEvent) => Promise<unknown>) {
  const bus = new SessionEventBus()
  const projected: SessionEvent[] = []
  let arrived: () => void = () => {}
  const warn = vi.fn()
  const broadcast = new SessionChangeBroadcast({
    events: bus,
    project: async (event) => {
      try {
        if (project) await project(event)
        projected.push(event)
      } finally {
        // Counts the attempt even if the projection failed, whereas `projected` records successes
        // only.
        arrived()
      }
    },
    refreshLists: async () => undefined,
    channel: new BroadcastChannel(name),
    logger: { warn },
  })
  opened.push(broadcast)
  // Counts arrivals from this call on and replaces the previous waiter, so only one wait per
  // window can be pending.
  const next = (count = 1) =>
    new Promise<void>((resolve) => {
      let left = count
      arrived = () => {
        left -= 1
        if (left === 0) resolve()
      }
    })
  return { bus, projected, broadcast, next, warn }
}

const deleted = (id: string): SessionEvent => ({ type: 'session-deleted', ids: [id] })

describe('SessionChangeBroadcast', () => {
  it('projects what one window commits into the others, never back into the one that sent it', async () => {
    const a = openWindow('changes-1')
    const b = openWindow('changes-1')
    const c = openWindow('changes-1')
    const both = Promise.all([b.next(), c.next()])
    await a.bus.publish(deleted('s1'))
    await both
    await a.broadcast.settled()
    expect(b.projected).toEqual([deleted('s1')])
    expect(c.projected).toEqual([deleted('s1')])
    expect(a.projected).toEqual([])
  })

  it('keeps the order of the commits and passes on only the shared kinds of change', async () => {
    const a = openWindow('changes-2')
    const b = openWindow('changes-2')
    // Four events are published but two are awaited: the token and will-delete kinds are not in
    // the shared set, so `send` drops them.
    const arrived = b.next(2)
    await a.bus.publish(deleted('first'))
    await a.bus.publish({ type: 'session-text-tokens-cached', sessionId: 's', results: [] })
    await a.bus.publish({ type: 'session-will-delete', ids: ['x'], operation: 'session deletion' })
    await a.bus.publish(deleted('second'))
    await arrived
    expect(b.projected).toEqual([deleted('first'), deleted('second')])
  })

  it('ignores foreign messages on the channel, and a failed projection does not stop later ones', async () => {
    let failOnce = true
    const a = openWindow('changes-3')
    const b = openWindow('changes-3', async () => {
      if (failOnce) {
        failOnce = false
        throw new Error('cache gone')
      }
    })
    const stranger = new BroadcastChannel('changes-3')
    // The kind is right, but a list reset is not among the shared event types, so the receiver
    // refuses it in this form.
    stranger.postMessage({ kind: 'velmora-session-change', event: { type: 'session-list-reset' } })
    stranger.postMessage('hello')
    stranger.postMessage({ kind: 'other', event: deleted('x') })
    stranger.close()
    // Two arrivals are the failed `lost` and the successful `kept`.
    const arrived = b.next(2)
    await a.bus.publish(deleted('lost'))
    await a.bus.publish(deleted('kept'))
    await arrived
    // Waits for the whole incoming chain, including the handler that logs the failure.
    await b.broadcast.settled()
    expect(b.projected).toEqual([deleted('kept')])
    expect(b.warn).toHaveBeenCalledWith(
      'Could not show a session change of another window:',
      expect.objectContaining({ message: 'cache gone' })
    )
  })

  it('logs a change that cannot be sent and keeps the sending window working', async () => {
    const a = openWindow('changes-4')
    // The type stays a shared one, so the event reaches `postMessage`, which throws because a
    // function cannot be structured-cloned.
    const uncloneable = { ...deleted('s'), ids: [() => 's'] } as unknown as SessionEvent
    await a.bus.publish(uncloneable)
    expect(a.warn).toHaveBeenCalledWith('Could not tell other windows about a session change:', expect.anything())
  })

  it('sends and receives nothing once closed', async () => {
    const a = openWindow('changes-5')
    const b = openWindow('changes-5')
    b.broadcast.close()
    const c = openWindow('changes-5')
    // The arrival in `c` proves that the message went over the channel, which gives the empty list
    // of `b` its meaning.
    const arrived = c.next()
    await a.bus.publish(deleted('s'))
    await arrived
    expect(b.projected).toEqual([])
  })
})
