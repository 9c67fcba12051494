/*
 * Runs the session list store against an in-memory IndexedDB and checks order, paging, cache
 * patching, errors and id iteration. Each test builds its own stores through the helpers; two
 * stores that share a factory and a channel name act as two windows on one database. Repeated
 * reads matter here: a first page fills a cached list, and the reads after a write then show how
 * that list was patched or dropped.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import type { SessionMetaRecord } from '../../../../../shared/types'
import { IndexedDBSessionMetaStorage } from './indexeddb-session-meta-storage'

const meta = (id: string, sortOrder: number, extra: Partial<SessionMetaRecord> = {}) =>
  ({ id, name: id, sortOrder, createdAt: sortOrder, ...extra }) as SessionMetaRecord

/** A channel pair standing for two windows: each side hears only the other. */
function windows() {
  // A random name keeps the messages of one test from reaching the stores of another.
  const name = `meta-${Math.random()}`
  return { name, create: () => new BroadcastChannel(name) }
}

/**
 * Without arguments a call gets an empty database of its own and no channel.
 */
function storage(factory = new IDBFactory(), createChannel: () => BroadcastChannel | null = () => null) {
  return new IndexedDBSessionMetaStorage({ factory, createChannel })
}

const ids = (records: SessionMetaRecord[]) => records.map((record) => record.id)

describe('the session list order', () => {
  it('puts starred records first, then folders in the given order, then the rest, each by sort order', async () => {
    const store = storage()
    await store.createMany([
      meta('a', 1),
      meta('b', 5),
      meta('s', 0, { starred: true }),
      meta('f1', 2, { folderId: 'x' }),
      meta('f2', 9, { folderId: 'y' }),
      meta('h', 99, { hidden: true }),
    ])
    // Groups come before sort order: s is starred, f1 is in x, f2 is in y, and then b (5) precedes
    // a (1); h is hidden and left out.
    expect(ids(await store.getAll(['x', 'y']))).toEqual(['s', 'f1', 'f2', 'b', 'a'])
    expect(ids((await store.getPage(0, 50, ['y', 'x'])).items)).toEqual(['s', 'f2', 'f1', 'b', 'a'])
    // Plain descending sort order, 99, 9, 5, 2, 1, 0, with no groups.
    expect(ids(await store.getAllIncludingHidden())).toEqual(['h', 'f2', 'b', 'f1', 'a', 's'])
    store.close()
  })

  it('patches cached lists on writes: hidden records leave every list and come back in place', async () => {
    const store = storage()
    await store.createMany([meta('a', 1), meta('b', 2), meta('c', 3)])
    // These two reads fill both cached lists, so the writes below have to patch each of them.
    await store.getPage(0, 50, [])
    await store.getPage(0, 50, ['x'])
    await store.update('b', { hidden: true })
    expect(ids((await store.getPage()).items)).toEqual(['c', 'a'])
    expect(ids((await store.getPage(0, 50, ['x'])).items)).toEqual(['c', 'a'])
    await store.update('b', { hidden: false, sortOrder: 4 })
    expect(ids((await store.getPage()).items)).toEqual(['b', 'c', 'a'])
    await store.deleteMany(['c'])
    expect(ids((await store.getPage(0, 50, ['x'])).items)).toEqual(['b', 'a'])
    expect(await store.update('missing', { name: 'x' })).toBeNull()
    store.close()
  })

  // 40 + 20 items reach the total of 60, so no cursor follows; 0 + 50 do not, so the next page
  // starts at 50.
  it.each([
    [40, 50, 20, null],
    [0, 50, 50, 50],
  ])('pages 60 visible records at offset %i, limit %i', async (offset, limit, count, next) => {
    const store = storage()
    await store.createMany(Array.from({ length: 60 }, (_, i) => meta(`m${i}`, i)))
    const page = await store.getPage(offset, limit)
    expect([page.items.length, page.nextCursor, page.total]).toEqual([count, next, 60])
    store.close()
  })

  it('drops a failed create from the caches and refuses an existing id', async () => {
    const store = storage()
    await store.create(meta('a', 1))
    await store.getPage()
    await expect(store.create(meta('a', 2))).rejects.toMatchObject({ name: 'ConstraintError' })
    // The failed write cleared the cached lists, so this page comes from the database, which still
    // holds the first a.
    expect(ids((await store.getPage()).items)).toEqual(['a'])
    store.close()
  })
})

describe('across windows', () => {
  it('reads all records again after a write in another window', async () => {
    const factory = new IDBFactory()
    const channel = windows()
    const here = storage(factory, channel.create)
    const there = storage(factory, channel.create)
    await here.createMany([meta('a', 1)])
    expect(ids((await there.getPage()).items)).toEqual(['a'])
    // Listening starts before the write, as a channel does not replay earlier messages.
    const heard = new Promise<void>((resolve) => {
      const listener = new BroadcastChannel(channel.name)
      listener.onmessage = () => {
        listener.close()
        resolve()
      }
    })
    await here.create(meta('b', 2))
    await heard
    // The extra listener hearing the message does not prove that the other store has handled it
    // yet.
    await new Promise((resolve) => setTimeout(resolve, 10))
    expect(ids((await there.getPage()).items)).toEqual(['b', 'a'])
    here.close()
    there.close()
  })
})

describe('archives and ids', () => {
  it('pages archived records newest first, with or without the archive index', async () => {
    const factory = new IDBFactory()
    // A database made by an older program: the store without the "archivedAt" index.
    await new Promise<void>((resolve) => {
      const request = factory.open('velmora-session-meta', 1)
      request.onupgradeneeded = () => request.result.createObjectStore('records', { keyPath: 'id' })
      request.onsuccess = () => {
        request.result.close()
        resolve()
      }
    })
    const records = [
      meta('a', 1, { archivedAt: 5 }),
      meta('b', 2, { archivedAt: 9 }),
      meta('c', 3),
      meta('d', 4, { archivedAt: 5 }),
    ]
    const old = storage(factory)
    await old.createMany(records)
    const fresh = storage()
    await fresh.createMany(records)
    // a and d tie at 5: sorting in memory keeps key order, so a is first, while walking the index
    // backwards meets d first.
    expect(ids((await old.getArchivedPage(0, 2)).items)).toEqual(['b', 'a'])
    expect(ids((await fresh.getArchivedPage(0, 2)).items)).toEqual(['b', 'd'])
    for (const store of [old, fresh]) {
      const page = await store.getArchivedPage(1, 5)
      expect([page.items.length, page.nextCursor, page.total]).toEqual([2, null, 3])
      expect(await store.getArchivedTotal()).toBe(3)
      store.close()
    }
  })

  it('iterates ids in key order and stops at one that is not text', async () => {
    const factory = new IDBFactory()
    const store = storage(factory)
    // 130 ids exceed one batch of 128, and the zero padding makes text order equal to number
    // order.
    await store.createMany(Array.from({ length: 130 }, (_, i) => meta(`k${String(i).padStart(3, '0')}`, i)))
    const seen: string[] = []
    for await (const id of store.iterateIds()) seen.push(id)
    expect(seen).toHaveLength(130)
    expect(seen).toEqual([...seen].sort())
    // IndexedDB sorts number keys before text, so 7 is in the first batch and fails before an id
    // is yielded.
    await store.createMany([{ ...meta('x', 1), id: 7 as unknown as string }])
    const iterate = async () => {
      for await (const _ of store.iterateIds());
    }
    await expect(iterate()).rejects.toThrow('Invalid stored session identity')
    store.close()
  })
})
