import { keepFocusAfterRemoval } from '../../packages/shortcuts/focus-after-removal'
import { MESSAGE_INPUT_ID } from '../../packages/shortcuts/focus-return'

/** The row's focus stop, found by its conversation (the list may have drawn itself anew meanwhile). */
export function rowStop(sessionId: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`[data-sortable-id="${CSS.escape(sessionId)}"][tabindex]`)
}

/**
 * A conversation brought back from the archive notice: once its row is in the list again and the notice has
 * gone with the focus its Undo held, the focus goes to that row (or the message input), not to the page.
 */
export function keepFocusOnRestoredRow(sessionId: string): void {
  const notice = document.activeElement?.closest('[data-testid="toast"]')
  keepFocusAfterRemoval({
    leaving: [notice],
    changed: () => rowStop(sessionId) !== null && !notice?.isConnected,
    targets: () => [rowStop(sessionId), document.getElementById(MESSAGE_INPUT_ID)],
  })
}
