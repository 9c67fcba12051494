import { keepFocusAfterRemoval } from '../../packages/shortcuts/focus-after-removal'
import { MESSAGE_INPUT_ID } from '../../packages/shortcuts/focus-return'

/**
 * Deleting one of the last two branches takes the fork switcher away, and with it the focused button: the focus
 * then goes to the message the switcher stood under, instead of being dropped on the page's body.
 */
export function keepFocusAfterForkDelete(item: HTMLElement | null): void {
  const group = document.activeElement?.closest('[data-testid="message-fork-group"]')
  if (!group) return
  keepFocusAfterRemoval({
    leaving: [group],
    changed: () => !group.isConnected,
    targets: () => [item, document.getElementById(MESSAGE_INPUT_ID)],
  })
}
