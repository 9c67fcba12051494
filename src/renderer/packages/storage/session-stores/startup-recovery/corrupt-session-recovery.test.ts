/*
 * Damages one stored message row directly in the database and follows the failed load through the
 * recovery coordinator. The coordinator is told of the load with `begin`, the read then rejects,
 * and `fail` receives its error. The last checks show that the damaged row stayed as it was and
 * that the other session still reads.
 */
import { describe, expect, it } from 'vitest'
import { chainCommit } from '../row-database/__fixtures__/chain-commit'
import { freshStore } from '../row-database/__fixtures__/row-store'
import { SessionStartupRecoveryCoordinator } from './session-startup-recovery'

describe('a session whose stored rows fail to decode', () => {
  it('opens the recovery path, leaves the stored rows as they were and other sessions readable', async () => {
    const { store } = freshStore()
    await store.writeRows(chainCommit(['a', 'b'], 1, 'bad'), null)
    await store.writeRows(chainCommit(['c'], 1, 'good'), null)
    const db = await store.ensureDatabase('test')
    const corrupt = await new Promise<unknown>((resolve) => {
      const transaction = db.transaction('messageTree', 'readwrite')
      const tree = transaction.objectStore('messageTree')
      const request = tree.get(['bad', 'bad', 'b'])
      // The put is issued inside the handler of the get, while the transaction is still active.
      request.onsuccess = () => {
        const record = { ...request.result, flags: 4096 }
        tree.put(record)
        // Resolves on commit, so the reads below meet the changed row.
        transaction.oncomplete = () => resolve(record)
      }
    })
    const notes = new Map<string, string>()
    const recovery = new SessionStartupRecoveryCoordinator({
      getStorage: () => ({
        getItem: (key) => notes.get(key) ?? null,
        setItem: (key, value) => notes.set(key, value),
        removeItem: (key) => notes.delete(key),
      }),
      clearCurrentSession: () => {},
    })

    recovery.begin('bad')
    // The catch turns the rejection into a value, which is compared and then passed to `fail`.
    const failure = await store.readTranscriptWindow({ sessionId: 'bad', limit: 10 }).catch((error: unknown) => error)
    expect(failure).toEqual(new Error('Invalid message fact encoding'))
    recovery.fail('bad', failure)
    expect(recovery.getLoadTarget('bad')).toBeNull()
    // The diagnostic carries a fixed text in place of the decoder's own message.
    expect(recovery.getDiagnostic('bad')?.message).toBe('Error details omitted to protect private data')

    const stored = await new Promise<unknown>((resolve) => {
      const request = db.transaction('messageTree').objectStore('messageTree').get(['bad', 'bad', 'b'])
      request.onsuccess = () => resolve(request.result)
    })
    expect(stored).toEqual(corrupt)
    expect(await store.readCommit('bad')).toMatchObject({ revision: 1 })
    const good = await store.readTranscriptWindow({ sessionId: 'good', limit: 10 })
    expect(good?.messages.map((m) => m.messageId)).toEqual(['c'])
    store.close()
  })
})
