/*
 * Drives the archive toast against a store kept in memory and a stub log, pressing the newest
 * toast's button as a user would. The first toast is shown during setup, and each press adds
 * another, so the tests look at the latest one. Restoring ends in a promise, so a press is
 * followed by a short wait before the next check.
 */
import { describe, expect, it, vi } from 'vitest'
import { memoryUIStore } from './__fixtures__/memory-ui-store'
import { createSessionArchiveUndo } from './session-archive-undo'
import { createToastActions } from './toast-actions'

function setup(restore: () => Promise<unknown>) {
  const store = memoryUIStore()
  const log = { error: vi.fn() }
  const show = createSessionArchiveUndo(createToastActions(store), log)
  const openSession = vi.fn()
  // The translator returns its key, so the texts expected below are the keys themselves.
  show({ t: (key) => key, restore, openSession })
  const last = () => store.getState().toasts.at(-1)
  return { store, log, openSession, last }
}

/**
 * A zero timer fires after the promise callbacks already waiting, so the toast that follows a
 * restore is there once this resolves.
 */
const settle = () => new Promise((done) => setTimeout(done, 0))

describe('archive undo toast', () => {
  it('offers Undo for 8 s; undoing restores and offers to open the chat for 5 s', async () => {
    const restore = vi.fn(async () => undefined)
    const { last, openSession } = setup(restore)
    expect(last()).toMatchObject({ content: 'Archived. Manage archived chats in Settings.', duration: 8000 })
    last()?.action?.onClick?.()
    await settle()
    expect(restore).toHaveBeenCalledOnce()
    expect(last()).toMatchObject({ content: 'Chat restored', duration: 5000, action: { label: 'Open' } })
    last()?.action?.onClick?.()
    expect(openSession).toHaveBeenCalledOnce()
  })

  it('reports a failed restore and retries it from its toast', async () => {
    // Rejects once, then resolves: Retry runs the same undo again, so one mock covers both
    // outcomes.
    const restore = vi.fn().mockRejectedValueOnce(new Error('busy')).mockResolvedValueOnce(undefined)
    const { last, log } = setup(restore)
    last()?.action?.onClick?.()
    await settle()
    expect(log.error).toHaveBeenCalledWith('Failed to restore archived session:', expect.any(Error))
    expect(last()).toMatchObject({ content: 'Failed to restore chat. Please try again.', action: { label: 'Retry' } })
    last()?.action?.onClick?.()
    await settle()
    expect(last()?.content).toBe('Chat restored')
  })
})
