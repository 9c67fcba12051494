/*
 * Runs ThreadService against the in-memory session service, with a live set, a listener set and a
 * list of cancelled ids that the tests control. Sessions are seeded from small text outlines, and
 * the commands then go through the harness service, so results and stored threads can both be
 * checked. The cases cover which replies are stopped after a commit, when a created thread can be
 * rolled back, and what a move leaves behind when it succeeds, is blocked or meets a changed
 * source.
 */
import { describe, expect, it } from 'vitest'
import { SessionWriteConflictError } from '../commands'
import { dedent } from '../commands/__fixtures__/run-plan'
import { serviceHarness } from '../service/__fixtures__/service-harness'
import { ThreadMoveBlockedError, ThreadService } from './thread-service'
import type { ThreadSessionsPort } from './types'

/**
 * Two threads: s is the current one and ends in a1, which the exclamation mark makes a reply still
 * generating; old holds the single message u9.
 */
const TWO_THREADS = dedent(`
  # s -1 "Now"
  u1 > a1 !
  # old 0 "Old"
  u9
`)

function setup(outline = TWO_THREADS) {
  const harness = serviceHarness()
  harness.rows.seed(outline, { sessionId: 's' })
  const { service } = harness
  const sessions: ThreadSessionsPort = {
    executeStructureCommand: (sessionId, operation, onResult) =>
      service.executeStructureCommand(sessionId, operation, onResult),
    getCurrentThreadIdentity: (sessionId) => service.getCurrentThreadIdentity(sessionId),
    getSessionHeader: (sessionId) => service.getSessionHeader(sessionId),
    // The memory store builds no thread views; its thread state stands in for the thread read.
    readSessionThread: async (request) => {
      const state = await harness.rows.readThreadState(request)
      return state ? ({ record: state.record, revision: state.revision, thread: state.thread } as never) : null
    },
  }
  const live = new Set<string>()
  const listeners = new Set<() => void>()
  const cancelled: string[][] = []
  let counter = 0
  const threads = new ThreadService({
    sessions,
    createId: () => `n${++counter}`,
    now: () => 77,
    getDefaultSystemPrompt: () => 'Be brief',
    // Gives a new set at each call, so ids the service took earlier do not follow later changes to
    // live.
    getLiveMessageIds: () => new Set(live),
    subscribeGenerationRuntime: (listener) => {
      listeners.add(listener)
      return () => listeners.delete(listener)
    },
    cancelMessageIds: (_sessionId, ids) => {
      cancelled.push(ids)
    },
    // Looks the method up at call time, which lets a test replace copySessionThread on the service
    // after setup.
    copyThread: (request) => harness.service.copySessionThread(request),
  })
  const notify = () => {
    for (const listener of listeners) listener()
  }
  return { ...harness, threads, live, listeners, cancelled, notify }
}

describe('ThreadService stopping replies', () => {
  // The commit names a1 for cancelling, and execute decides by what this window saw. In the second
  // case a1 was seen live and is gone at the commit, so it ended by itself and is left alone. In
  // the last case a1 was never seen live here, so its absence proves nothing and the cancel is
  // still sent.
  it.each([
    ['live throughout', true, 'stays', [['a1']]],
    ['live at the start but finished before the commit', true, 'finishes', []],
    ['started during the command and live at the commit', false, 'starts', [['a1']]],
    ['run by another window only', false, 'stays', [['a1']]],
  ] as const)('a generating reply of the archived thread %s', async (_, liveAtStart, during, expected) => {
    const { threads, live, rows, notify, cancelled, listeners } = setup()
    if (liveAtStart) live.add('a1')
    // Changes the live set while the command is under way. Calling notify lets the service's
    // subscription record a reply that started after its first look.
    rows.beforeApply = () => {
      if (during === 'finishes') live.delete('a1')
      if (during === 'starts') live.add('a1')
      notify()
    }
    await expect(threads.switch('s', 'old')).resolves.toBe(true)
    expect(cancelled).toEqual(expected)
    // The subscription must end with the command, or each thread action would leave one more
    // listener behind.
    expect(listeners.size).toBe(0)
  })

  // Each method first asks for the session's current thread identity and returns without sending a
  // command when that is null.
  it('does nothing for a session that does not exist', async () => {
    const { threads } = setup()
    await expect(threads.switch('missing', 'old')).resolves.toBe(false)
    await expect(threads.createWithRollback('missing')).resolves.toBeNull()
    await expect(threads.moveToConversation('missing', 'old')).resolves.toBeNull()
  })
})

describe('ThreadService created threads', () => {
  it('rolls back a created thread only while it is current and holds nothing but its system message', async () => {
    const { threads, service } = setup(
      dedent(`
      # s -1 "Now"
      u1 > a1
    `)
    )
    const identity = await threads.createWithRollback('s')
    expect(identity).toMatchObject({ sessionId: 's' })
    // The seeded current thread has the id s, so another active id shows that the new thread took
    // over; the rollback brings s back.
    expect((await service.getSessionHeader('s'))?.activeThreadId).not.toBe('s')
    expect(await threads.rollbackCreated(identity!)).toBe(true)
    expect((await service.getSessionHeader('s'))?.activeThreadId).toBe('s')

    const second = await threads.createWithRollback('s')
    // One user message is enough to make the thread more than its system message. The rollback
    // then answers false instead of throwing.
    await service.insertMessages('s', [{ id: 'u5', role: 'user', contentParts: [{ type: 'text', text: 'hi' }] }])
    expect(await threads.rollbackCreated(second!)).toBe(false)
  })
})

describe('ThreadService moving a thread', () => {
  it('copies the thread into a new session and deletes it from the source', async () => {
    const { threads, service } = setup(
      dedent(`
      # s -1 "Now"
      u1 > a1
      # old 0 "Old"
      u9
    `)
    )
    const moved = await threads.moveToConversation('s', 'old')
    expect(moved).toEqual(expect.any(String))
    const copy = await service.getSessionHeader(moved!)
    // The thread old held only u9, so the copy counts one message and nothing from the current
    // thread came along.
    expect(copy?.summary.messageCount).toBe(1)
    const source = await service.readSessionThreadSummariesPage({ sessionId: 's', limit: 10 })
    expect(source?.threads.map((thread) => (thread as { threadId: string }).threadId)).toEqual(['s'])
  })

  // The copy of a reply still generating has no run left to end it: the new conversation would wait on it for good.
  it.each([
    ['the current thread', 's'],
    ['an earlier thread', 'old'],
  ])('leaves %s in place, copying nothing, while a reply of it is generating', async (_, threadId) => {
    // Both threads end in a generating reply, so one outline serves both rows.
    const { threads, service, rows } = setup(
      dedent(`
      # s -1 "Now"
      u1 > a1 !
      # old 0 "Old"
      u9 > a9 !
    `)
    )
    await expect(threads.moveToConversation('s', threadId)).rejects.toBeInstanceOf(ThreadMoveBlockedError)
    // Still one session: the check for generating replies comes before the copy, so a refused move
    // leaves nothing to clean up.
    expect(rows.sessions.size).toBe(1)
    const source = await service.readSessionThreadSummariesPage({ sessionId: 's', limit: 10 })
    expect(source?.threads).toHaveLength(2)
  })

  it('keeps the copy and fails with a write conflict when the source changed after it was read', async () => {
    const { threads, service, rows } = setup(
      dedent(`
      # s -1 "Now"
      u1 > a1
      # old 0 "Old"
      u9
    `)
    )
    // Bound and kept before the method is replaced, otherwise the wrapper below would call itself.
    const copyThread = service.copySessionThread.bind(service)
    service.copySessionThread = async (request) => {
      const header = await copyThread(request)
      // Lands between the copy and the delete. The delete still carries the revision read at the
      // start of the move, which the source has now left behind.
      await service.updateSessionHeader('s', { name: 'changed meanwhile' })
      return header
    }
    await expect(threads.moveToConversation('s', 'old')).rejects.toBeInstanceOf(SessionWriteConflictError)
    // The source and the copy both remain: the copy was finished before the delete failed, and the
    // move does not undo it.
    expect(rows.sessions.size).toBe(2)
  })
})
