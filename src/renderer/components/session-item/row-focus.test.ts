// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { serviceHarness } from '../../packages/sessions/service/__fixtures__/service-harness'
import { createSessionArchiveUndo } from '../../packages/ui-store/session-archive-undo'
import { runToastAction } from '../toasts/run-toast-action'
import { keepFocusOnRestoredRow } from './row-focus'
import { SessionActions } from './session-actions'

type Toast = { id: string; content: string; action?: { label: string; onClick?: () => void } }

/**
 * Checks before the first wait, then about every 5 ms; it has no limit of its own, so a condition
 * never met ends in the test timeout.
 */
const until = async (ready: () => boolean) => {
  while (!ready()) await new Promise((done) => setTimeout(done, 5))
}

describe('the focus after the archive notice brings a conversation back', () => {
  it('goes from the notice that took it away to the conversation row once the list shows it again', async () => {
    const { service } = serviceHarness()
    const toasts: Toast[] = []
    const notices = createSessionArchiveUndo(
      {
        add: (content, _duration, action) => {
          const id = String(toasts.length)
          toasts.push({ id, content, ...(action ? { action } : {}) })
          return id
        },
        remove: () => undefined,
      },
      { error: () => undefined }
    )
    const actions = new SessionActions({
      sessions: service,
      t: (key) => key,
      // Direct reports are dropped here, so the array holds only what the archive notice adds.
      toast: () => undefined,
      openSession: () => undefined,
      leaveToStart: () => undefined,
      shownSessionId: () => null,
      confirm: async () => false,
      confirmDeletion: async () => true,
      openArchiveSettings: () => undefined,
      showArchiveUndo: notices,
      logger: { error: vi.fn() },
      keepFocusOnRestored: keepFocusOnRestoredRow,
    })
    const session = await service.createSession({ name: 'Trip' })
    await actions.archive(session.id, false)

    // The notice with its Undo, pressed from the keyboard; pressing it takes the notice away.
    const notice = document.createElement('div')
    // The focus keeper finds the notice by this test id, walking up from the focused element, and
    // waits for that notice to leave the document.
    notice.dataset.testid = 'toast'
    const undo = document.createElement('button')
    notice.append(undo)
    document.body.append(notice)
    // The button must hold the focus before the action runs, because the restore callback looks up
    // the notice from the active element.
    undo.focus()
    await runToastAction(
      toasts[0] as never,
      () => undefined,
      () => notice.remove()
    )
    // Removing the focused button drops the focus to the body; the move to the row still waits,
    // since no row is in the document yet.
    expect(document.activeElement).toBe(document.body)

    // The list draws the conversation's row once the restore is written.
    await until(() => toasts.some((toast) => toast.content === 'Chat restored'))
    const row = document.createElement('div')
    // The row lookup matches on this attribute together with a tabindex, so both are set before
    // the row is attached.
    row.dataset.sortableId = session.id
    row.tabIndex = 0
    document.body.append(row)
    // The list watch hears the row arrive before the next task.
    await new Promise((done) => setTimeout(done, 0))
    expect(document.activeElement).toBe(row)
  })
})
