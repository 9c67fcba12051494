/*
 * Checks that open windows are counted through the locks they hold, using an in-memory list of
 * held locks in place of the browser's.
 */
import { describe, expect, it } from 'vitest'
import { announceOpenWindow, countOpenWindows, type QueryableLockManager } from './open-windows'

/** Named locks of one profile that can list who holds what, as the browser's do. */
function profileLocks(): QueryableLockManager {
  const held: Array<{ name: string }> = []
  return {
    request: async (name, _options, callback) => {
      const entry = { name }
      held.push(entry)
      try {
        return await callback({ name })
      } finally {
        // Removes by object identity, because several holders can share one lock name.
        held.splice(held.indexOf(entry), 1)
      }
    },
    // The extra lock has another name, so the first count is 0 only if the counting filters by
    // name.
    query: async () => ({ held: [...held, { name: 'velmora-session-storage' }] }),
  }
}

describe('open windows', () => {
  it('are counted by the lock each one holds while it is open', async () => {
    const locks = profileLocks()
    expect(await countOpenWindows(locks)).toBe(0)
    announceOpenWindow(locks)
    // The announced lock's callback never settles, so its entry stays in the list and the next
    // announcement makes two.
    expect(await countOpenWindows(locks)).toBe(1)
    announceOpenWindow(locks)
    expect(await countOpenWindows(locks)).toBe(2)
  })

  it('are not known where the locks cannot be listed', async () => {
    const { request } = profileLocks()
    expect(await countOpenWindows({ request })).toBeUndefined()
  })
})
