import { afterEach, describe, expect, it, vi } from 'vitest'
import { UnloadHold } from '../close-guard'
import { createComposerDraftStore } from '../composer-drafts'
import { GenerationRuntimeStore } from '../generation-runtime'
import { PendingCommits } from '../pending-commits'
import { SessionWriteCoordinator } from '../sessions/write-coordination/session-write-coordinator'
import { createMemoryPlatform } from '../storage/__fixtures__/memory-platform'
import { STORE_WRITE_WAIT_MS, StoreStorage } from '../storage/store-storage'
import { unsavedWorkSources } from './unsaved-work-sources'

afterEach(() => {
  vi.useRealTimers()
})

function setUp() {
  const page = new EventTarget()
  const { platform } = createMemoryPlatform()
  const written = Promise.withResolvers<void>()
  const write = platform.setStoreValue
  // Each storage write ends only when the test lets it.
  platform.setStoreValue = async (key, value) => {
    await written.promise
    await write(key, value)
  }
  const memory = new Map<string, string>()
  const parts = {
    pendingCommits: new PendingCommits(),
    sessionWrites: new SessionWriteCoordinator({} as never),
    storage: new StoreStorage(platform),
    drafts: createComposerDraftStore({
      storage: {
        getItem: (key) => memory.get(key) ?? null,
        setItem: (key, value) => void memory.set(key, value),
        removeItem: (key) => void memory.delete(key),
      },
    }),
    generation: new GenerationRuntimeStore(),
  }
  const hold = new UnloadHold({ page, sources: unsavedWorkSources(parts) })
  /** Whether an unload now would be asked to wait. */
  const asksToStay = () => {
    const event = new Event('beforeunload', { cancelable: true })
    page.dispatchEvent(event)
    return event.defaultPrevented
  }
  return { parts, hold, asksToStay, endWrites: () => written.resolve() }
}

type Fixture = ReturnType<typeof setUp>

describe('the page asks to stay on unload exactly while it has unsaved work', () => {
  it.each<[string, (fixture: Fixture) => Promise<() => Promise<void>>]>([
    [
      'a typed value waiting for its delayed save',
      async ({ parts }) => {
        const save = () => undefined
        parts.pendingCommits.hold(save)
        return async () => parts.pendingCommits.release(save)
      },
    ],
    [
      'a debounced storage value, from its schedule until its write has ended',
      async ({ parts, asksToStay, endWrites }) => {
        void parts.storage.setItem('settings', { theme: 1 })
        await vi.advanceTimersByTimeAsync(STORE_WRITE_WAIT_MS)
        // Written now, but the write has not ended.
        expect(asksToStay()).toBe(true)
        return async () => {
          endWrites()
          await parts.storage.flushPendingWrites()
        }
      },
    ],
    [
      'a conversation write under way',
      async ({ parts }) => {
        const write = Promise.withResolvers<void>()
        void parts.sessionWrites.hold(() => write.promise)
        return async () => {
          write.resolve()
          await parts.sessionWrites.settled()
        }
      },
    ],
    [
      'a composer draft not yet written',
      async ({ parts }) => {
        parts.drafts.updateDraft('s1', (draft) => ({ ...draft, text: 'Half a thought' }))
        return async () => void parts.drafts.flush()
      },
    ],
    [
      'a reply still streaming',
      async ({ parts }) => {
        parts.generation.start('s1', 'm1')
        return async () => void parts.generation.clear('s1', 'm1')
      },
    ],
  ])('%s', async (_name, begin) => {
    vi.useFakeTimers()
    const fixture = setUp()
    fixture.hold.start()
    expect(fixture.asksToStay()).toBe(false)
    const finish = await begin(fixture)
    expect(fixture.hold.isHolding()).toBe(true)
    expect(fixture.asksToStay()).toBe(true)
    await finish()
    expect(fixture.hold.isHolding()).toBe(false)
    expect(fixture.asksToStay()).toBe(false)
  })

  it('keeps asking while a typed value hands over to its conversation write, and not after', async () => {
    const { parts, hold, asksToStay } = setUp()
    hold.start()
    const write = Promise.withResolvers<void>()
    parts.pendingCommits.hold(() => void parts.sessionWrites.hold(() => write.promise))
    parts.pendingCommits.commitAll(() => undefined)
    expect(asksToStay()).toBe(true)
    write.resolve()
    await parts.sessionWrites.settled()
    expect(asksToStay()).toBe(false)
  })

  it('stops asking once stopped, whatever is pending', () => {
    const { parts, hold, asksToStay } = setUp()
    const stop = hold.start()
    parts.pendingCommits.hold(() => undefined)
    expect(asksToStay()).toBe(true)
    stop()
    expect(asksToStay()).toBe(false)
    parts.pendingCommits.hold(() => 'another')
    expect(asksToStay()).toBe(false)
  })
})
