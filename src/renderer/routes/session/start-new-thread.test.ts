/*
 * Covers starting a thread and undoing it at three depths. Mocked thread functions show which
 * calls are made for each mode, a real `ThreadService` over seeded rows shows what the undo
 * removes or refuses, and a full application with a scripted model server shows what happens to a
 * reply still streaming. The helpers in between build those set-ups.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ScriptedModelServer } from '../../../shared/__fixtures__/scripted-model-server'
import { generationApp, waitUntil } from '../../packages/reply-generation/engine/__fixtures__/generation-fixture'
import { dedent } from '../../packages/sessions/commands/__fixtures__/run-plan'
import { serviceHarness } from '../../packages/sessions/service/__fixtures__/service-harness'
import { ThreadService } from '../../packages/sessions/thread-services'
import { NewThreadKeptError, startNewThread, startNewThreadInSession } from './start-new-thread'

/**
 * The same object serves as the creation's answer and as the argument expected by the rollback, so
 * the identity has to be passed on unchanged.
 */
const created = { sessionId: 's', firstMessageId: 'n2', lastArchivedThreadId: 's' }

function deps(mode: 'chat' | 'work', identity: typeof created | null = created) {
  const threads = { createWithRollback: vi.fn(async () => identity), rollbackCreated: vi.fn(async () => true) }
  // `startNewThread` focuses the composer from a timer of 100 ms, which can fire after a case has
  // ended; an empty function makes that harmless.
  return { threads, deps: { threads, mode, focusComposer: () => {} } }
}

describe('starting a new thread', () => {
  it.each([
    ['answers a rollback of the created thread', created, [[created]]],
    ['answers nothing when no thread was created', null, []],
  ])('%s', async (_label, identity, rollbacks) => {
    const { deps: d, threads } = deps('chat', identity)
    const rollback = await startNewThread('s', d)
    expect(threads.createWithRollback).toHaveBeenCalledWith('s')
    // With no thread created there is no rollback to call, so `?.` skips it and the expected call
    // list stays empty.
    await rollback?.()
    expect(threads.rollbackCreated.mock.calls).toEqual(rollbacks)
  })

  it('does nothing in work mode', async () => {
    const { deps: d, threads } = deps('work')
    expect(await startNewThread('s', d)).toBeUndefined()
    expect(threads.createWithRollback).not.toHaveBeenCalled()
  })
})

describe('starting a new thread from outside the conversation page', () => {
  it.each([
    ['a chat conversation gets the thread', { header: { settings: { agentMode: { value: 'off' } } } }, 1],
    ['a conversation without a stored mode is a chat', { header: {} }, 1],
    ['a work conversation gets nothing', { header: { settings: { agentMode: { value: 'on' } } } }, 0],
    ['a conversation that is gone gets nothing', null, 0],
  ])('%s', async (_label, read, commands) => {
    // The mode given here is only a filler: `startNewThreadInSession` overwrites it with the mode
    // resolved from the header, which is why the 'on' case creates nothing despite 'chat'.
    const { deps: d, threads } = deps('chat')
    const getSessionHeader = vi.fn(async () => read)
    const rollback = await startNewThreadInSession('s', { ...d, sessions: { getSessionHeader } })
    expect(getSessionHeader).toHaveBeenCalledWith('s')
    expect(threads.createWithRollback).toHaveBeenCalledTimes(commands)
    // A rollback has to exist exactly in the cases where a thread was created.
    expect(rollback === undefined).toBe(commands === 0)
  })
})

type ThreadSummary = { threadId: string; summary?: { messageCount: number } }
async function listThreads(harness: ReturnType<typeof serviceHarness>): Promise<ThreadSummary[]> {
  const page = await harness.service.readSessionThreadSummariesPage({ sessionId: 's', limit: 10 })
  // A missing page counts as no threads, so a case fails on its own comparison and not on reading
  // null.
  return (page?.threads ?? []) as ThreadSummary[]
}

// One conversation with a single exchange, then a new chat thread started on it.
async function startThreadOnSeededSession() {
  const harness = serviceHarness()
  harness.rows.seed(
    dedent(`
      # s -1 "Now"
      u1 > a1
    `),
    { sessionId: 's' }
  )
  // Makes the ids predictable: the first is `n1`, the second `n2`, and later steps refer to them
  // by name.
  let next = 0
  const threads = new ThreadService({
    sessions: harness.service,
    createId: () => `n${++next}`,
    now: () => 5,
    getDefaultSystemPrompt: () => '',
    getLiveMessageIds: () => new Set(),
    subscribeGenerationRuntime: () => () => {},
    cancelMessageIds: () => {},
    copyThread: (request) => harness.service.copySessionThread(request),
  })
  const rollback = await startNewThread('s', { threads, mode: 'chat', focusComposer: () => {} })
  return { harness, rollback }
}

describe('undoing a new thread', () => {
  it('removes the new thread while it is current and empty', async () => {
    const { harness, rollback } = await startThreadOnSeededSession()
    await rollback?.()
    // The first thread shares the conversation's id `s`. After the undo it is the only one left
    // and the active one again.
    expect((await listThreads(harness)).map((thread) => thread.threadId)).toEqual(['s'])
    expect((await harness.service.getSessionHeader('s'))?.activeThreadId).toBe('s')
  })

  // The composer drops its Undo button once pressed: a refused undo has to say so, as the thread stays.
  it.each([
    ['once it holds a message', false],
    ['once another thread is current, so its messages stay', true],
  ])('leaves the new thread alone and fails %s', async (_label, switchAway) => {
    const { harness, rollback } = await startThreadOnSeededSession()
    // Read before the switch below, which makes `s` the active thread and would hide the new
    // thread's id.
    const created = await harness.service.getSessionHeader('s')
    const newThread = created?.activeThreadId ?? ''
    // `n2` is the message the new thread began with. Adding `u2` after it brings the count to 2,
    // the number expected at the end.
    await harness.service.executeStructureCommand('s', {
      action: 'message-insert-after',
      previousId: 'n2',
      message: { id: 'u2', role: 'user', contentParts: [{ type: 'text', text: 'kept' }], timestamp: 6 },
    })
    // Both cases hold the added message; this one also makes the new thread no longer current.
    if (switchAway) {
      await harness.service.executeStructureCommand('s', {
        action: 'thread-switch',
        threadId: 's',
        archiveId: 'n9',
        now: 7,
      } as never)
    }
    // A refusal has to reject with this class, since a quiet return would look like a finished
    // undo.
    await expect(rollback?.()).rejects.toBeInstanceOf(NewThreadKeptError)
    const threads = await listThreads(harness)
    expect(threads.map((thread) => [thread.threadId, thread.summary?.messageCount])).toContainEqual([newThread, 2])
  })
})

describe('starting a new thread while a reply of the current thread streams', () => {
  let server: ScriptedModelServer
  beforeAll(async () => {
    server = await ScriptedModelServer.start()
  })
  afterAll(async () => {
    await server.close()
  })

  it('stops the reply, which would hold back the first reply of the new thread', async () => {
    // Three pieces 120 ms apart keep the reply running long enough for the new thread to be
    // started in the middle of it.
    server.chat({ text: ['Slow ', 'answer ', 'here'], frameDelayMs: 120 })
    const { app, sessionId } = await generationApp(server)
    // Deliberately not awaited yet: waiting here would let the reply finish before there is
    // anything to stop.
    const sending = app.generation.sendMessage(sessionId, { text: 'Hi' })
    // Without this wait the thread could be created before the reply streams, and the case would
    // prove nothing about stopping it.
    await waitUntil(() => app.generationRuntime.get(sessionId)?.phase === 'streaming')
    const first = (await app.sessions.getSessionHeader(sessionId))?.activeThreadId
    await startNewThread(sessionId, { threads: app.threads, mode: 'chat', focusComposer: () => {} })
    // Checked directly after the thread is started and before `sending` is awaited, so the empty
    // list comes from the stop and not from a reply that simply ran out.
    expect(app.generationRuntime.list(sessionId)).toEqual([])
    await sending
    expect((await app.sessions.getSessionHeader(sessionId))?.activeThreadId).not.toBe(first)
  })
})
