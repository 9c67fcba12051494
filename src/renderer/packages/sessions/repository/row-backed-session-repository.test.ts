/*
 * Exercises the row-backed repository against in-memory row and record stores, a real write queue
 * and a clock fixed at 1000. Tests start either from `created`, which commits a small session at
 * revision 1, or from `rows.seed`, which lays out threads and forks in a text notation. They then
 * issue commands or reads and check the returned delta or page, often with the store's own state
 * or write counter beside it. Expected revisions follow from that starting point, so an extra
 * commit in a helper would shift the numbers throughout.
 */
import { describe, expect, it } from 'vitest'
import { linearSession } from '../__fixtures__/legacy-sessions'
import { SessionWriteConflictError, type StructureOperation } from '../commands'
import { dedent } from '../commands/__fixtures__/run-plan'
import { type SessionMessage, SessionNotFoundError, SessionRowConflictError } from '../row-format'
import { SessionRowWriteQueue } from '../write-coordination'
import { MemoryRecordStore, MemoryRowStore } from './__fixtures__/memory-row-store'
import { RowBackedSessionRepository } from './row-backed-session-repository'

/**
 * The queue's callback runs the operation at once, so any waiting seen in these tests comes from
 * the queue itself. The parts are returned beside the repository so that a test can change the
 * stores or hold the queue behind its back.
 */
function setup() {
  const rows = new MemoryRowStore()
  const records = new MemoryRecordStore()
  const writes = new SessionRowWriteQueue((_sessionId, operation) => operation())
  const repository = new RowBackedSessionRepository({ rows, records, writes, now: () => 1_000 })
  return { rows, records, writes, repository }
}

/**
 * The body defaults to the id, which keeps messages distinguishable without extra text. `extra` is
 * spread last, so it can add fields such as `generating` or `files` and can also override the
 * defaults.
 */
const text = (id: string, role: string, body = id, extra: Partial<SessionMessage> = {}): SessionMessage => ({
  id,
  role,
  contentParts: [{ type: 'text', text: body }],
  timestamp: 10,
  ...extra,
})

/**
 * Creation commits revision 1 and the active thread takes the session's id, so `s` names both in
 * the expectations below. The first command that changes something therefore goes from 1 to 2.
 */
async function created(messages: SessionMessage[] = [text('u1', 'user')]) {
  const context = setup()
  await context.repository.createSessionRows({ id: 's', name: 'Chat', threadName: 'Main' }, messages)
  return context
}

describe('RowBackedSessionRepository commands', () => {
  it('commits commands issued together one after the other with revisions n+1 and n+2', async () => {
    const { repository } = await created()
    // Neither command names an expected revision, so the second must build on whatever the first
    // committed. If both had read revision 1 before either wrote, the second would conflict or
    // lose the first append instead of going from 2 to 3.
    const [first, second] = await Promise.all([
      repository.executeSessionCommand('s', { type: 'append', messages: [text('a1', 'assistant')] }),
      repository.executeSessionCommand('s', { type: 'append', messages: [text('u2', 'user')] }),
    ])
    expect([first.delta.previousRevision, first.delta.revision]).toEqual([1, 2])
    expect([second.delta.previousRevision, second.delta.revision]).toEqual([2, 3])
    expect(second.delta.appendedMessageIds).toEqual(['u2'])
    const read = await repository.readSessionMessages({ sessionId: 's', messageIds: ['u1', 'a1', 'u2'] })
    expect(read?.messages.map((message) => message.id)).toEqual(['u1', 'a1', 'u2'])
    expect(read?.revision).toBe(3)
  })

  it('hands the projection the header of its own commit, as a read would give it, before the next write commits', async () => {
    const { repository } = await created()
    let projected: unknown
    // The fourth argument is the projection callback. Its input is kept and compared with a fresh
    // header read, so a field that the commit path builds differently from the read path fails the
    // test.
    await repository.executeSessionCommand(
      's',
      { type: 'append', messages: [text('a1', 'assistant')] },
      undefined,
      async (current) => {
        projected = current
        return { meta: null, metaRevision: current.revision }
      }
    )
    expect(projected).toEqual(await repository.getSessionHeader('s'))

    const seen: string[] = []
    let release!: () => void
    // Keeps the first projection pending until `release` is called, which opens a window in which
    // a second command could overtake it.
    const held = new Promise<void>((resolve) => {
      release = resolve
    })
    const first = repository.executeSessionCommand(
      's',
      { type: 'header', updater: { name: 'one' } },
      undefined,
      async (current) => {
        seen.push(`projected ${current.header.name} at ${current.revision}`)
        await held
        return { meta: null, metaRevision: current.revision }
      }
    )
    const second = repository
      .executeSessionCommand('s', { type: 'header', updater: { name: 'two' } })
      .then(({ delta }) => seen.push(`committed ${delta.header.name} at ${delta.revision}`))
    // Gives the second command time to commit if nothing holds it back. The log still has one
    // entry, at revision 3 (creation 1, append 2, rename 3), so the queue stays occupied until the
    // projection has settled.
    await new Promise((resolve) => setTimeout(resolve, 5))
    expect(seen).toEqual(['projected one at 3'])
    // Must come before the `Promise.all`: the first command waits for this release and the second
    // waits for the first, so awaiting them earlier would hang.
    release()
    const [{ delta, projected: result }] = await Promise.all([first, second])
    expect(result).toEqual({ meta: null, metaRevision: delta.revision })
    expect(seen).toEqual(['projected one at 3', 'committed two at 4'])
  })

  it('fails a command that names a stale revision with a write conflict and writes nothing', async () => {
    const { repository, rows } = await created()
    // Creation has already written, so the counter is compared with its value here rather than
    // with zero.
    const before = rows.writes
    // The last argument is the expected revision. The session is at 1, so 7 cannot match; one
    // promise is kept so that both assertions look at the same attempt.
    const attempt = repository.executeSessionCommand('s', { type: 'header', updater: { name: 'x' } }, 7)
    await expect(attempt).rejects.toBeInstanceOf(SessionWriteConflictError)
    await expect(attempt).rejects.toMatchObject({ sessionId: 's', expectedRevision: 7, actualRevision: 1 })
    expect(rows.writes).toBe(before)
  })

  it('reports a revision that moved inside the store as a write conflict', async () => {
    const { repository, rows } = await created()
    // Moves the stored revision to 5 after the command was planned against 1, so the mismatch is
    // found by the store and not by the repository's own check. The caller must still see a write
    // conflict, with the planned revision as the expected one although the command named none.
    rows.beforeApply = () => {
      rows.revisions.set('s', 5)
    }
    await expect(
      repository.executeSessionCommand('s', { type: 'header', updater: { name: 'moved' } })
    ).rejects.toMatchObject({ name: 'SessionWriteConflictError', expectedRevision: 1, actualRevision: 5 })
  })

  it('returns the same revision and writes nothing for a command that changes nothing', async () => {
    const { repository, rows } = await created()
    const before = rows.writes
    // The session is already called Chat, so the update leaves the header equal. An unchanged
    // result must skip the commit, otherwise the revision would climb and the write counter would
    // move.
    const { delta } = await repository.executeSessionCommand('s', { type: 'header', updater: { name: 'Chat' } })
    expect(delta.revision).toBe(1)
    expect(delta.previousRevision).toBe(1)
    expect(rows.writes).toBe(before)
  })

  it('fails a command on a missing session with SessionNotFoundError', async () => {
    const { repository } = setup()
    await expect(
      repository.executeSessionCommand('nope', { type: 'header', updater: { name: 'x' } })
    ).rejects.toBeInstanceOf(SessionNotFoundError)
  })

  it('reports the generating replies of a deleted thread and the runtime replies a removal takes away', async () => {
    const { repository, rows } = setup()
    rows.seed(
      dedent(`
        # s -1 "Now"
        u1 > a1
        # old 0 "Old"
        u9 > a9 !
      `),
      { sessionId: 's' }
    )
    // The operation lists no running replies, so a9 can only come from the stored rows, where `!`
    // marks it as generating. a1 sits in the surviving thread and stays out of the list.
    const removeThread: StructureOperation = { action: 'thread-delete', threadId: 'old' }
    const { delta } = await repository.executeSessionCommand('s', { type: 'structure', operation: removeThread })
    expect(delta.structureResult?.cancelMessageIds).toEqual(['a9'])
  })

  it('deleting the active thread brings back the newest archived thread whole, though summary pages list it short', async () => {
    const { repository, rows } = setup()
    rows.seed(
      dedent(`
        # s -1 "Now"
        u1 > a1
        # old 0 "Old" cp=q9:u9 snapshot
        u9 > q9 > a9
      `),
      { sessionId: 's' }
    )
    // Removing the active thread forces a replacement to be chosen, here the archived `old`. Its
    // compaction point, q9 summarizing up to u9, must survive the move, and its prompt context
    // snapshot must land in the session settings. Building the thread from a shortened summary
    // entry would lose such details.
    const operation: StructureOperation = { action: 'thread-delete', threadId: 's' }
    const { delta } = await repository.executeSessionCommand('s', { type: 'structure', operation })
    expect(delta.record.activeThreadId).toBe('old')
    const active = rows.session('s').threads.find((thread) => thread.threadId === 'old')
    expect(active?.compactionPoints).toEqual([{ summaryMessageId: 'q9', boundaryMessageId: 'u9', createdAt: 0 }])
    expect(rows.session('s').record.settings?.sessionPromptContextSnapshot).toEqual({ of: 'old' })
  })

  it('stops the runtime replies of the thread a switch archives, even when the rows hold them settled', async () => {
    const { repository, rows } = setup()
    rows.seed(
      dedent(`
        # s -1 "Now"
        u1 > a1
        # old 0 "Old"
        u9
      `),
      { sessionId: 's' }
    )
    const operation: StructureOperation = {
      action: 'thread-switch',
      threadId: 'old',
      now: 5,
      activeGenerationMessageIds: ['a1', 'elsewhere'],
    }
    const { delta } = await repository.executeSessionCommand('s', { type: 'structure', operation })
    expect(delta.structureResult?.applied).toBe(true)
    expect(delta.structureResult?.cancelMessageIds).toEqual(['a1'])
    expect(delta.record.activeThreadId).toBe('old')
    // The header's thread name follows the active thread, so the delta carries both sides of the
    // switch: Old now, Now before.
    expect(delta.header.threadName).toBe('Old')
    expect(delta.previousHeader?.threadName).toBe('Now')
  })
})

describe('RowBackedSessionRepository commit deltas', () => {
  it("reports the rows as stored: the new row below its parent, the anchor's new child and the recomputed thread summary", async () => {
    const { repository } = await created()
    const { delta } = await repository.executeSessionCommand('s', {
      type: 'append',
      messages: [text('a1', 'assistant')],
    })
    // The appended message arrives with its body, while its parent u1 is reported below as
    // metadata alone, since just its child pointer changed. The thread's count of 2 covers u1 and
    // a1, which shows that the summary was recomputed within the same commit.
    expect(delta.diff.messages.upsert).toEqual([
      expect.objectContaining({
        messageId: 'a1',
        parentMessageId: 'u1',
        message: expect.objectContaining({ id: 'a1' }),
      }),
    ])
    expect(delta.diff.messageMetadataUpsert).toEqual([
      expect.objectContaining({ messageId: 'u1', activeChildId: 'a1' }),
    ])
    expect(delta.diff.threads.upsert).toEqual([
      expect.objectContaining({
        threadId: 's',
        activeLeafMessageId: 'a1',
        summary: expect.objectContaining({ messageCount: 2 }),
      }),
    ])
    expect(delta.header).toMatchObject({ id: 's', threadName: 'Main' })
  })

  it('stops a runtime reply below a fork branch that a deletion removes, and leaves the other branch alone', async () => {
    const { repository, rows } = setup()
    rows.seed(
      dedent(`
        # s -1 null
        s1 > u1 pivot bp=u1
          a1 [b1] * > u2 > a3
          a2 @1 [b2]
      `),
      { sessionId: 's' }
    )
    // Both a3 and a2 are reported as running, in different branches below u1. The deletion takes
    // away the branch that starts at a1, so a3 goes with it through u2, while a2 in b2 keeps
    // running.
    const operation: StructureOperation = {
      action: 'fork-delete',
      pivotId: 'u1',
      activeGenerationMessageIds: ['a3', 'a2'],
    }
    const { delta } = await repository.executeSessionCommand('s', { type: 'structure', operation })
    expect(delta.structureResult?.cancelMessageIds).toEqual(['a3'])
  })

  it('names the branch and fork pivot of a generating reply inside a fork', async () => {
    const { repository, rows } = setup()
    rows.seed(
      dedent(`
        # s -1 null
        s1 > u1 pivot bp=u1
          a1 [b1]
          a2 @1 [b2] * > u2 > a3 !
      `),
      { sessionId: 's' }
    )
    // No running ids are passed, so a3 is found through `includePersisted` alone. It has no branch
    // of its own: the lookup climbs over u2 to a2, which gives b2, and then reads the pivot u1
    // from the parent of a2.
    const control = await repository.readSessionGenerationControl({
      sessionId: 's',
      activeGenerationMessageIds: [],
      includePersisted: true,
    })
    expect(control?.cancellableMessages).toEqual([
      { messageId: 'a3', threadId: 's', branchId: 'b2', forkPivotId: 'u1' },
    ])
  })
})

describe('RowBackedSessionRepository creation and deletion', () => {
  // The first case breaks the messages, the second the header. An empty message list is the signal
  // to use the header with a numeric name, and `/./` accepts any non-empty error text because the
  // wording is not what matters there. Both must fail before anything is stored.
  it.each([
    ['a repeated message id', [text('m', 'user'), text('m', 'assistant')], 'Duplicate new message identity'],
    ['a header field of the wrong type', [], /./],
  ])('refuses %s and stores nothing', async (_, messages, error) => {
    const { repository, rows } = setup()
    const header = messages.length === 0 ? { id: 's', name: 42 as unknown as string } : { id: 's', name: 'ok' }
    await expect(repository.createSessionRows(header, messages)).rejects.toThrow(error)
    expect(rows.sessions.size).toBe(0)
  })

  it('refuses an id that already has rows or a legacy record', async () => {
    // The two attempts cover the two places an id can be taken: `s` has rows, while `legacy`
    // exists just as a record that has not been migrated.
    const { repository, records } = await created()
    await expect(repository.createSessionRows({ id: 's', name: 'again' }, [])).rejects.toThrow(
      'Session identity already exists'
    )
    records.records.set('legacy', { id: 'legacy', name: 'L', messages: [] })
    await expect(repository.createSessionRows({ id: 'legacy', name: 'x' }, [])).rejects.toThrow(
      'Session identity already exists'
    )
  })

  it('continues the revisions of a deleted session id when the id is created again', async () => {
    const { repository, rows } = await created()
    await repository.executeSessionCommand('s', { type: 'header', updater: { name: 'two' } })
    let afterDelete = false
    await repository.deleteSession('s', () => {
      afterDelete = true
    })
    expect(afterDelete).toBe(true)
    expect(await repository.getSessionHeader('s')).toBeNull()
    const delta = await repository.createSessionRows({ id: 's', name: 'reborn' }, [])
    // Creation gives 1, the rename 2, the deletion 3 and the new creation 4. Restarting at 1 would
    // let a revision remembered from the deleted session match the new one by chance.
    expect(delta.revision).toBe(4)
    expect(await rows.getRevision('s')).toBe(4)
  })

  it('builds one selected chain in the thread named by the session, with its summary and control', async () => {
    const { repository } = await created([
      text('s1', 'system'),
      text('u1', 'user'),
      text('a1', 'assistant', 'typing', { generating: true }),
    ])
    const header = await repository.getSessionHeader('s')
    // The message count of 3 includes the system message, while a1 alone is generating. The header
    // read returns these derived values without a later command having to fill them in.
    expect(header).toMatchObject({
      revision: 1,
      activeThreadId: 's',
      header: { id: 's', name: 'Chat', threadName: 'Main' },
      control: { generatingAssistantCount: 1 },
      summary: { messageCount: 3, generatingMessageCount: 1 },
    })
  })
})

describe('RowBackedSessionRepository reads', () => {
  it('migrates a session that exists only as a legacy record on its first read and then serves it from rows', async () => {
    const { repository, records, rows } = setup()
    // A clone keeps the shared fixture unchanged for other tests, even if a migration edits the
    // record it is given.
    records.records.set('linear', structuredClone(linearSession))
    const header = await repository.getSessionHeader('linear')
    expect(header?.header).toMatchObject({ id: 'linear', name: 'Linear', threadName: 'Main' })
    expect(rows.sessions.has('linear')).toBe(true)
    // With the legacy record gone, the next read can succeed only from rows. The equal revision
    // shows that it did not migrate or commit a second time.
    records.records.delete('linear')
    expect((await repository.getSessionHeader('linear'))?.revision).toBe(header?.revision)
    expect(await repository.getAllSessionIds()).toEqual(['linear'])
  })

  it('gives the first four non-system messages of the selected path for naming, at the latest revision only', async () => {
    const { repository } = await created([
      text('s1', 'system'),
      text('u1', 'user'),
      text('a1', 'assistant'),
      text('u2', 'user'),
      text('a2', 'assistant'),
      text('u3', 'user'),
    ])
    const read = await repository.readSessionNamingMessages({ sessionId: 's', expectedRevision: 1 })
    // s1 is skipped for its role and does not use up one of the four places, and u3 is cut as the
    // fifth remaining message.
    expect(read?.messages.map((message) => message.id)).toEqual(['u1', 'a1', 'u2', 'a2'])
    // Revision 2 lies ahead of the stored 1 and is refused as well, so the check asks for equality
    // and not for a minimum.
    await expect(repository.readSessionNamingMessages({ sessionId: 's', expectedRevision: 2 })).rejects.toBeInstanceOf(
      SessionRowConflictError
    )
  })

  it('finds the previous user message above a reply, skipping the reply itself', async () => {
    const { repository } = await created([
      text('u1', 'user'),
      text('a1', 'assistant'),
      text('u2', 'user'),
      text('a2', 'assistant'),
    ])
    expect((await repository.readPreviousUserMessage('s', 'a2'))?.id).toBe('u2')
    // Starting from a user message still gives the one above it, never the message itself. The
    // first message and an unknown id both give null rather than an error.
    expect((await repository.readPreviousUserMessage('s', 'u2'))?.id).toBe('u1')
    expect(await repository.readPreviousUserMessage('s', 'u1')).toBeNull()
    expect(await repository.readPreviousUserMessage('s', 'missing')).toBeNull()
  })

  it('reads the generation control of the active thread with the replies this window runs', async () => {
    const { repository } = await created([text('u1', 'user'), text('a1', 'assistant', '', { generating: true })])
    // a1 is named by the caller and is also stored as generating, yet it counts once. It lies
    // outside any fork, so its branch is null.
    const control = await repository.readSessionGenerationControl({
      sessionId: 's',
      activeGenerationMessageIds: ['a1'],
    })
    expect(control).toMatchObject({
      revision: 1,
      generatingReplyCount: 1,
      anyReplyGenerating: true,
      cancellableMessageIds: ['a1'],
      cancellableMessages: [{ messageId: 'a1', threadId: 's', branchId: null }],
      pausedMessageIds: [],
    })
    expect(await repository.readSessionGeneratingMessageIds('s')).toEqual(['a1'])
    // The revision check applies even when no running ids are passed, so an empty request cannot
    // return a result for the wrong revision.
    await expect(
      repository.readSessionGenerationControl({ sessionId: 's', expectedRevision: 9, activeGenerationMessageIds: [] })
    ).rejects.toBeInstanceOf(SessionRowConflictError)
  })

  it('reads the transcript of a session known in rows while its write queue is held, and gives null once its rows are gone', async () => {
    const { repository, records, rows, writes } = setup()
    records.records.set('linear', structuredClone(linearSession))
    // The first read of a legacy session migrates it, as every other read does.
    const first = await repository.readSessionTranscriptWindow({ sessionId: 'linear', limit: 20, maxBytes: 1 << 20 })
    expect(first?.messages.length).toBeGreaterThan(0)
    expect(rows.sessions.has('linear')).toBe(true)
    const order: string[] = []
    let release = () => {}
    // Occupies the session's queue with a write that stays open until `release` is called. The
    // queue assigns the real `release` when it starts the operation, which has happened by the
    // time the test calls it.
    const held = writes
      .run('linear', () => new Promise<void>((resolve) => (release = resolve)))
      .then(() => order.push('write'))
    const again = repository
      .readSessionTranscriptWindow({ sessionId: 'linear', limit: 20, maxBytes: 1 << 20 })
      .then((page) => {
        order.push('read')
        return page
      })
    // The in-memory store answers within microtasks: a read that waits for nothing is done by the next task.
    await new Promise((resolve) => setTimeout(resolve, 0))
    release()
    const [page] = await Promise.all([again, held])
    // The read finishing first proves that it did not wait in the write queue; had it queued, the
    // order would be write, then read.
    expect(order).toEqual(['read', 'write'])
    expect(page?.messages.map((row) => row.messageId)).toEqual(first?.messages.map((row) => row.messageId))
    rows.sessions.delete('linear')
    expect(
      await repository.readSessionTranscriptWindow({ sessionId: 'linear', limit: 20, maxBytes: 1 << 20 })
    ).toBeNull()
  })

  it('gives null for reads of a missing session', async () => {
    const { repository } = setup()
    expect(await repository.getSessionHeader('x')).toBeNull()
    expect(await repository.readSessionMessages({ sessionId: 'x', messageIds: ['m'] })).toBeNull()
    expect(await repository.readSessionTranscriptWindow({ sessionId: 'x', limit: 20 })).toBeNull()
    expect(await repository.getCurrentThreadIdentity('x')).toBeNull()
    // This read returns a list and not a page, so a missing session gives an empty list where the
    // others give null.
    expect(await repository.readSessionGeneratingMessageIds('x')).toEqual([])
  })

  it('reads a token plan and its pages through the row readers, the uncounted messages with their bodies', async () => {
    const { repository } = await created([text('u1', 'user'), text('a1', 'assistant')])
    const plan = await repository.createSessionTokenPlan({ sessionId: 's' })
    expect(plan?.messageIds).toEqual(['u1', 'a1'])
    // A limit of 1 splits the two planned messages over two pages: this one holds u1 with its
    // body, and `nextOffset` 1 points at a1.
    const page = await repository.readSessionTokenPage({ plan: plan!, offset: 0, limit: 1, cacheKey: 'k' })
    expect(page?.entries.map((entry) => entry.messageId)).toEqual(['u1'])
    expect(page?.messages.map((row) => row.message.id)).toEqual(['u1'])
    expect(page?.nextOffset).toBe(1)
  })

  it('reads the conversation state through the row readers, and refuses more than 100 search candidates', async () => {
    const { repository } = await created([text('u1', 'user'), text('a1', 'assistant')])
    const state = await repository.readSessionConversationState({ sessionId: 's' })
    // a1 is not generating, so the last message is also the last settled one.
    expect(state).toMatchObject({ revision: 1, lastSettledMessageId: 'a1' })
    expect((state as { tailMessages: SessionMessage[] }).tailMessages.map((message) => message.id)).toEqual([
      'u1',
      'a1',
    ])
    expect(await repository.readSessionConversationState({ sessionId: 'missing' })).toBeNull()
    await expect(
      repository.readSessionSearchCandidates({
        sessionId: 's',
        messageIds: Array.from({ length: 101 }, (_, i) => `m${i}`),
      })
    ).rejects.toThrow(new RangeError('Too many search candidates'))
  })

  it('fails a search read with the cancellation error once its signal is set', async () => {
    const { repository } = await created()
    const controller = new AbortController()
    // Aborted before the call, and the id list is empty, so the rejection must come from the
    // signal itself and not from any lookup.
    controller.abort()
    await expect(
      repository.readSessionSearchCandidates({ sessionId: 's', messageIds: [], signal: controller.signal })
    ).rejects.toMatchObject({ name: 'AbortError', message: 'Operation canceled' })
  })
})

describe('RowBackedSessionRepository derived data and token results', () => {
  it('applies attachment patches in one commit, later patches seeing earlier ones, and skips missing messages', async () => {
    const file = {
      id: 'f1',
      name: 'a.txt',
      storageKey: 'file:a',
      tokenCountMap: { default: 1 },
      tokenCalculatedAt: { default: 1 },
    }
    const { repository } = await created([text('u1', 'user', 'x', { files: [file] })])
    // Builds a patch with one token count and the time it was calculated; the time decides which
    // count is kept when several meet.
    const patch = (count: number, at: number) => ({
      messageId: 'u1',
      attachments: [
        {
          id: 'f1',
          type: 'file' as const,
          sourceStorageKey: 'file:a',
          sourceName: 'a.txt',
          tokenCountMap: { default: count },
          tokenCalculatedAt: { default: at },
        },
      ],
    })
    // The stored count is 1 at time 1. The first patch sets 5 at time 10, and the second, 3 at
    // time 5, is then too old to apply. Judged against the stored row instead, it would look newer
    // than time 1 and overwrite the 5. The patch for `gone` is skipped without failing the rest,
    // and u1 is reported once although two patches named it.
    const result = await repository.patchSessionMessageDerivedData('s', [
      patch(5, 10),
      patch(3, 5),
      { ...patch(7, 20), messageId: 'gone' },
    ])
    expect(result).toMatchObject({ sessionId: 's', previousRevision: 1, revision: 2 })
    expect(result.patches.map((entry) => entry.messageId)).toEqual(['u1'])
    const read = await repository.readSessionMessages({ sessionId: 's', messageIds: ['u1'] })
    const files = read?.messages[0]?.files as (typeof file)[] | undefined
    expect(files?.[0]?.tokenCountMap).toEqual({ default: 5 })
    // Repeating the patch that won changes nothing, so no commit happens and the revision stays at
    // 2.
    const nothing = await repository.patchSessionMessageDerivedData('s', [patch(5, 10)])
    expect(nothing).toMatchObject({ previousRevision: 2, revision: 2, patches: [] })
  })

  it('refuses token results that belong to another session', async () => {
    const { repository } = await created()
    // One foreign entry is enough to refuse the call. The text token check below also comes before
    // the storage check, since this store cannot keep such results and the ownership error is
    // still the one raised.
    await expect(repository.acceptSessionTokenCacheResults('s', [{ sessionId: 'other' }])).rejects.toThrow(
      'Token cache belongs to another session'
    )
    await expect(repository.acceptSessionTextTokenResults('s', [{ source: { sessionId: 'other' } }])).rejects.toThrow(
      'Text token source belongs to another session'
    )
    await expect(repository.acceptSessionTextTokenResults('s', [])).rejects.toThrow(
      'Text token row storage is unavailable'
    )
    // A missing session is answered with an empty result before the storage is needed, so the
    // error seen just above does not occur here.
    expect(await repository.acceptSessionTextTokenResults('missing', [])).toEqual({ sessionId: 'missing', results: [] })
  })

  it('hands text token results to a row store that keeps them and returns what it accepted', async () => {
    const { rows, repository } = await created()
    const received: unknown[][] = []
    // The memory store does not offer this method by itself; adding it to the instance turns the
    // missing-storage error of the previous test into a working path.
    const store = rows as MemoryRowStore & {
      acceptTextTokenResults(sessionId: string, results: readonly unknown[]): Promise<unknown[]>
    }
    store.acceptTextTokenResults = async (sessionId, results) => {
      received.push([sessionId, ...results])
      // Accepts fewer results than it was given, so the assertion can tell the store's answer from
      // the caller's input handed back. Both results must still arrive in a single call.
      return results.slice(0, 1)
    }
    const results = [{ source: { sessionId: 's', messageId: 'u1' } }, { source: { sessionId: 's', messageId: 'x' } }]
    await expect(repository.acceptSessionTextTokenResults('s', results)).resolves.toEqual({
      sessionId: 's',
      results: [results[0]],
    })
    expect(received).toEqual([['s', ...results]])
  })
})
