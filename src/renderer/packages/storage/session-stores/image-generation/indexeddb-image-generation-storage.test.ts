/*
 * Checks the image generation store against an in-memory IndexedDB: page order and cursors,
 * defaults for incomplete records, duplicate ids, the two counts and a database that is too new.
 * Each test makes its own factory, so no records carry over; the guard state is shared and is
 * therefore reset before each test.
 */
import 'fake-indexeddb/auto'
import { IDBFactory } from 'fake-indexeddb'
import { beforeEach, describe, expect, it } from 'vitest'
import { DbSchemaTooNewError, dbSchemaGuardStore, resetDbSchemaGuard } from '../db-guard'
import { IndexedDBImageGenerationStorage } from './indexeddb-image-generation-storage'
import type { ImageGenerationRecord } from './types'

/**
 * Without a creation time the field is left out altogether, which gives the shape of a record the
 * createdAt index does not hold.
 */
const record = (id: string, createdAt?: number): ImageGenerationRecord => ({
  id,
  ...(createdAt === undefined ? {} : { createdAt }),
  model: { provider: 'p', modelId: 'm' },
  prompt: id,
  referenceImages: [],
  generatedImages: [`img-${id}`],
})

beforeEach(() => resetDbSchemaGuard())

describe('image generation records', () => {
  // The columns are offset, size, items returned and nextCursor. Offset 20 with size 20 ends
  // exactly at the last of 40 records, so nextCursor is null; offset 35 finds only 5 left.
  it.each([
    [20, 20, 20, null],
    [0, 20, 20, 20],
    [35, 20, 5, null],
  ])('pages 40 records at offset %i, size %i', async (offset, size, count, next) => {
    const store = new IndexedDBImageGenerationStorage({ factory: new IDBFactory() })
    for (let i = 0; i < 40; i++) await store.create(record(`r${i}`, i))
    const page = await store.getPage(offset, size)
    expect([page.items.length, page.nextCursor, page.total]).toEqual([count, next, 40])
    // Creation times run from 0 to 39 and the newest comes first, so offset 20 must start at 19.
    expect(page.items[0]!.createdAt).toBe(39 - offset)
    store.close()
  })

  it('answers defaults for an incomplete record and stores them on update', async () => {
    const store = new IndexedDBImageGenerationStorage({ factory: new IDBFactory() })
    const { prompt: _p, referenceImages: _r, ...partial } = record('a', 1)
    await store.create(partial as ImageGenerationRecord)
    expect(await store.getById('a')).toMatchObject({ prompt: '', referenceImages: [] })
    // The patch names only generatedImages, so the other two values come from the defaults filled
    // in before the merge.
    expect(await store.update('a', { generatedImages: ['x'] })).toMatchObject({
      prompt: '',
      referenceImages: [],
      generatedImages: ['x'],
    })
    expect(await store.update('missing', {})).toBeNull()
    store.close()
  })

  it('refuses a record whose id exists and keeps the stored one', async () => {
    const store = new IndexedDBImageGenerationStorage({ factory: new IDBFactory() })
    await store.create(record('a', 1))
    // IndexedDB's add refuses an existing key with this error, where put would have replaced the
    // record silently.
    await expect(store.create({ ...record('a', 2), prompt: 'other' })).rejects.toMatchObject({
      name: 'ConstraintError',
    })
    expect(await store.getById('a')).toMatchObject({ prompt: 'a', createdAt: 1 })
    store.close()
  })

  it('counts a record without a creation time in the total but never lists it', async () => {
    const store = new IndexedDBImageGenerationStorage({ factory: new IDBFactory() })
    await store.create(record('a', 1))
    await store.create(record('b'))
    // The total counts the object store and the listable count reads the createdAt index, so
    // record b appears only in the first.
    expect([await store.getTotal(), await store.countListable()]).toEqual([2, 1])
    expect((await store.getPage()).items.map((r) => r.id)).toEqual(['a'])
    store.close()
  })

  it('refuses a database raised by a newer program and reports it', async () => {
    const factory = new IDBFactory()
    await new Promise<void>((resolve) => {
      // Version 2 is one above the store's fixed version 1, the smallest step that counts as
      // newer.
      const request = factory.open('velmora-image-generation', 2)
      request.onsuccess = () => {
        request.result.close()
        resolve()
      }
    })
    const store = new IndexedDBImageGenerationStorage({ factory })
    await expect(store.initialize()).rejects.toBeInstanceOf(DbSchemaTooNewError)
    expect(dbSchemaGuardStore.getState().schemaTooNewDbName).toBe('velmora-image-generation')
  })
})
