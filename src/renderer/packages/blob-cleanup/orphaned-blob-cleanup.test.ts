/*
 * Tests the orphaned-blob clean-up against an in-memory world, and its start-up trigger with a
 * scheduler that fires at once. `setup` turns a `World` into the dependencies the clean-up needs;
 * tests then look at the remaining blobs, the returned count and the log spies. Time is a plain
 * variable moved by `advance`, so budgets run out without real waiting. Several cases change the
 * world from inside a dependency call, to place an event in the middle of a run.
 */
import { describe, expect, it, vi } from 'vitest'
import { OrphanedBlobCleanup } from './orphaned-blob-cleanup'
import { startStartupStorageCleanup } from './startup-cleanup'
import type { BlobCleanupDependencies, ComposerDraftAttachments } from './types'

const MINUTE = 60_000

/**
 * `extraIds` are conversations that exist but are missing from the metadata list, as if created
 * after it was read. `migrated` counts as true unless it is explicitly false.
 */
interface World {
  blobs: Map<string, number>
  sessions: Record<string, { references: string[]; migrated?: boolean }>
  extraIds?: string[]
  globalKeys?: string[]
  images?: Array<{ generatedImages: string[]; referenceImages: string[] }>
  drafts?: ComposerDraftAttachments[]
  /** Key → minutes since its last write. */
  written?: Record<string, number>
}

/**
 * Overrides replace whole dependencies, not parts of them: a test that changes `blobs.remove` must
 * supply `blobs.keys` as well.
 */
function setup(world: World, overrides: Partial<BlobCleanupDependencies> = {}) {
  let now = 100 * MINUTE
  const log = { warn: vi.fn(), error: vi.fn() }
  // Ages are fixed minutes from `written` and do not grow when `advance` moves the clock. The
  // window is inclusive, and keys without an entry count as old.
  const recent = (windowMs: number) =>
    Object.entries(world.written ?? {})
      .filter(([, minutes]) => minutes * MINUTE <= windowMs)
      .map(([key]) => key)
  const deps: BlobCleanupDependencies = {
    blobs: {
      keys: async () => [...world.blobs.keys()],
      remove: async (key) => void world.blobs.delete(key),
    },
    listSessionMetas: async () => Object.keys(world.sessions).map((id) => ({ id })),
    sessionExists: async (id) => id in world.sessions || (world.extraIds ?? []).includes(id),
    requiresSessionMigration: async ({ id }) => world.sessions[id]?.migrated === false,
    async *iterateSessionResourceReferences(id) {
      for (const storageKey of world.sessions[id]?.references ?? []) yield { storageKey }
    },
    getAllSessionIds: async () => [...Object.keys(world.sessions), ...(world.extraIds ?? [])],
    collectGlobalReferenceKeys: async () => world.globalKeys ?? [],
    imageGenerations: {
      // The cursor is an index into the list. With 250 records and a page size of 100, the pages
      // start at 0, 100 and 200, and the last one returns a null cursor.
      getPage: async (cursor, size) => {
        const items = (world.images ?? []).slice(cursor, cursor + size)
        const next = cursor + size
        return { items, nextCursor: next < (world.images ?? []).length ? next : null }
      },
    },
    getComposerDrafts: () => world.drafts ?? [],
    getRecentlyWrittenBlobKeys: recent,
    isBlobRecentlyWritten: (key, windowMs) => recent(windowMs).includes(key),
    // Read through a closure, so a call to `advance` during a run is seen by the next time check.
    now: () => now,
    yieldToEventLoop: async () => {},
    log,
    ...overrides,
  }
  return { cleanup: new OrphanedBlobCleanup(deps), log, advance: (ms: number) => (now += ms) }
}

const blobs = (...keys: string[]) => new Map(keys.map((key) => [key, 0]))

describe('orphaned-blob clean-up', () => {
  it('deletes only unreferenced blobs under the known prefixes and keeps every referenced one', async () => {
    const world: World = {
      blobs: blobs(
        'picture:s1:a',
        'file:s1:m1:b',
        'file:s1:m1:b_tokenMap',
        'parseFile-x',
        'link:https://x',
        'avatar-user',
        'picture:bg',
        'picture:gen1',
        'picture:ref1',
        'tool-result:orphan',
        'generation-request:orphan'
      ),
      sessions: { s1: { references: ['picture:s1:a', 'file:s1:m1:b', 'file:s1:m1:b_tokenMap'] } },
      globalKeys: ['picture:bg'],
      images: [{ generatedImages: ['picture:gen1'], referenceImages: ['picture:ref1'] }],
    }
    const { cleanup } = setup(world)
    expect(await cleanup.cleanup()).toBe(4)
    expect([...world.blobs.keys()].sort()).toEqual(
      [
        'avatar-user',
        'file:s1:m1:b',
        'file:s1:m1:b_tokenMap',
        'picture:bg',
        'picture:gen1',
        'picture:ref1',
        'picture:s1:a',
      ].sort()
    )
  })

  it('keeps the companion keys of a kept file and deletes those of a deleted one', async () => {
    const world: World = {
      blobs: blobs(
        'file:s1:m1:b',
        'file:s1:m1:b_tokenMap',
        'file:s1:m1:b_parserType',
        'file:s1:m1:b_raw',
        'file:gone',
        'file:gone_tokenMap',
        'file:gone_parserType'
      ),
      sessions: { s1: { references: ['file:s1:m1:b'] } },
    }
    // Only `file:s1:m1:b` is referenced, yet its three companions stay with it. The three
    // deletions are `file:gone` and its two companions.
    expect(await setup(world).cleanup.cleanup()).toBe(3)
    expect([...world.blobs.keys()]).toEqual([
      'file:s1:m1:b',
      'file:s1:m1:b_tokenMap',
      'file:s1:m1:b_parserType',
      'file:s1:m1:b_raw',
    ])
  })

  // The two ages lie on either side of the ten-minute protection for recent writes.
  it.each([
    [5, true],
    [11, false],
  ])('a file blob written %d minutes ago and referenced by nothing survives: %s', async (minutes, survives) => {
    const world: World = { blobs: blobs('file:s:m:new'), sessions: {}, written: { 'file:s:m:new': minutes } }
    await setup(world).cleanup.cleanup()
    expect(world.blobs.has('file:s:m:new')).toBe(survives)
  })

  it('spares draft keys, the keys of queued messages and the extra protected keys', async () => {
    const world: World = {
      blobs: blobs(
        'picture:draft',
        'file:pre',
        'file:pre_raw',
        'file:raw-copy',
        'link:l',
        'file:intake',
        'picture:queued',
        'file:gone'
      ),
      sessions: {},
      drafts: [
        {
          pictureKeys: ['picture:draft'],
          preprocessedFiles: [{ storageKey: 'x', rawStorageKey: 'file:raw-copy' }],
          filePreprocessStatus: { 'file:pre': 'processing' },
          linkPreprocessStatus: { 'link:l': 'done' },
        },
      ],
    }
    const { cleanup } = setup(world, { getPendingKeys: () => ['picture:queued'] })
    // Of eight blobs only `file:gone` has no protector. `file:pre_raw` is named nowhere in the
    // draft; it survives because the key is derived from the status entry for `file:pre`. The
    // storage key `x` matches no blob.
    expect(await cleanup.cleanup({ extraProtectedKeys: ['file:intake'] })).toBe(1)
    expect(world.blobs.has('file:gone')).toBe(false)
    expect(world.blobs.size).toBe(7)
  })

  // Each row gives a name, changes to the world, changed dependencies and part of the expected
  // warning. An empty warning means that an error is expected in the log instead.
  it.each<[string, Partial<World>, Partial<BlobCleanupDependencies>, string]>([
    [
      'a conversation still in the legacy form',
      { sessions: { s1: { references: [], migrated: false } } },
      {},
      'has no row commit',
    ],
    [
      'a conversation created during the scan',
      { sessions: {}, extraIds: ['late'] },
      {},
      'outside the metadata snapshot',
    ],
    [
      'another window of the application',
      { sessions: {} },
      { otherWindowsOpen: async () => true },
      'another window of the application is open',
    ],
    [
      'a backup import under way',
      { sessions: {} },
      { backupImportRunning: () => true },
      'a backup import is under way',
    ],
    [
      'a backup import that starts during the scan',
      { sessions: { s1: { references: [] } } },
      (() => {
        // The import appears only once the scan has asked about a conversation, which is why this
        // row needs `s1`. It shows that the import check is repeated after the start of a run.
        let scanned = false
        return {
          requiresSessionMigration: async () => {
            scanned = true
            return false
          },
          backupImportRunning: () => scanned,
        }
      })(),
      'a backup import is under way',
    ],
    [
      'a failed image scan',
      { sessions: {} },
      {
        imageGenerations: {
          getPage: async () => {
            throw new Error('db closed')
          },
        },
      },
      '',
    ],
  ])('deletes nothing when it meets %s', async (_name, worldPart, overrides, warning) => {
    // `file:orphan` would be deleted in a normal run, so its survival shows that the run gave up
    // and did not merely find nothing.
    const world: World = { blobs: blobs('file:orphan'), sessions: {}, ...worldPart }
    const { cleanup, log } = setup(world, overrides)
    expect(await cleanup.cleanup()).toBe(0)
    expect(world.blobs.has('file:orphan')).toBe(true)
    if (warning) expect(log.warn).toHaveBeenCalledWith(expect.stringContaining(warning))
    else
      expect(log.error).toHaveBeenCalledWith(
        'storage_clear: failed to scan image generation storage',
        expect.any(Error)
      )
  })

  it('deletes nothing when the time budget runs out during the reference scan', async () => {
    const world: World = { blobs: blobs('file:orphan'), sessions: { s1: { references: [] }, s2: { references: [] } } }
    // Assigned after `setup` returns, because the override that calls it has to be passed in
    // first.
    let advance!: (ms: number) => void
    const made = setup(world, {
      requiresSessionMigration: async () => {
        // One step of 40 seconds exceeds the default budget of 30 seconds. The scan is then
        // incomplete, so no blob can be called unreferenced.
        advance(40_000)
        return false
      },
    })
    advance = made.advance
    expect(await made.cleanup.cleanup()).toBe(0)
    expect(world.blobs.has('file:orphan')).toBe(true)
    expect(made.log.warn).toHaveBeenCalledWith(
      'storage_clear: reference scan exceeded its time budget (2 sessions), aborting without deleting'
    )
  })

  it('stops deleting once a backup import starts, keeping the blobs not yet reached', async () => {
    const world: World = { blobs: blobs('file:1', 'file:2', 'file:3'), sessions: {} }
    let importing = false
    const made = setup(world, {
      blobs: {
        keys: async () => [...world.blobs.keys()],
        remove: async (key) => {
          // The deletion that is under way still counts, hence a result of 1; the flag set next is
          // noticed before `file:2` is removed.
          world.blobs.delete(key)
          // The import restores this conversation's blobs under the keys the run still holds as candidates.
          importing = true
        },
      },
      backupImportRunning: () => importing,
    })
    expect(await made.cleanup.cleanup()).toBe(1)
    expect([...world.blobs.keys()]).toEqual(['file:2', 'file:3'])
    expect(made.log.warn).toHaveBeenCalledWith('storage_clear: a backup import started, deletion stopped after 1 blobs')
  })

  it('keeps the blobs not yet reached when the budget ends during deletion, and counts those deleted', async () => {
    const world: World = { blobs: blobs('file:1', 'file:2', 'file:3'), sessions: {} }
    let advance!: (ms: number) => void
    const made = setup(world, {
      blobs: {
        keys: async () => [...world.blobs.keys()],
        remove: async (key) => {
          world.blobs.delete(key)
          // Each deletion costs 20 seconds. After the first, 20 of the 30 seconds are used and the
          // run goes on; after the second it stands at 40 and stops before `file:3`.
          advance(20_000)
        },
      },
    })
    advance = made.advance
    expect(await made.cleanup.cleanup()).toBe(2)
    expect([...world.blobs.keys()]).toEqual(['file:3'])
    expect(made.log.warn).toHaveBeenCalledWith('storage_clear: deletion stopped early by time budget after 2 blobs')
  })

  it('logs a failed deletion and goes on', async () => {
    const world: World = { blobs: blobs('file:1', 'file:2'), sessions: {} }
    const { cleanup, log } = setup(world, {
      blobs: {
        // `file:1` fails, so only `file:2` counts: the result is the number of blobs removed, not
        // the number tried.
        keys: async () => ['file:1', 'file:2'],
        remove: async (key) => {
          if (key === 'file:1') throw new Error('busy')
          world.blobs.delete(key)
        },
      },
    })
    expect(await cleanup.cleanup()).toBe(1)
    expect(log.error).toHaveBeenCalledWith('storage_clear: failed to delete blob file:1', expect.any(Error))
  })

  it('runs two calls at once one after the other', async () => {
    const world: World = { blobs: blobs('file:1'), sessions: {} }
    const order: string[] = []
    let release!: () => void
    // Holds the first run inside its session listing, so that a second run which did not wait
    // would show up in `order`.
    const gate = new Promise<void>((resolve) => {
      release = resolve
    })
    let calls = 0
    const { cleanup } = setup(world, {
      listSessionMetas: async () => {
        const call = ++calls
        order.push(`start ${call}`)
        if (call === 1) await gate
        order.push(`end ${call}`)
        return []
      },
    })
    const first = cleanup.cleanup()
    const second = cleanup.cleanup()
    // Gives both calls time to get as far as they can; `start 2` must still be absent.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(order).toEqual(['start 1'])
    // Added while the first run is held. That run still reports 1, so it works from keys listed
    // before this point, and the new blob falls to the second run.
    world.blobs.set('file:2', 0)
    release()
    expect(await first).toBe(1)
    expect(await second).toBe(1)
    expect(order).toEqual(['start 1', 'end 1', 'start 2', 'end 2'])
  })
})

describe('startStartupStorageCleanup', () => {
  // The promises are made by functions so that the rejecting one comes into being inside its own
  // test, where it is handled, and not while the table is built.
  it.each([
    ['the migration is ready', () => Promise.resolve(true), false, 1],
    ['the migration reports not ready', () => Promise.resolve(false), false, 0],
    ['the wait fails', () => Promise.reject(new Error('x')), false, 0],
    ['stop comes before the migration is ready', () => Promise.resolve(true), true, 0],
  ])('when %s, runs the clean-up %d times', async (_name, ready, stopFirst, runs) => {
    const scheduled: number[] = []
    // The options carry this spy while the second argument is a separate stub, so the call count
    // shows that the one in the options is used.
    const cleanup = vi.fn(async () => 0)
    const handle = startStartupStorageCleanup(
      {
        sessionMigrationReady: ready(),
        // Runs the callback at once and records the delay asked for. The returned cancel function
        // does nothing, so it plays no part in the stopped case.
        schedule: (callback, delay) => {
          scheduled.push(delay)
          callback()
          return () => {}
        },
        cleanup,
        log: { warn: () => {}, error: () => {} },
      },
      async () => 0
    )
    // Called in the same turn, before any continuation of the resolved promise can run, so a ready
    // migration must still lead to nothing.
    if (stopFirst) handle.stop()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(cleanup).toHaveBeenCalledTimes(runs)
    // When no run is due, nothing may even be scheduled; otherwise there is exactly one request,
    // with the ten-second start-up delay.
    expect(scheduled).toEqual(runs ? [10_000] : [])
  })
})
