import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { SessionSearchService, type SessionSearchSource } from '../../../sessions/search'
import { newProfile, type Profile, profileRun } from './__fixtures__/profile-window'

type Run = ReturnType<typeof profileRun>

const say = (id: string, role: string, text: string) =>
  ({ id, role, contentParts: [{ type: 'text', text }], timestamp: 5 }) as never

/** Counts the transactions the run opens on the row database from now on. */
async function countTransactions(run: Run): Promise<{ count: number }> {
  const counted = { count: 0 }
  const connection = await run.rowStore.ensureDatabase('count')
  const open = connection.transaction.bind(connection)
  connection.transaction = ((...args: Parameters<IDBDatabase['transaction']>) => {
    counted.count += 1
    return open(...args)
  }) as IDBDatabase['transaction']
  return counted
}

/** Six short conversations, two of them with one hit, and a long one with a hit in its name and in three windows. */
async function library(profile: Profile) {
  const run = profileRun(profile)
  const ids: string[] = []
  for (let index = 0; index < 6; index += 1) {
    const messages = Array.from({ length: 10 }, (_, turn) =>
      say(`c${index}m${turn}`, turn % 2 ? 'assistant' : 'user', index % 3 === 0 && turn === 4 ? 'a needle' : 'hay')
    )
    ids.push((await run.service.createSession({ name: `Chat ${index}`, messages })).id)
  }
  const long = Array.from({ length: 130 }, (_, turn) =>
    say(`l${turn}`, turn % 2 ? 'assistant' : 'user', turn % 60 === 0 ? 'needle again' : 'more hay')
  )
  ids.push((await run.service.createSession({ name: 'Needle archive', messages: long })).id)
  return { run, ids }
}

const searchOf = (run: Run) =>
  new SessionSearchService({ sessions: run.service as unknown as SessionSearchSource, yieldControl: async () => {} })

describe('searching the conversations of a stored profile', () => {
  it('finds every hit in list order, reading each conversation in a few transactions', async () => {
    const profile = newProfile()
    const { ids } = await library(profile)
    // A window opened later, which has not read any of the conversations yet.
    const run = profileRun(profile)
    const counted = await countTransactions(run)
    const first = await searchOf(run).search('NEEDLE')
    const firstCount = counted.count
    const again = await searchOf(run).search('NEEDLE')
    expect(first.failedSessionIds).toEqual([])
    expect(first.hits.map((hit) => `${hit.sessionName}:${hit.messageId ?? ''}:${hit.preview}`)).toEqual([
      'Chat 0:c0m4:a needle',
      'Chat 3:c3m4:a needle',
      'Needle archive::Needle archive',
      'Needle archive:l120:needle again',
      'Needle archive:l60:needle again',
      'Needle archive:l0:needle again',
    ])
    expect(first.hits.map((hit) => hit.sessionId)).toEqual([ids[0], ids[3], ids[6], ids[6], ids[6], ids[6]])
    expect(again).toEqual(first)
    // Per conversation: one at the start, one per window, one per hit and one at the end (seven conversations,
    // nine windows, five message hits: 28), and on first sight one to check that it needs no migration. A read
    // transaction each for the commit, the header and the rows took 110.
    expect([firstCount, counted.count - firstCount]).toEqual([35, 28])
  })

  it('passes over a conversation deleted in another window and stops with the reason of a cancelled search', async () => {
    const profile = newProfile()
    const { run: there, ids } = await library(profile)
    const here = profileRun(profile, { locks: there.locks })
    const search = searchOf(here)
    const deleted = ids[3] as string
    expect((await search.search('needle', { sessionId: deleted })).hits).toHaveLength(1)
    await there.service.deleteSession(deleted)
    expect(await search.search('needle', { sessionId: deleted })).toEqual({
      hits: [],
      limitReached: false,
      failedSessionIds: [],
    })
    const controller = new AbortController()
    const stopped = search.search('needle', {
      signal: controller.signal,
      onProgress: (partial) => {
        if (partial.hits.length > 0) controller.abort(new Error('user left'))
      },
    })
    await expect(stopped).rejects.toThrow('user left')
  })
})
