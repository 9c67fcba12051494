import { keepFocusAfterRemoval } from '../../packages/shortcuts/focus-after-removal'
import { MESSAGE_INPUT_ID } from '../../packages/shortcuts/focus-return'

const itemOf = (messageId: string, root: ParentNode) =>
  root.querySelector<HTMLElement>(`[data-testid="message-item"][data-message-id="${CSS.escape(messageId)}"]`)

/**
 * Once a deleted message has gone from the transcript, the focus that was on its controls (its menu is drawn
 * apart from it) goes to the "More" button of the message that took its place, or of the one above it, while
 * that message shows its buttons; else to that message itself, whose buttons are its next Tab stops; with no
 * message left, to the message input, as after Stop.
 */
export function keepFocusAfterMessageDelete(item: HTMLElement | null): void {
  const messageId = item?.dataset.messageId
  if (!item || !messageId) return
  const transcript = item.closest('[data-testid="session-transcript"]') ?? document
  const items = [...transcript.querySelectorAll<HTMLElement>('[data-testid="message-item"][data-message-id]')]
  const at = items.indexOf(item)
  const neighbours = [items[at + 1], items[at - 1]].flatMap((element) => element?.dataset.messageId ?? [])
  const menu = document.activeElement?.closest('[data-testid="message-action-menu"]')
  keepFocusAfterRemoval({
    leaving: [item, menu],
    changed: () => !itemOf(messageId, document),
    targets: () => [
      ...neighbours.map((id) =>
        itemOf(id, document)?.querySelector<HTMLElement>('[data-testid="message-action-more"]')
      ),
      ...neighbours.map((id) => itemOf(id, document)),
      document.getElementById(MESSAGE_INPUT_ID),
    ],
  })
}
