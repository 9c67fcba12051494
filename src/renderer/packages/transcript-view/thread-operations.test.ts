/*
 * Checks renaming and moving against mocks, and switching and removal against a running app with a
 * scripted model server. The mock cases compare complete call lists or results, so an unwanted
 * call fails as much as a missing one. The streaming cases make two threads, start a reply in the
 * second and change threads while it runs.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ScriptedModelServer } from '../../../shared/__fixtures__/scripted-model-server'
import { generationApp, waitUntil } from '../reply-generation/engine/__fixtures__/generation-fixture'
import { createThreadOperations } from './thread-operations'

/**
 * Shared by cases that never look at these calls; those that count calls make their own mocks, so
 * counts cannot mix between them.
 */
const source = { executeStructureCommand: vi.fn(async () => null) }
const threads = { switch: vi.fn(async () => true), remove: vi.fn(async () => true) }

describe('renaming a thread', () => {
  it.each([
    [
      'renames it with the trimmed text',
      '  Plans  ',
      [['s', { action: 'thread-rename', threadId: 't', name: 'Plans' }]],
    ],
    ['keeps its name when the field was emptied', '   ', []],
  ])('%s', async (_name, typed, commands) => {
    const executeStructureCommand = vi.fn(async () => null)
    await createThreadOperations({ executeStructureCommand }, threads).renameThread('s', 't', typed)
    expect(executeStructureCommand.mock.calls).toEqual(commands)
  })
})

describe('moving a thread into a conversation of its own', () => {
  // The null row stands for a move that found no thread: null is handed on to the caller and
  // openSession is not called at all.
  it.each([
    ['opens the new conversation', 'new-session', [['new-session']]],
    ['opens nothing when the thread was gone', null, []],
  ])('%s', async (_name, created, opened) => {
    const openSession = vi.fn()
    const moveToConversation = vi.fn(async () => created)
    const operations = createThreadOperations(source, threads, { moveToConversation, openSession })
    expect(await operations.moveThreadToConversations('s', 't')).toBe(created)
    expect(moveToConversation).toHaveBeenCalledWith('s', 't')
    expect(openSession.mock.calls).toEqual(opened)
  })

  it('fails clearly where no move is wired, and a failed move opens nothing', async () => {
    await expect(createThreadOperations(source, threads).moveThreadToConversations('s', 't')).rejects.toThrow(
      'Moving threads is not available here'
    )
    const openSession = vi.fn()
    // Throws inside the async function, so the operation meets it as a rejection while awaiting
    // the move, before it gets to opening.
    const moveToConversation = vi.fn(async () => {
      throw new Error('write conflict')
    })
    const operations = createThreadOperations(source, threads, { moveToConversation, openSession })
    await expect(operations.moveThreadToConversations('s', 't')).rejects.toThrow('write conflict')
    expect(openSession).not.toHaveBeenCalled()
  })
})

describe('changing threads while a reply of the active thread streams', () => {
  let server: ScriptedModelServer
  beforeAll(async () => {
    server = await ScriptedModelServer.start()
  })
  afterAll(async () => {
    await server.close()
  })

  it.each([
    ['switching to the archived thread', 'switch'],
    ['deleting the active thread', 'delete'],
  ] as const)('%s stops the reply', async (_name, change) => {
    server.reset()
    // The second answer comes in three pieces with a delay of 120 ms, which leaves time to change
    // threads while it streams.
    server.chat({ text: 'First.' }, { text: ['Slow ', 'answer ', 'here'], frameDelayMs: 120 })
    const { app, sessionId } = await generationApp(server)
    // Gives the first thread messages before the second is created and becomes the active one.
    await app.generation.sendMessage(sessionId, { text: 'Hi' })
    const first = (await app.sessions.getSessionHeader(sessionId))?.activeThreadId as string
    await app.threads.createWithRollback(sessionId)
    const second = (await app.sessions.getSessionHeader(sessionId))?.activeThreadId as string
    // Not awaited, because the change of threads has to land while this reply is still running.
    const sending = app.generation.sendMessage(sessionId, { text: 'Again' })
    // Without this wait the change could come before the reply streams, and the case would no
    // longer test stopping one.
    await waitUntil(() => app.generationRuntime.get(sessionId)?.phase === 'streaming')
    const operations = createThreadOperations(app.sessions, app.threads)
    if (change === 'switch') await operations.switchThread(sessionId, first)
    else await operations.removeThread(sessionId, second)
    // Checked before the send is awaited: the reply must be gone once the operation has resolved,
    // not merely because it ran to its end.
    expect(app.generationRuntime.list(sessionId)).toEqual([])
    await sending
    // Both changes end in the first thread: the switch names it, and deleting the active second
    // one falls back to it.
    expect((await app.sessions.getSessionHeader(sessionId))?.activeThreadId).toBe(first)
  })
})
