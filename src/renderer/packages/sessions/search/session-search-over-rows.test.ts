/*
 * Runs the search against sessions written through the real session service over in-memory rows,
 * so that list visibility and the selected path come from stored data and not from a hand-written
 * fake. Each test builds its own library of four sessions, then compares the hits by session and
 * message id.
 */
import { describe, expect, it } from 'vitest'
import type { SessionMessage } from '../row-format'
import { serviceHarness } from '../service/__fixtures__/service-harness'
import { SessionSearchService } from './session-search-service'
import type { SessionSearchSource } from './types'

const say = (id: string, role: string, text: string): SessionMessage => ({
  id,
  role,
  contentParts: [{ type: 'text', text }],
  timestamp: 1,
})

/** Search through the session service, the repository and its readers over in-memory rows. */
async function library() {
  const harness = serviceHarness({ filing: true })
  const { service } = harness
  const folder = await service.getDirectoryFolderId('/work/velmora')
  const inFolder = await service.createSession({
    name: 'Project notes',
    folderId: folder,
    messages: [say('p1', 'system', 'You help with the comet project'), say('p2', 'user', 'Where is the comet?')],
  })
  const plain = await service.createSession({
    name: 'Comet sightings',
    messages: [say('c1', 'user', 'I saw a comet'), say('c2', 'assistant', 'Comets are icy bodies')],
  })
  const archived = await service.createSession({ name: 'Old comet chat', messages: [say('o1', 'user', 'comet')] })
  // Archiving is a separate step after creation, so the session first exists as an ordinary
  // visible one.
  await service.archiveSession(archived.id)
  const hidden = await service.createSession({ name: 'Hidden', hidden: true, messages: [say('h1', 'user', 'comet')] })
  const search = new SessionSearchService({
    sessions: service as unknown as SessionSearchSource,
    yieldControl: async () => undefined,
  })
  return {
    ...harness,
    search,
    ids: { inFolder: inFolder.id, plain: plain.id, archived: archived.id, hidden: hidden.id },
  }
}

describe('SessionSearchService over stored sessions', () => {
  it('finds names and messages of visible sessions, in folders or not, and skips archived and hidden ones', async () => {
    const { search, ids } = await library()
    const result = await search.search('COMET')
    expect(result.failedSessionIds).toEqual([])
    // A hit on a session name has no message id and is written as "name" here.
    const found = result.hits.map(
      (hit) => `${hit.sessionId === ids.inFolder ? 'folder' : 'plain'}:${hit.messageId ?? 'name'}`
    )
    // "Project notes" does not contain the query, so the folder session adds only its messages;
    // "Comets" counts because a match may lie inside a longer word. Sorting both sides leaves hit
    // order out of this test.
    expect(found.sort()).toEqual(['folder:p1', 'folder:p2', 'plain:c1', 'plain:c2', 'plain:name'].sort())
  })

  it('does not report a message that an edit moved off the selected path', async () => {
    const { search, service, ids } = await library()
    await service.removeMessage(ids.plain, 'c2')
    const result = await search.search('icy', { sessionId: ids.plain })
    expect(result.hits).toEqual([])
    // The remaining message is still found, so the empty result above comes from the removal and
    // not from a session that could not be read.
    expect((await search.search('saw a', { sessionId: ids.plain })).hits.map((hit) => hit.messageId)).toEqual(['c1'])
  })
})
