/*
 * Checks that the early listing returns the names of existing databases as a set, and null when
 * the names cannot be had.
 */
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { listDatabasesEarly } from './early-database-list'

describe('the page’s early database listing', () => {
  it('names the databases the profile has', async () => {
    const factory = new IDBFactory()
    // Opening a name that does not exist creates it, which gives the factory one database to list.
    await new Promise((done, fail) => {
      const request = factory.open('kept', 1)
      request.onsuccess = () => done(request.result.close())
      request.onerror = () => fail(request.error)
    })
    expect(await listDatabasesEarly(factory)).toEqual(new Set(['kept']))
  })

  // The first row fails the `typeof` check and the second takes the rejection handler. Passing
  // undefined selects the default parameter, so the last row relies on the test environment having
  // no global `indexedDB`.
  it.each([
    ['no listing call', {} as Pick<IDBFactory, 'databases'>],
    ['a failing listing', { databases: () => Promise.reject(new Error('closed')) }],
    ['no IndexedDB', undefined],
  ])('answers null for %s, so start-up looks for itself', async (_case, factory) => {
    expect(await listDatabasesEarly(factory)).toBeNull()
  })
})
