/*
 * Runs SettingsService against in-memory storage, a credential vault, a logger and window
 * channels, and judges it by what these record. setup() builds one service that has not loaded
 * yet; a test seeds a versioned record, calls hydrate or changes settings, and awaits
 * flushPersistence before it looks at storage, because a change is published at once but written
 * later. Cases that depend on timing hold a read, a record write or a vault write open and release
 * it by hand. The last block puts several services on one storage and one vault, joined by
 * channels, to check that each window follows the other's changes.
 */
import { describe, expect, it, vi } from 'vitest'
import { ZodError } from 'zod'
import { createDefaultSettings } from '../../../shared/defaults'
import type { Settings } from '../../../shared/types/settings'
import { MemoryVault } from './__fixtures__/memory-vault'
import { SETTINGS_CREDENTIALS_KEY, SettingsService } from './settings-service'
import type { SettingsChangeChannel, SettingsLogger, SettingsStoragePort } from './types'

/**
 * Clones a record on its way in, and on its way out unless `readImpl` answers, so a test or the
 * service cannot alter the stored record through an object it still holds.
 */
class MemoryStorage implements SettingsStoragePort {
  value: unknown = null
  reads = 0
  /**
   * Records in the order they were stored. A write that fails or still waits at the gate appears
   * in `started` but not here.
   */
  writes: unknown[] = []
  /**
   * Replaces the answer of a read, which is still counted. The answer is passed on without a
   * clone, so an implementation that returns `value` has to copy it itself.
   */
  readImpl: (() => Promise<unknown>) | undefined
  /**
   * Errors for the coming writes, one used up by each; once the list is empty, writes succeed
   * again.
   */
  failWrites: Error[] = []
  /** While set, writes wait for it before they store. */
  gate: Promise<void> | undefined
  /** Every record whose write has started, stored or not yet. */
  started: unknown[] = []

  async read() {
    this.reads += 1
    if (this.readImpl) return this.readImpl()
    return structuredClone(this.value)
  }

  async write(value: unknown) {
    // Recorded before the first await, so a test can see in the same turn that a write has begun,
    // even if it later waits or fails.
    this.started.push(structuredClone(value))
    if (this.gate) await this.gate
    // Taken after the gate, so a queued failure hits the first write to get past the gate.
    const failure = this.failWrites.shift()
    if (failure) throw failure
    this.value = structuredClone(value)
    this.writes.push(this.value)
  }

  async remove() {
    this.value = null
  }
}

/** Protected storage whose writes wait, while held, until released. */
class HeldVault extends MemoryVault {
  private held: Promise<void> | undefined
  /**
   * Does nothing until hold() puts a resolver here, so release() without a hold is harmless.
   */
  private let: () => void = () => {}

  /**
   * Pair each hold with a release: a second hold would replace the resolver, and writes waiting on
   * the first promise would stay pending.
   */
  hold() {
    this.held = new Promise<void>((done) => {
      this.let = done
    })
  }

  release() {
    // Cleared before the promise resolves, so new writes pass straight through while those already
    // waiting continue on the promise they captured.
    this.held = undefined
    this.let()
  }

  override async set(key: string, value: string) {
    // Only set waits; get and delete are inherited unchanged, so loading still works while writes
    // are held.
    if (this.held) await this.held
    return super.set(key, value)
  }
}

/** A gate that writes wait at until it is opened. */
function gate(): { wait: Promise<void>; open(): void } {
  let open = () => {}
  // The promise runs its callback synchronously, so `open` is already the real resolver when the
  // object below is built. Building that object earlier would hand out the empty function.
  const wait = new Promise<void>((done) => {
    open = done
  })
  return { wait, open }
}

/** Waits, turn after turn of the event loop, until the check passes. */
async function until(check: () => void): Promise<void> {
  // There is no limit of its own: a check that does not come true ends with the test runner's
  // timeout.
  for (;;) {
    try {
      check()
      return
    } catch {
      // A timer rather than a resolved promise, because channel messages are delivered by timers
      // and need a full turn of the event loop to arrive.
      await new Promise((done) => setTimeout(done, 0))
    }
  }
}

/**
 * Reduces records to their font sizes, which the tests use as labels to compare the order of
 * writes with a plain list such as [11, 16].
 */
const fontSizes = (records: unknown[]) => records.map((record) => (record as { fontSize: number }).fontSize)

/**
 * Builds a function patch that changes one key and copies everything around it. With openai: {
 * apiHost } stored, the result holds both apiHost and the new apiKey; absent providers spread to
 * nothing, so it also works on settings without them.
 */
const withKey = (apiKey: string) => (current: Settings) => ({
  providers: { ...current.providers, openai: { ...current.providers?.openai, apiKey } },
})

/**
 * The service is returned before any load, so a test can subscribe or set up a failing read first.
 * Leaving out `stored` means null, that is, nothing stored.
 */
function setup(options: { stored?: unknown; isDesktopLike?: boolean } = {}) {
  const storage = new MemoryStorage()
  storage.value = options.stored ?? null
  const vault = new HeldVault()
  const logger: SettingsLogger & { lines: [string, string, unknown][] } = {
    lines: [],
    // Relies on `this`, so it records lines only when called as a method of the logger object.
    log(level, message, data) {
      this.lines.push([level, message, data])
    },
  }
  const service = new SettingsService({
    storage,
    credentials: vault,
    isDesktopLike: options.isDesktopLike ?? true,
    logger,
  })
  return { storage, vault, logger, service }
}

/**
 * The version is spread last and so wins over a `__version` among the fields.
 */
const stored = (version: unknown, fields: Record<string, unknown>) => ({ ...fields, __version: version })

describe('SettingsService hydration', () => {
  it('keeps the defaults and publishes nothing when nothing is stored', async () => {
    const { service } = setup()
    const listener = vi.fn()
    service.subscribe(listener)
    await service.hydrate()
    expect(service.getSettings()).toEqual(createDefaultSettings())
    expect(listener).not.toHaveBeenCalled()
  })

  it('reads storage once for repeated calls', async () => {
    const { service, storage } = setup({ stored: stored(9, { fontSize: 12 }) })
    // Two calls overlap and a third follows the finished load, so both the shared running load and
    // the remembered result are covered.
    await Promise.all([service.hydrate(), service.hydrate()])
    await service.hydrate()
    expect(storage.reads).toBe(1)
    expect(service.getSettings().fontSize).toBe(12)
  })

  // Only the version differs in effect: a numeric 9 skips the layout migration, while 8, the text
  // '9' and a missing version go through it and end with bubbles.
  it.each([
    ['a version 8 record without layout shows bubbles', stored(8, {}), 'bubble'],
    ['a version 9 record without layout stays classic', stored(9, {}), 'classic'],
    ['a text version counts as 0 and migrates', stored('9', {}), 'bubble'],
    ['a record without version counts as 0', {}, 'bubble'],
  ])('%s', async (_label, value, layout) => {
    const { service } = setup({ stored: value })
    await service.hydrate()
    expect(service.getSettings().messageLayout).toBe(layout)
  })

  it('runs the version 0 step for a text version', async () => {
    // The value moves from inpubBoxSendMessage to inputBoxSendMessage only if the text '9' is
    // treated as version 0; read as the number 9, the record would skip that step.
    const { service } = setup({ stored: stored('9', { shortcuts: { inpubBoxSendMessage: 'Ctrl+Enter' } }) })
    await service.hydrate()
    expect(service.getSettings().shortcuts.inputBoxSendMessage).toBe('Ctrl+Enter')
  })

  // Exactly 0.6 is replaced by 0.75 while 0.65 is kept, so the migration must not touch other
  // thresholds a user may have chosen.
  it.each([
    ['0.6', 0.6, 0.75],
    ['0.65', 0.65, 0.65],
  ])('loads a version 7 threshold of %s as expected', async (_label, threshold, expected) => {
    const { service } = setup({ stored: stored(7, { compactionThreshold: threshold }) })
    await service.hydrate()
    expect(service.getSettings().compactionThreshold).toBe(expected)
  })

  it('publishes the loaded record without writing it back', async () => {
    const { service, storage } = setup({ stored: stored(5, { fontSize: 17 }) })
    const listener = vi.fn()
    service.subscribe(listener)
    await service.hydrate()
    // Awaited so that a write queued by the load would have reached storage before the check for
    // none.
    await service.flushPersistence()
    expect(listener).toHaveBeenCalledOnce()
    expect(listener.mock.calls[0]?.[0].fontSize).toBe(17)
    expect(storage.writes).toEqual([])
  })

  it('keeps the rest of a stored record whose field fails validation', async () => {
    // 0.95 is outside the accepted range and falls back to 0.75. The two valid fields show that
    // one bad value does not cost the whole record.
    const { service } = setup({ stored: stored(9, { compactionThreshold: 0.95, fontSize: 15, language: 'ko' }) })
    await service.hydrate()
    expect(service.getSettings()).toMatchObject({ compactionThreshold: 0.75, fontSize: 15, language: 'ko' })
  })

  it.each([
    ['an id that is not text', { id: 7, label: 'Broken' }],
    ['a missing label', { id: 'broken' }],
  ])('drops only a stored colour preset with %s, and the next write keeps the others', async (_label, bad) => {
    const colors = createDefaultSettings().interfaceColors
    const mine = [
      { id: 'mine-1', label: 'Mine 1', colors },
      { id: 'mine-2', label: 'Mine 2', colors },
    ]
    // The bad preset sits between two good ones, so the test also proves that entries after it
    // survive and keep their order. It has valid colours, which leaves the id or label as the sole
    // reason to drop it.
    const { service, storage } = setup({
      stored: stored(9, { interfaceColorPresets: [mine[0], { ...bad, colors }, mine[1]] }),
    })
    await service.hydrate()
    expect(service.getSettings().interfaceColorPresets).toEqual(mine)
    // A write stores the whole record, so presets lost during the load would be lost for good with
    // the next unrelated change.
    service.updateSettings({ fontSize: 16 })
    await service.flushPersistence()
    expect(storage.writes.at(-1)).toMatchObject({ fontSize: 16, interfaceColorPresets: mine })
  })

  it('rejects a failed load, keeps the snapshot and repeats the failure until a reload', async () => {
    const { service, storage } = setup({ stored: stored(9, { fontSize: 13 }) })
    storage.readImpl = () => Promise.reject(new Error('disk unavailable'))
    await expect(service.hydrate()).rejects.toThrow('disk unavailable')
    // The second call repeats the remembered failure without another read, which is why the count
    // below stays at 1; reloadFromStorage is what tries again.
    await expect(service.hydrate()).rejects.toThrow('disk unavailable')
    expect(storage.reads).toBe(1)
    expect(service.getSettings()).toEqual(createDefaultSettings())
    storage.readImpl = undefined
    await service.reloadFromStorage()
    expect(service.getSettings().fontSize).toBe(13)
  })

  it('fails the load when protected storage cannot be read', async () => {
    const { service, vault } = setup({ stored: stored(9, { fontSize: 13 }) })
    // A vault that cannot be read fails the whole load, so the settings stay at the default size
    // 14 instead of taking the stored 13 without their credentials.
    vault.failGet = new Error('keyring locked')
    await expect(service.hydrate()).rejects.toThrow('keyring locked')
    expect(service.getSettings().fontSize).toBe(14)
  })

  it('refuses changes after a failed load so the stored record is not replaced by defaults', async () => {
    const { service, storage } = setup({ stored: stored(9, { fontSize: 13 }) })
    storage.readImpl = () => Promise.reject(new Error('disk unavailable'))
    await expect(service.hydrate()).rejects.toThrow()
    // Both calls throw synchronously. Had they been accepted, the write would have put defaults
    // plus one change over the intact record with size 13.
    expect(() => service.updateSettings({ fontSize: 20 })).toThrow('Stored settings could not be loaded')
    expect(() => service.replaceSettings(createDefaultSettings())).toThrow('Stored settings could not be loaded')
    await service.flushPersistence()
    expect(storage.value).toEqual(stored(9, { fontSize: 13 }))
  })

  it('lays changes made during the load over the loaded record and stores that once', async () => {
    const { service, storage } = setup({ stored: stored(9, { fontSize: 13, language: 'de' }) })
    let release: () => void = () => {}
    storage.readImpl = () =>
      new Promise((resolve) => {
        release = () => resolve(structuredClone(storage.value))
      })
    const hydration = service.hydrate()
    service.updateSettings({ theme: 0 })
    // Gives a write that wrongly starts before the load has finished a turn in which to show up.
    await Promise.resolve()
    expect(storage.writes).toEqual([])
    release()
    await hydration
    await service.flushPersistence()
    expect(service.getSettings()).toMatchObject({ theme: 0, fontSize: 13, language: 'de' })
    // One write carries the loaded fields and the change together. A second one would mean that
    // the change had also been stored on top of the defaults.
    expect(storage.writes).toHaveLength(1)
    expect(storage.value).toMatchObject({ theme: 0, fontSize: 13, language: 'de', __version: 9 })
  })

  it('runs a change given as a function made during the load again over the loaded record', async () => {
    const providers = { anthropic: { apiHost: 'https://a.test' }, openai: { apiHost: 'https://o.test' } }
    const { service, storage, vault } = setup({ stored: stored(9, { providers }) })
    let release: () => void = () => {}
    storage.readImpl = () =>
      new Promise((resolve) => {
        release = () => resolve(structuredClone(storage.value))
      })
    const hydration = service.hydrate()
    // At this moment the patch sees settings without the stored hosts. Laying that first result
    // over the loaded record would drop anthropic and the openai host, so the function has to run
    // again on the loaded providers.
    service.updateSettings(withKey('sk-new'))
    // Works because hydrate calls read before it returns. If the read began later, this would
    // still be the empty function and the load would wait forever.
    release()
    await hydration
    await service.flushPersistence()
    const expected = { ...providers, openai: { ...providers.openai, apiKey: 'sk-new' } }
    expect(service.getSettings().providers).toEqual(expected)
    expect((storage.value as Settings).providers).toEqual(providers)
    expect(await vault.get(SETTINGS_CREDENTIALS_KEY)).toContain('sk-new')
  })
})

describe('SettingsService updates', () => {
  it('throws on an invalid change and leaves snapshot, listeners and storage alone', async () => {
    const { service, storage } = setup()
    const listener = vi.fn()
    service.subscribe(listener)
    const before = service.getSettings()
    expect(() => service.updateSettings({ compactionThreshold: 0.95 })).toThrow(ZodError)
    await service.flushPersistence()
    // Compares identity, not just content: a refused change must leave the very same snapshot
    // object in place.
    expect(service.getSettings()).toBe(before)
    expect(listener).not.toHaveBeenCalled()
    expect(storage.writes).toEqual([])
  })

  it('passes the snapshot to a function patch and keeps untouched fields identical', () => {
    const { service } = setup()
    const before = service.getSettings()
    // Size 14 becomes 16. The patch also names shortcuts with its current value, so a field that
    // is named but unchanged must keep its reference, just like one that is left out.
    const next = service.updateSettings((current) => ({ fontSize: current.fontSize + 2, shortcuts: current.shortcuts }))
    expect(next.fontSize).toBe(16)
    expect(next.shortcuts).toBe(before.shortcuts)
    expect(next.extension).toBe(before.extension)
  })

  it('takes the validated value of a changed field', () => {
    const { service } = setup()
    // The type cast lets an unknown layout through to validation, and the snapshot takes the value
    // validation produced rather than the one passed in.
    const next = service.updateSettings({ messageLayout: 'left' as Settings['messageLayout'] })
    expect(next.messageLayout).toBe('classic')
  })

  it('publishes and stores each of two identical updates', async () => {
    const { service, storage } = setup()
    const listener = vi.fn()
    service.subscribe(listener)
    service.updateSettings({ fontSize: 16 })
    // Changes nothing, yet is published and stored like the first; in this second call the new and
    // previous settings are equal.
    service.updateSettings({ fontSize: 16 })
    await service.flushPersistence()
    expect(listener).toHaveBeenCalledTimes(2)
    expect(listener.mock.calls[1]?.[0]).toEqual(listener.mock.calls[1]?.[1])
    expect(storage.writes).toHaveLength(2)
  })

  // An absent switch counts as on, and the token is renewed only when the effective value flips.
  // Absent to false turns memory off and renews it; absent to true is on to on and keeps it.
  it.each([
    ['absent to false', undefined, false, true],
    ['absent to true', undefined, true, false],
    ['false to true', false, true, true],
    ['false to absent', false, undefined, true],
    ['true to absent', true, undefined, false],
  ])('memory switched %s (%s to %s) renews the memory token: %s', (_label, from, to, renewed) => {
    const { service } = setup()
    if (from !== undefined) service.updateSettings({ memoryEnabled: from })
    // Read after the starting state is set, because switching from absent to false already renews
    // the token.
    const before = service.getSettings().memoryStateToken
    const next = service.updateSettings({ memoryEnabled: to })
    if (renewed) expect(next.memoryStateToken).toMatch(/^[A-Za-z0-9-]{1,128}$/)
    if (renewed) expect(next.memoryStateToken).not.toBe(before)
    else expect(next.memoryStateToken).toBe(before)
  })

  it('tells listeners in subscription order, survives a failing one, and stops after unsubscribe', async () => {
    const { service, storage, logger } = setup()
    const calls: string[] = []
    service.subscribe(() => {
      calls.push('first')
      throw new Error('boom')
    })
    const unsubscribe = service.subscribe((next, previous) =>
      calls.push(`second ${previous.fontSize}->${next.fontSize}`)
    )
    // The first listener throws, yet the second still gets 14->18 and the change is still stored.
    // After the unsubscribe only the first hears about 19.
    service.updateSettings({ fontSize: 18 })
    unsubscribe()
    service.updateSettings({ fontSize: 19 })
    await service.flushPersistence()
    expect(calls).toEqual(['first', 'second 14->18', 'first'])
    expect(storage.writes).toHaveLength(2)
    expect(logger.lines.some(([level, message]) => level === 'error' && message === 'Settings listener failed')).toBe(
      true
    )
  })

  it('validates a replacement as a whole', () => {
    const { service } = setup()
    expect(() => service.replaceSettings({ ...createDefaultSettings(), theme: 9 })).toThrow(ZodError)
    expect(service.replaceSettings({ ...createDefaultSettings(), fontSize: 11 }).fontSize).toBe(11)
  })
})

describe('SettingsService persistence', () => {
  it('logs a failed write and still runs later ones, so the last published value is stored', async () => {
    const { service, storage, logger } = setup()
    // The failure hits the write of size 15. The queue must go on to 16, and the logged error must
    // keep its nested cause.
    storage.failWrites.push(new Error('quota', { cause: new Error('full') }))
    service.updateSettings({ fontSize: 15 })
    service.updateSettings({ fontSize: 16 })
    await service.flushPersistence()
    expect(storage.value).toMatchObject({ fontSize: 16, __version: 9 })
    expect(logger.lines).toContainEqual([
      'error',
      'Failed to persist settings',
      {
        error: expect.objectContaining({
          name: 'Error',
          message: 'quota',
          cause: expect.objectContaining({ message: 'full' }),
        }),
      },
    ])
  })

  it('stores the newest of a burst of changes next after the write under way, not one change after another', async () => {
    const { service, storage, vault } = setup()
    const writes = gate()
    // Set before the first change, so the write of 11 is stuck while the others arrive. Sizes 12
    // to 15 are each replaced while they wait, leaving 16 as the only other write.
    storage.gate = writes.wait
    for (const fontSize of [11, 12, 13, 14, 15, 16]) service.updateSettings({ fontSize })
    // A key typed while the first record is being written: the credentials go with the newest record.
    service.updateSettings(withKey('sk-typed'))
    writes.open()
    await service.flushPersistence()
    expect(fontSizes(storage.writes)).toEqual([11, 16])
    expect(storage.value).not.toHaveProperty(['providers', 'openai', 'apiKey'])
    // A missing entry parses to null and fails the match with a readable difference instead of a
    // parse error.
    expect(JSON.parse((await vault.get(SETTINGS_CREDENTIALS_KEY)) ?? 'null')).toMatchObject({
      providers: { openai: { apiKey: 'sk-typed' } },
    })
  })

  it('stores a record without waiting for credentials already kept, and waits for credentials that changed', async () => {
    const { service, storage, vault } = setup()
    await service.hydrate()
    service.updateSettings(withKey('sk-first'))
    await service.flushPersistence()
    vault.hold()
    service.updateSettings({ fontSize: 17 })
    await new Promise((done) => setTimeout(done, 0))
    // 14 is the default size, written along with the first key; 17 gets through although the vault
    // is held, since its credentials are already kept.
    expect(fontSizes(storage.writes)).toEqual([14, 17])
    vault.release()
    await service.flushPersistence()
    vault.hold()
    service.updateSettings(withKey('sk-second'))
    await new Promise((done) => setTimeout(done, 0))
    // Still two: the record with the changed key must not start until the vault has taken that
    // key. The reverse order could leave a stored record whose new key is kept nowhere.
    expect(storage.started).toHaveLength(2)
    vault.release()
    await service.flushPersistence()
    expect(storage.started).toHaveLength(3)
    expect(JSON.parse((await vault.get(SETTINGS_CREDENTIALS_KEY)) ?? 'null')).toMatchObject({
      providers: { openai: { apiKey: 'sk-second' } },
    })
  })

  // The last two columns are the sizes whose write has started right after storeWaitingNow, and
  // the sizes stored in the end. Size 12 is in neither, because 13 replaces it while it waits.
  it.each([
    ['starts the waiting record at once and stores nothing older after it', false, [11, 13], [11, 13]],
    ['leaves a waiting record whose credentials are not stored yet to its turn', true, [11], [11, 13]],
  ])('when the page goes away, %s', async (_label, keyChanged, startedAtOnce, stored) => {
    const { service, storage } = setup()
    await service.hydrate()
    const writes = gate()
    storage.gate = writes.wait
    service.updateSettings({ fontSize: 11 })
    // Makes sure 11 is already stuck at the gate, so the later changes become the waiting record.
    await until(() => expect(storage.started).toHaveLength(1))
    if (keyChanged) service.updateSettings(withKey('sk-new'))
    service.updateSettings({ fontSize: 12 })
    service.updateSettings({ fontSize: 13 })
    service.storeWaitingNow()
    // Checked without an await in between: the waiting write has to begin inside storeWaitingNow,
    // as a page that is going away may get no further turn.
    expect(fontSizes(storage.started)).toEqual(startedAtOnce)
    writes.open()
    await service.flushPersistence()
    // One more turn lets a stray older write appear, which would otherwise land after 13
    // unnoticed.
    await new Promise((done) => setTimeout(done, 0))
    expect(fontSizes(storage.writes)).toEqual(stored)
    expect(storage.value).toMatchObject({ fontSize: 13 })
  })

  it('ignores a failing logger', async () => {
    const storage = new MemoryStorage()
    storage.failWrites.push(new Error('quota'))
    const service = new SettingsService({
      storage,
      credentials: new MemoryVault(),
      isDesktopLike: true,
      logger: {
        log() {
          throw new Error('logger down')
        },
      },
    })
    service.updateSettings({ fontSize: 15 })
    // The write fails and then the report of it fails too, and neither may reach the caller
    // waiting for the flush.
    await expect(service.flushPersistence()).resolves.toBeUndefined()
  })

  it('keeps credentials in protected storage only and restores them on load', async () => {
    const { service, storage, vault } = setup()
    service.updateSettings({
      providers: { openai: { apiKey: 'sk-secret', apiHost: 'https://api.example.test' } },
      licenseKey: 'lic-secret',
    })
    await service.flushPersistence()
    // Both credential values contain this word, so one search of the whole record covers the API
    // key and the licence key.
    expect(JSON.stringify(storage.value)).not.toContain('secret')
    expect(vault.entries.get(SETTINGS_CREDENTIALS_KEY)).toContain('sk-secret')

    // A fresh service shares only the storage and the vault, so what it shows can only come from
    // them: the host from the record, the key from protected storage.
    const reloaded = new SettingsService({ storage, credentials: vault, isDesktopLike: true, logger: { log() {} } })
    await reloaded.hydrate()
    expect(reloaded.getSettings().providers?.openai).toMatchObject({
      apiKey: 'sk-secret',
      apiHost: 'https://api.example.test',
    })
    expect(reloaded.getSettings().licenseKey).toBe('lic-secret')
  })

  it('moves clear-text credentials of an older stored record into protected storage', async () => {
    const { service, storage, vault } = setup({
      stored: stored(8, { providers: { claude: { apiKey: 'sk-old' } }, fontSize: 16 }),
    })
    // Here the load itself causes a write although no setting was changed, because a clear-text
    // key must leave the record; a load without one writes nothing back.
    await service.hydrate()
    await service.flushPersistence()
    expect(service.getSettings().providers?.claude?.apiKey).toBe('sk-old')
    expect(JSON.stringify(storage.value)).not.toContain('sk-old')
    expect(storage.value).toMatchObject({ fontSize: 16, messageLayout: 'bubble', __version: 9 })
    expect(vault.entries.get(SETTINGS_CREDENTIALS_KEY)).toContain('sk-old')
  })

  it('still loads the record when the credential entry is unreadable', async () => {
    const { service, vault, logger } = setup({ stored: stored(9, { fontSize: 16 }) })
    // The entry can be read but not parsed, which is logged and ignored. A vault that fails to
    // answer, by contrast, fails the load.
    vault.entries.set(SETTINGS_CREDENTIALS_KEY, '{not json')
    await service.hydrate()
    expect(service.getSettings().fontSize).toBe(16)
    expect(logger.lines.map(([, message]) => message)).toContain(
      'Stored settings credentials are unreadable and were ignored'
    )
  })

  it('clears the stored record and credentials but keeps the snapshot', async () => {
    const { service, storage, vault } = setup()
    // Not flushed first, so the clearing below must also win over the write this change has
    // queued.
    service.updateSettings({ fontSize: 20, providers: { groq: { apiKey: 'gk' } } })
    await service.clearPersistedSettings()
    expect(storage.value).toBeNull()
    expect(vault.entries.size).toBe(0)
    expect(service.getSettings().fontSize).toBe(20)
  })
})

describe('SettingsService backup import', () => {
  // The outer brackets form the row, so the second case passes the array [1]. Neither null, an
  // array nor text counts as a settings record.
  it.each([[null], [[1]], ['settings']])('rejects %j as invalid backup settings', async (value) => {
    const { service } = setup()
    await expect(service.importPersistedSettings(value)).rejects.toThrow('Invalid backup settings')
  })

  it('migrates, stores and publishes an imported record', async () => {
    const { service, storage } = setup({ isDesktopLike: false })
    const listener = vi.fn()
    service.subscribe(listener)
    await service.importPersistedSettings(stored(7, { compactionThreshold: 0.6, fontSize: 12 }))
    expect(service.getSettings()).toMatchObject({ compactionThreshold: 0.75, fontSize: 12, messageLayout: 'bubble' })
    expect(service.getSettings().extension.documentParser).toEqual({ type: 'velmora-ai' })
    // No flush is needed: the import resolves only once its record is stored.
    expect(storage.value).toMatchObject({ compactionThreshold: 0.75, fontSize: 12, __version: 9 })
    expect(listener).toHaveBeenCalledOnce()
  })

  it('keeps the protected credentials that the imported record does not bring, and takes those it brings', async () => {
    const { service, vault } = setup()
    // Placed in the vault without a load, so the import has to read the kept credentials itself;
    // the snapshot does not have them.
    vault.entries.set(
      SETTINGS_CREDENTIALS_KEY,
      JSON.stringify({ providers: { openai: { apiKey: 'sk-kept' }, claude: { apiKey: 'sk-old' } } })
    )
    // openai brings a host but no key and keeps sk-kept, while claude brings a key that replaces
    // sk-old.
    const record = stored(9, {
      fontSize: 12,
      providers: { openai: { apiHost: 'https://api.example.com' }, claude: { apiKey: 'sk-new' } },
    })
    await service.importPersistedSettings(record)
    expect(service.getSettings().providers).toMatchObject({
      openai: { apiKey: 'sk-kept', apiHost: 'https://api.example.com' },
      claude: { apiKey: 'sk-new' },
    })
    expect(JSON.parse(vault.entries.get(SETTINGS_CREDENTIALS_KEY) ?? '{}')).toMatchObject({
      providers: { openai: { apiKey: 'sk-kept' }, claude: { apiKey: 'sk-new' } },
    })
  })

  it('rejects and keeps the snapshot when the import cannot be stored', async () => {
    const { service, storage } = setup()
    storage.failWrites.push(new Error('read-only'))
    // An import stores first and publishes after, so a failed write rejects and the size stays 14.
    // An ordinary change is published first and its failed write is only logged.
    await expect(service.importPersistedSettings(stored(9, { fontSize: 12 }))).rejects.toThrow('read-only')
    expect(service.getSettings().fontSize).toBe(14)
  })
})

describe('SettingsService disposal', () => {
  it('fails every operation but reading, flushing and disposing', async () => {
    const { service } = setup()
    service.dispose()
    const message = 'SettingsService has been disposed'
    // Methods that return a promise report disposal by rejecting, while the synchronous ones below
    // throw directly.
    await expect(service.hydrate()).rejects.toThrow(message)
    await expect(service.reloadFromStorage()).rejects.toThrow(message)
    await expect(service.clearPersistedSettings()).rejects.toThrow(message)
    await expect(service.importPersistedSettings({})).rejects.toThrow(message)
    expect(() => service.updateSettings({ fontSize: 1 })).toThrow(message)
    expect(() => service.replaceSettings(createDefaultSettings())).toThrow(message)
    expect(() => service.subscribe(() => {})).toThrow(message)
    expect(service.getSettings().fontSize).toBe(14)
    await expect(service.flushPersistence()).resolves.toBeUndefined()
    expect(() => service.dispose()).not.toThrow()
  })
})

describe('SettingsService reload', () => {
  it('lets the newest load win when an older one finishes last', async () => {
    const { service, storage } = setup({ stored: stored(9, { fontSize: 11 }) })
    let releaseFirst: () => void = () => {}
    storage.readImpl = () =>
      new Promise((resolve) => {
        releaseFirst = () => resolve(stored(9, { fontSize: 11 }))
      })
    const first = service.hydrate()
    // The first read is already waiting on its own promise, so removing the override affects only
    // the reload, which finds 22.
    storage.readImpl = undefined
    storage.value = stored(9, { fontSize: 22 })
    await service.reloadFromStorage()
    releaseFirst()
    // The overtaken load still resolves for its caller, but its 11 must not replace the newer 22.
    await first
    expect(service.getSettings().fontSize).toBe(22)
  })
})

describe('SettingsService clear-text check', () => {
  it('does not rewrite a stored record whose credential fields are only empty', async () => {
    const webSearch = { provider: 'build-in', tavilyApiKey: '', bochaApiKey: '', queritApiKey: '' }
    const { service, storage } = setup({ stored: stored(9, { extension: { webSearch } }) })
    await service.hydrate()
    await service.flushPersistence()
    expect(storage.writes).toEqual([])
  })
})

/** Channels between windows, as BroadcastChannel links them: a message reaches every other end, later. */
function windowChannels() {
  // Shared by all ends made from one windowChannels() call, so each call forms a separate group of
  // windows.
  const ends: SettingsChangeChannel[] = []
  return () => {
    const end: SettingsChangeChannel = {
      onmessage: null,
      postMessage(message) {
        for (const other of ends) {
          // The handler is looked up at delivery, so one assigned after the message was sent still
          // receives it. The sender is skipped, as with BroadcastChannel, so a window does not
          // react to its own change.
          if (other !== end) setTimeout(() => other.onmessage?.({ data: structuredClone(message) } as MessageEvent), 0)
        }
      },
      close() {
        ends.splice(ends.indexOf(end), 1)
      },
    }
    ends.push(end)
    return end
  }
}

describe('SettingsService across windows of one profile', () => {
  /** Two windows on one stored record and one protected store, both loaded. */
  async function twoWindows() {
    const storage = new MemoryStorage()
    storage.value = stored(9, { fontSize: 14, language: 'en' })
    const vault = new HeldVault()
    const channel = windowChannels()
    const open = () =>
      new SettingsService({
        storage,
        credentials: vault,
        isDesktopLike: true,
        logger: { log: () => {} },
        changes: channel(),
      })
    const first = open()
    const second = open()
    // Takes one read per window, so storage.reads is 2 when a test begins; the failed-read test
    // below counts on that.
    await Promise.all([first.hydrate(), second.hydrate()])
    return { storage, vault, first, second, open }
  }

  it('keeps a key saved in one window when the other window then changes another setting', async () => {
    const { first, second, open } = await twoWindows()
    first.updateSettings(withKey('sk-first'))
    await first.flushPersistence()
    // The key has to reach the second window before it writes, otherwise its own record and
    // credentials would be built without it.
    await until(() => expect(second.getSettings().providers?.openai?.apiKey).toBe('sk-first'))
    second.updateSettings({ language: 'fr' })
    await second.flushPersistence()
    // A third window starts from storage and the vault alone, so it proves what was kept rather
    // than what the other two hold in memory.
    const later = open()
    await later.hydrate()
    expect(later.getSettings().providers?.openai?.apiKey).toBe('sk-first')
    expect(later.getSettings().language).toBe('fr')
  })

  it('tells its listeners only what the other window changed, and nothing when it changed nothing', async () => {
    const { first, second, storage } = await twoWindows()
    const seen: [Settings, Settings][] = []
    second.subscribe((next, previous) => seen.push([next, previous]))
    const shortcuts = second.getSettings().shortcuts
    first.updateSettings({ fontSize: 20 })
    await first.flushPersistence()
    await until(() => expect(second.getSettings().fontSize).toBe(20))
    expect(seen).toHaveLength(1)
    // Re-reading the record creates new objects, so identical shortcuts show that unchanged fields
    // keep their old reference and only fontSize counts as changed.
    expect(seen[0]![0].shortcuts).toBe(shortcuts)
    const reads = storage.reads
    first.updateSettings({ fontSize: 20 })
    await first.flushPersistence()
    // The extra read is the sign that the second window handled the message. The turn after it
    // leaves time for a wrong publication before the count is checked again.
    await until(() => expect(storage.reads).toBe(reads + 1))
    await new Promise((done) => setTimeout(done, 0))
    expect(seen).toHaveLength(1)
  })

  it('goes on with what it holds when the other window’s record cannot be read, a change made meanwhile stored', async () => {
    const { first, second, storage } = await twoWindows()
    const reading = gate()
    storage.readImpl = async () => {
      await reading.wait
      throw new Error('read failed')
    }
    first.updateSettings({ fontSize: 20 })
    await first.flushPersistence()
    // A third read means the second window has begun to fetch the change and is now held, so the
    // next update falls in the middle of it.
    await until(() => expect(storage.reads).toBeGreaterThan(2))
    second.updateSettings({ language: 'de' })
    reading.open()
    // One write is the first window's size 20, the other the second window's language, which must
    // go out even though the read it overlapped has failed.
    await until(() => expect(fontSizes(storage.writes).length).toBe(2))
    storage.readImpl = undefined
    expect(second.getSettings().language).toBe('de')
    expect((storage.value as { language: string }).language).toBe('de')
    // A failed re-read does not block changes as a failed first load does, since this window
    // already holds loaded settings.
    expect(() => second.updateSettings({ fontSize: 16 })).not.toThrow()
  })
})
