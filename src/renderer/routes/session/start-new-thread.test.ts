import { describe, expect, it, vi } from 'vitest'
import { dedent } from '../../packages/sessions/commands/__fixtures__/run-plan'
import { serviceHarness } from '../../packages/sessions/service/__fixtures__/service-harness'
import { startNewThread, startNewThreadInSession } from './start-new-thread'

function deps(mode: 'chat' | 'work') {
  const executeStructureCommand = vi.fn(async () => null)
  let next = 0
  return {
    executeStructureCommand,
    deps: {
      sessions: { executeStructureCommand },
      mode,
      defaultSystemPrompt: 'Be brief.',
      createId: () => `id-${++next}`,
      now: () => 5,
      focusComposer: () => {},
    },
  }
}

describe('starting a new thread', () => {
  it('creates the thread and answers a rollback that removes it only while it is empty', async () => {
    const { deps: d, executeStructureCommand } = deps('chat')
    const rollback = await startNewThread('s', d)
    expect(executeStructureCommand).toHaveBeenCalledWith('s', {
      action: 'thread-create',
      archiveId: 'id-1',
      now: 5,
      systemMessageId: 'id-2',
      defaultSystemPrompt: 'Be brief.',
    })
    await rollback?.()
    expect(executeStructureCommand).toHaveBeenLastCalledWith('s', {
      action: 'thread-delete',
      threadId: 'id-1',
      onlyEmpty: true,
    })
  })

  it('does nothing in work mode', async () => {
    const { deps: d, executeStructureCommand } = deps('work')
    expect(await startNewThread('s', d)).toBeUndefined()
    expect(executeStructureCommand).not.toHaveBeenCalled()
  })
})

describe('starting a new thread from outside the conversation page', () => {
  it.each([
    ['a chat conversation gets the thread', { header: { settings: { agentMode: { value: 'off' } } } }, 1],
    ['a conversation without a stored mode is a chat', { header: {} }, 1],
    ['a work conversation gets nothing', { header: { settings: { agentMode: { value: 'on' } } } }, 0],
    ['a conversation that is gone gets nothing', null, 0],
  ])('%s', async (_label, read, commands) => {
    const { deps: d, executeStructureCommand } = deps('chat')
    const getSessionHeader = vi.fn(async () => read)
    const rollback = await startNewThreadInSession('s', {
      ...d,
      sessions: { executeStructureCommand, getSessionHeader },
    })
    expect(getSessionHeader).toHaveBeenCalledWith('s')
    expect(executeStructureCommand).toHaveBeenCalledTimes(commands)
    expect(rollback === undefined).toBe(commands === 0)
  })
})

type ThreadSummary = { threadId: string; summary?: { messageCount: number } }
async function listThreads(harness: ReturnType<typeof serviceHarness>): Promise<ThreadSummary[]> {
  const page = await harness.service.readSessionThreadSummariesPage({ sessionId: 's', limit: 10 })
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
  let next = 0
  const rollback = await startNewThread('s', {
    sessions: harness.service,
    mode: 'chat',
    defaultSystemPrompt: '',
    createId: () => `n${++next}`,
    now: () => 5,
    focusComposer: () => {},
  })
  return { harness, rollback }
}

describe('undoing a new thread', () => {
  it('removes the new thread while it is current and empty', async () => {
    const { harness, rollback } = await startThreadOnSeededSession()
    await rollback?.()
    expect((await listThreads(harness)).map((thread) => thread.threadId)).toEqual(['s'])
    expect((await harness.service.getSessionHeader('s'))?.activeThreadId).toBe('s')
  })

  it('leaves the new thread alone once another thread is current, so its messages stay', async () => {
    const { harness, rollback } = await startThreadOnSeededSession()
    const created = await harness.service.getSessionHeader('s')
    const newThread = created?.activeThreadId ?? ''
    await harness.service.executeStructureCommand('s', {
      action: 'message-insert-after',
      previousId: 'n2',
      message: { id: 'u2', role: 'user', contentParts: [{ type: 'text', text: 'kept' }], timestamp: 6 },
    })
    await harness.service.executeStructureCommand('s', {
      action: 'thread-switch',
      threadId: 's',
      archiveId: 'n9',
      now: 7,
    } as never)
    await rollback?.()
    const threads = await listThreads(harness)
    expect(threads.map((thread) => [thread.threadId, thread.summary?.messageCount])).toContainEqual([newThread, 2])
  })
})
