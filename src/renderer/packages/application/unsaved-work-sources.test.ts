/*
 * Runs the real stores behind one `UnloadHold` and checks that a `beforeunload` event is cancelled
 * while any of them has work left, and no longer once that work ends. The fixture replaces the
 * slow ends, which are the platform write, the credential store and the backup service, with ones
 * the test finishes by hand. Each table case starts one kind of work and returns the function that
 * ends it, while the shared body asks before, during and after. The remaining tests cover the
 * handover between two sources, a service loaded early, and stopping.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { UnloadHold } from '../close-guard'
import { createComposerDraftStore } from '../composer-drafts'
import { GenerationRuntimeStore } from '../generation-runtime'
import { PendingCommits } from '../pending-commits'
import { SessionWriteCoordinator } from '../sessions/write-coordination/session-write-coordinator'
import { SettingsService } from '../settings'
import { createMemoryPlatform } from '../storage/__fixtures__/memory-platform'
import { STORE_WRITE_WAIT_MS, StoreStorage } from '../storage/store-storage'
import { unsavedWorkSources } from './unsaved-work-sources'

afterEach(() => {
  // The table cases switch to fake timers; the tests after them expect the real clock.
  vi.useRealTimers()
})

/**
 * The hold is built but not started, so a test can change the parts first, as the one with the
 * early backup service does.
 */
function setUp() {
  const page = new EventTarget()
  const { platform } = createMemoryPlatform()
  const written = Promise.withResolvers<void>()
  // Taken before the method is replaced, because the replacement calls it; looking it up on
  // `platform` at that moment would make the replacement call itself without end.
  const write = platform.setStoreValue
  // Each storage write ends only when the test lets it.
  platform.setStoreValue = async (key, value) => {
    await written.promise
    await write(key, value)
  }
  const memory = new Map<string, string>()
  const backup = backupService()
  const vault = Promise.withResolvers<void>()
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
    backup: backup.parts,
    // Credentials are stored only when the test lets them.
    settings: new SettingsService({
      storage: { read: async () => null, write: async () => undefined, remove: async () => undefined },
      credentials: { get: async () => null, set: () => vault.promise, delete: async () => undefined },
      isDesktopLike: true,
      logger: { log: () => undefined },
    }),
  }
  // The hold listens on a plain `EventTarget`, so an unload can be asked for again and again
  // without a real window.
  const hold = new UnloadHold({ page, sources: unsavedWorkSources(parts) })
  /** Whether an unload now would be asked to wait. */
  const asksToStay = () => {
    // The event has to be cancelable: otherwise `preventDefault` does nothing and
    // `defaultPrevented` stays false whatever is pending.
    const event = new Event('beforeunload', { cancelable: true })
    page.dispatchEvent(event)
    return event.defaultPrevented
  }
  return {
    parts,
    backup,
    hold,
    asksToStay,
    endWrites: () => written.resolve(),
    storeCredentials: () => vault.resolve(),
  }
}

/** The backup service's running state as the page sees it: its code loads when the test says. */
function backupService() {
  const listeners = new Set<() => void>()
  const loadedListeners = new Set<() => void>()
  let running = false
  const service = {
    isActive: () => running,
    subscribe(listener: () => void) {
      listeners.add(listener)
      return () => void listeners.delete(listener)
    },
  }
  let loaded: typeof service | undefined
  return {
    parts: {
      loaded: () => loaded,
      onLoaded(listener: () => void) {
        loadedListeners.add(listener)
        return () => void loadedListeners.delete(listener)
      },
    },
    load() {
      // Set before the listeners run, since the source looks the service up again from inside its
      // load listener and would otherwise find nothing to subscribe to.
      loaded = service
      for (const listener of loadedListeners) listener()
    },
    run(active: boolean) {
      running = active
      for (const listener of listeners) listener()
    },
  }
}

type Fixture = ReturnType<typeof setUp>

describe('the page asks to stay on unload exactly while it has unsaved work', () => {
  it.each<[string, (fixture: Fixture) => Promise<() => Promise<void>>]>([
    [
      'a typed value waiting for its delayed save',
      async ({ parts }) => {
        // Kept in a variable because the release has to name the very function that was held.
        const save = () => undefined
        parts.pendingCommits.hold(save)
        return async () => parts.pendingCommits.release(save)
      },
    ],
    [
      'a debounced storage value, from its schedule until its write has ended',
      async ({ parts, asksToStay, endWrites }) => {
        // Not awaited, as the test has to go on while the write is still held back.
        void parts.storage.setItem('settings', { theme: 1 })
        // Moves the fake clock through the debounce, which takes the value from scheduled to being
        // written; it then blocks on `written` until `endWrites`.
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
      'an export or import running, in a service whose code loaded after the page began to follow it',
      async ({ backup }) => {
        // Nobody is subscribed to the service yet, so this change is heard by no one. The hold can
        // learn of it only because the source also calls its listener when the load is announced.
        backup.run(true)
        backup.load()
        return async () => backup.run(false)
      },
    ],
    [
      'a settings change whose credentials are still being stored, until its record is written',
      async ({ parts, storeCredentials }) => {
        await parts.settings.hydrate()
        // The new key sends the change through the credential store, which stays held, so the
        // record behind it cannot be written yet.
        parts.settings.updateSettings({ providers: { openai: { apiKey: 'sk-new', apiHost: 'https://o.test' } } })
        return async () => {
          storeCredentials()
          await parts.settings.flushPersistence()
        }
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
    // Switched before the parts are built, so that no delayed draft or storage write runs by
    // itself between the checks; time moves only when a case advances it.
    vi.useFakeTimers()
    const fixture = setUp()
    fixture.hold.start()
    // Asked before any work begins: a source that counts as pending while idle would make every
    // later answer meaningless.
    expect(fixture.asksToStay()).toBe(false)
    const finish = await begin(fixture)
    // Both are checked because they can differ: `isHolding` is the hold's own state, `asksToStay`
    // is what the page's event really gets.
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
    // Committing this value starts the conversation write in the same turn, so one source goes
    // idle just as another becomes busy. The question right after it would catch a gap between the
    // two.
    parts.pendingCommits.hold(() => void parts.sessionWrites.hold(() => write.promise))
    parts.pendingCommits.commitAll(() => undefined)
    expect(asksToStay()).toBe(true)
    write.resolve()
    await parts.sessionWrites.settled()
    expect(asksToStay()).toBe(false)
  })

  it('follows a backup service that had loaded before the page began to follow it', () => {
    const { backup, hold, asksToStay } = setUp()
    // The load is announced before anyone follows it and is not announced again, so the source has
    // to find the service through `loaded()` and subscribe straight away.
    backup.load()
    hold.start()
    backup.run(true)
    expect(asksToStay()).toBe(true)
    backup.run(false)
    expect(asksToStay()).toBe(false)
  })

  it('stops asking once stopped, whatever is pending', () => {
    const { parts, hold, asksToStay } = setUp()
    const stop = hold.start()
    parts.pendingCommits.hold(() => undefined)
    expect(asksToStay()).toBe(true)
    stop()
    expect(asksToStay()).toBe(false)
    // Work that arrives after the stop must not bring the question back either.
    parts.pendingCommits.hold(() => 'another')
    expect(asksToStay()).toBe(false)
  })
})
