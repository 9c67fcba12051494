import { describe, expect, it, vi } from 'vitest'
import { createThreadOperations } from './thread-operations'

const source = { executeStructureCommand: vi.fn(async () => null) }

describe('moving a thread into a conversation of its own', () => {
  it.each([
    ['opens the new conversation', 'new-session', [['new-session']]],
    ['opens nothing when the thread was gone', null, []],
  ])('%s', async (_name, created, opened) => {
    const openSession = vi.fn()
    const moveToConversation = vi.fn(async () => created)
    const operations = createThreadOperations(source, () => 1, { moveToConversation, openSession })
    expect(await operations.moveThreadToConversations('s', 't')).toBe(created)
    expect(moveToConversation).toHaveBeenCalledWith('s', 't')
    expect(openSession.mock.calls).toEqual(opened)
  })

  it('fails clearly where no move is wired, and a failed move opens nothing', async () => {
    await expect(createThreadOperations(source).moveThreadToConversations('s', 't')).rejects.toThrow(
      'Moving threads is not available here'
    )
    const openSession = vi.fn()
    const moveToConversation = vi.fn(async () => {
      throw new Error('write conflict')
    })
    const operations = createThreadOperations(source, () => 1, { moveToConversation, openSession })
    await expect(operations.moveThreadToConversations('s', 't')).rejects.toThrow('write conflict')
    expect(openSession).not.toHaveBeenCalled()
  })
})
