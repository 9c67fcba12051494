/*
 * Copies small sessions written as outlines and compares the result with an expected outline.
 * `setup` puts the source into a `MemoryRowStore`, `request` fills in a whole-session copy with
 * defaults, and `sourceView` turns the mapped ids of the target back into source ids so that both
 * sides can be read in the same names. Beside the resulting shape, the cases check what the copy
 * returns, that the source is left alone, and that a failed copy leaves neither a target nor an
 * open stage.
 */
import { describe, expect, it } from 'vitest'
import { SessionWriteConflictError } from '../commands'
import type { MemorySessionOptions } from '../commands/__fixtures__/memory-session'
import { MemorySession } from '../commands/__fixtures__/memory-session'
import { dedent } from '../commands/__fixtures__/outline'
import { SessionNotFoundError, SessionRowConflictError } from '../row-format'
import { MemoryRowStore } from './__fixtures__/memory-row-store'
import { copiedBranchId, copiedMessageId, copiedThreadId } from './copy-ids'
import { copySessionRows, copySessionThreadRows } from './copy-session-rows'
import type { SessionCopyDependencies, SessionCopyRequest } from './types'

/**
 * Also the id of the copy's active thread. It has no UUID form, so `sourceView` has to match it
 * separately.
 */
const TARGET = 't-copy'

function setup(outline: string, options: MemorySessionOptions = {}) {
  const store = new MemoryRowStore()
  store.put(MemorySession.fromOutline(dedent(outline), options))
  const deps: SessionCopyDependencies = {
    rows: store,
    // Reads the commit straight from the store, so a missing source comes back as null, as the
    // `SessionNotFoundError` case needs.
    ensureRows: async (id) => store.readCommit(id),
    commandReader: (commit) => {
      const session = store.sessions.get(commit.record.id as string)
      if (!session) throw new Error('missing source')
      return session.reader()
    },
    hasLegacyRecord: async () => false,
    withWrite: (_id, task) => task(),
  }
  return { store, deps }
}

/**
 * A copy of the whole session at revision 1, where the outlined source starts. `createdAt` is 90
 * so that tests can recognise it in marker and thread timestamps.
 */
const request = (extra: Partial<SessionCopyRequest> = {}): SessionCopyRequest => ({
  sessionId: 's',
  expectedRevision: 1,
  scope: { type: 'session' },
  targetSessionId: TARGET,
  createdAt: 90,
  ...extra,
})

/** The target's outline with its mapped ids written back as the source ids they came from. */
function sourceView(store: MemoryRowStore, source: MemorySession): string {
  const target = store.sessions.get(TARGET)
  if (!target) throw new Error('no target commit')
  // Ids are hashes and cannot be turned back, so the map is built forwards: each source id is
  // mapped as the copy would do it and stored with its source name.
  const names = new Map<string, string>([[TARGET, '<T>']])
  for (const thread of source.threads) names.set(copiedThreadId(TARGET, thread.threadId), `<${thread.threadId}>`)
  for (const row of source.rows) {
    names.set(copiedMessageId(TARGET, row.messageId), row.messageId)
    for (const branch of [row.branchId, row.pendingBranchId])
      if (branch) names.set(copiedBranchId(TARGET, branch), branch)
  }
  // The marker is not a source row, so its id has to be added by hand.
  names.set(copiedMessageId(TARGET, 'n1'), 'n1')
  // An id that no source id maps to is shown with a leading `?`, which makes the comparison fail
  // and shows the stray id.
  return target.outline().replace(/[0-9a-f]{8}-[0-9a-f-]{27}|t-copy/g, (id) => names.get(id) ?? `?${id}`)
}

/**
 * The active thread `s` forks at `u1` into the branches `b1` and `b2` and has a pending branch
 * `p1`; the archived thread `t1` holds two messages and a prompt-context snapshot.
 */
const FORKED = `
  # s -1 "Now"
  s1 > u1 pivot bp=u1 pending=p1@2
    a1 [b1] > u2
    a2 @1 [b2]
  # t1 0 "Old" snapshot
  u5 > a5
`

describe('copying a session', () => {
  it.each<{
    name: string
    source: string
    request: Partial<SessionCopyRequest>
    options?: MemorySessionOptions
    after: string
    recordName: string
  }>([
    {
      name: 'a whole copy keeps threads, forks and pending branches under fresh ids',
      source: FORKED,
      request: {},
      after:
        '# <T> -1 "Now"\ns1 > u1 pivot bp=u1 pending=p1@2\n  a1 [b1] > u2\n  a2 @1 [b2]\n# <t1> 0 "Old" snapshot\nu5 > a5',
      recordName: 'Session',
    },
    {
      name: 'moving an archived thread out yields a one-thread conversation named after it',
      source: FORKED,
      request: { scope: { type: 'thread', threadId: 't1' } },
      after: '# <T> -1 "Old"\nu5 > a5',
      recordName: 'Old',
    },
    {
      name: 'a fork-marker copy of a conversation ending in a marker drops the old marker and ends in the new one',
      source: '# s -1 null\ns1 > u1 > a1 > m1',
      options: { messages: { m1: { role: 'assistant', contentParts: [], isForkMarker: true } } },
      request: { appendForkMarkerId: 'n1' },
      after: '# <T> -1 null\ns1 > u1 > a1 > n1',
      recordName: 'Session',
    },
    {
      name: 'a fork-marker copy of an empty conversation starts with the marker',
      source: '# s -1 null',
      request: { appendForkMarkerId: 'n1' },
      after: '# <T> -1 null\nn1',
      recordName: 'Session',
    },
    {
      name: 'a fork-marker copy fills the pending branch slot at the end of the path',
      source: '# s -1 null\nu1 pivot bp=u1 pending=p1@1\n  a1 [b1]',
      request: { appendForkMarkerId: 'n1' },
      after: '# <T> -1 null\nu1 pivot bp=u1\n  a1 [b1]\n  n1 @1 [p1] *',
      recordName: 'Session',
    },
    {
      name: 'a fork-marker copy keeps only the selected branch made at an earlier marker',
      source: `
        # s -1 null cp=q1:u2
        s1 > u1 > m1 pivot bp=m1
          u2 [b1] * > q1 > a2
          u3 @1 [b2] > a3 !
      `,
      options: { messages: { m1: { role: 'assistant', contentParts: [], isForkMarker: true } } },
      request: { appendForkMarkerId: 'n1' },
      after: '# <T> -1 null cp=q1:u2\ns1 > u1 > u2 > q1 > a2 > n1',
      recordName: 'Session',
    },
  ])('$name', async ({ source, request: extra, options, after, recordName }) => {
    const { store, deps } = setup(source, options)
    // Held as an object for the identity check at the end: a commit to the source would put a
    // different object into the store.
    const sourceBefore = store.sessions.get('s')!
    const delta = await copySessionRows(deps, request(extra))
    expect(sourceView(store, sourceBefore)).toBe(after)
    // The target id has neither a commit nor a tombstone, so its first revision is 0 + 1 = 1. The
    // copied messages are not reported as appended.
    expect(delta).toMatchObject({ sessionId: TARGET, revision: 1, previousRevision: null, appendedMessageIds: [] })
    expect(delta.record).toMatchObject({ id: TARGET, activeThreadId: TARGET, name: recordName })
    expect(store.sessions.get('s')).toBe(sourceBefore)
  })

  it('ends a fork-marker copy in an empty assistant message that names the source', async () => {
    const { store, deps } = setup('# s -1 null\nu1 > a1 !')
    await copySessionRows(deps, request({ appendForkMarkerId: 'n1' }))
    const copied = store.sessions.get(TARGET)!
    const markerId = copiedMessageId(TARGET, 'n1')
    // Compared with `toEqual` on the whole message, so an extra field with a value fails too. The
    // timestamp is the request's `createdAt`.
    expect(copied.message(markerId)).toEqual({
      id: markerId,
      role: 'assistant',
      contentParts: [],
      isForkMarker: true,
      forkedFromSessionId: 's',
      timestamp: 90,
    })
    // The count is 1 although the path now holds two assistant messages: the empty marker must not
    // count as one being generated.
    expect(copied.threads[0]).toMatchObject({ activeLeafMessageId: markerId, control: { generatingAssistantCount: 1 } })
  })

  it('keeps attachment references of the copied messages and maps every id inside the rows', async () => {
    // Storage keys must come through unchanged, since the copied message refers to the same stored
    // files; only message, branch, thread and session ids are mapped.
    const files = [{ id: 'f1', name: 'a.txt', fileType: 'txt', storageKey: 'blob-1', rawStorageKey: 'raw-1' }]
    const { store, deps } = setup('# s -1 null\nu1 > a1', {
      messages: { u1: { files, contentParts: [{ type: 'image', storageKey: 'img-1' }] } },
    })
    await copySessionRows(deps, request())
    const copied = store.sessions.get(TARGET)!
    const user = copied.message(copiedMessageId(TARGET, 'u1'))
    expect(user).toMatchObject({
      id: copiedMessageId(TARGET, 'u1'),
      files,
      contentParts: [{ type: 'image', storageKey: 'img-1' }],
    })
    // This id sits inside the thread summary, where `copyThreadMetadata` finds it by the
    // `MessageId` ending of its key.
    expect(copied.threads[0]?.summary?.firstNamingUserMessageId).toBe(copiedMessageId(TARGET, 'u1'))
    // A row holds its message id twice, in the row and in the message; both have to be mapped
    // alike.
    expect(copied.rows.every((row) => row.sessionId === TARGET && row.message.id === row.messageId)).toBe(true)
  })

  it('carries a moved thread prompt-context snapshot into the new conversation settings', async () => {
    // The session's own snapshot `{ of: 's' }` belongs to the active thread. Moving `t1` out must
    // replace it with that thread's snapshot and keep the other settings, here `temperature`.
    const { store, deps } = setup(FORKED, {
      record: { settings: { temperature: 1, sessionPromptContextSnapshot: { of: 's' } } },
    })
    const delta = await copySessionRows(deps, request({ scope: { type: 'thread', threadId: 't1' } }))
    expect(delta.record.settings).toEqual({ temperature: 1, sessionPromptContextSnapshot: { of: 't1' } })
    expect(delta.header).toMatchObject({ id: TARGET, name: 'Old', threadName: 'Old' })
    // The snapshot moves into the settings, because the thread is now the active one of its
    // conversation.
    expect(store.sessions.get(TARGET)?.threads[0]).not.toHaveProperty('sessionPromptContextSnapshot')
    expect(store.sessions.get(TARGET)?.threads[0]?.createdAt).toBe(90)
  })

  it('moves a thread out with the thread form of the request', async () => {
    const { store, deps } = setup(FORKED)
    // The thread form builds the scope itself from `threadId`, so the default session scope is
    // taken out first.
    const { scope: _scope, ...rest } = request()
    const delta = await copySessionThreadRows(deps, { ...rest, threadId: 't1' })
    expect(delta.record.name).toBe('Old')
    expect(store.sessions.get(TARGET)?.rows.map((row) => row.messageId)).toEqual([
      copiedMessageId(TARGET, 'u5'),
      copiedMessageId(TARGET, 'a5'),
    ])
  })

  it('maps ids deterministically, so a second copy into the same id fails and changes nothing', async () => {
    const { store, deps } = setup('# s -1 null\nu1 > a1')
    await copySessionRows(deps, request())
    const first = store.sessions.get(TARGET)
    expect(first?.rows.map((row) => row.messageId)).toEqual([
      copiedMessageId(TARGET, 'u1'),
      copiedMessageId(TARGET, 'a1'),
    ])
    // The second copy stops at the check for an existing commit, before a stage is opened, so the
    // first copy stays in place as the same object.
    await expect(copySessionRows(deps, request())).rejects.toThrow('Session identity already exists')
    expect(store.sessions.get(TARGET)).toBe(first)
  })

  // With its own checks on, the store throws a row conflict during iteration. With them off, the
  // iteration ends normally and the copy itself has to notice the changed source, which gives the
  // write conflict.
  it.each([
    [true, SessionRowConflictError],
    [false, SessionWriteConflictError],
  ])(
    'fails when the source changes before publication and leaves no target rows (store checks iteration: %s)',
    async (checks, failure) => {
      const { store, deps } = setup('# s -1 null\nu1 > a1 > u2')
      store.checkIterationRevision = checks
      let bumped = false
      store.onRowYielded = (id) => {
        // Bumps once, after the first row, so that the change falls in the middle of the copy.
        if (!bumped) store.bump(id)
        bumped = true
      }
      await expect(copySessionRows(deps, request())).rejects.toBeInstanceOf(failure)
      expect(store.sessions.has(TARGET)).toBe(false)
      // A failed copy has to dispose its stage; a count above 0 would mean that one was left open.
      expect(store.openStages).toBe(0)
    }
  )

  it('refuses rows of another thread in a thread copy and leaves no target', async () => {
    const { store, deps } = setup(FORKED)
    // The store now yields the rows of `s` as well, so the copy has to refuse them by its own
    // check instead of relying on the filter.
    store.ignoreThreadFilter = true
    await expect(copySessionRows(deps, request({ scope: { type: 'thread', threadId: 't1' } }))).rejects.toThrow(
      'Copy source escaped its thread scope'
    )
    expect(store.sessions.has(TARGET)).toBe(false)
    expect(store.openStages).toBe(0)
  })

  it('continues the revision numbering of a deleted session id', async () => {
    const { store, deps } = setup('# s -1 null\nu1')
    // A tombstone has a revision but no commit, so the id counts as free and the copy gets 4 + 1 =
    // 5.
    store.tombstones.set(TARGET, 4)
    const delta = await copySessionRows(deps, request())
    expect(delta.revision).toBe(5)
    expect(store.sessions.get(TARGET)?.revision).toBe(5)
  })

  // A string is matched against the error message, a class against the error's type.
  it.each<[string, Partial<SessionCopyRequest>, unknown]>([
    ['a stale expected revision', { expectedRevision: 3 }, SessionWriteConflictError],
    ['a missing source', { sessionId: 'nope' }, SessionNotFoundError],
    [
      'a fork marker with a thread scope',
      { scope: { type: 'thread', threadId: 't1' }, appendForkMarkerId: 'n1' },
      'Fork markers require a complete conversation copy',
    ],
    ['a marker id that exists', { appendForkMarkerId: 'u1' }, 'Copy marker identity already exists'],
    ['a missing thread', { scope: { type: 'thread', threadId: 'zz' } }, 'Copy source thread is missing'],
  ])('refuses %s', async (_name, extra, expected) => {
    const { store, deps } = setup(FORKED)
    const attempt = copySessionRows(deps, request(extra))
    if (typeof expected === 'string') await expect(attempt).rejects.toThrow(expected)
    else await expect(attempt).rejects.toBeInstanceOf(expected as new () => Error)
    expect(store.sessions.has(TARGET)).toBe(false)
  })
})
