import { describe, expect, it, vi } from 'vitest'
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
