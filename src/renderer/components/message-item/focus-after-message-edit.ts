import { keepFocusAfterRemoval, REMOVAL_WAIT_MS } from '../../packages/shortcuts/focus-after-removal'
import { MESSAGE_INPUT_ID } from '../../packages/shortcuts/focus-return'

const itemsOf = (root: ParentNode) => [
  ...root.querySelectorAll<HTMLElement>('[data-testid="message-item"][data-message-id]'),
]
const itemOf = (messageId: string) =>
  document.querySelector<HTMLElement>(`[data-testid="message-item"][data-message-id="${CSS.escape(messageId)}"]`)

/**
 * Once the edit dialog of a message closes, the focus that its text area took goes back to the message,
 * whose next Tab stop is its Edit button again; the dialog gives no focus back itself, and the button hides
 * with the message's bar while the focus is away. A resend puts a new version of the message in its place a
 * moment later: the focus then follows to it. Focus the user moved elsewhere stays there.
 */
export function keepFocusAfterMessageEdit(item: HTMLElement | null): void {
  const messageId = item?.dataset.messageId
  if (!item?.isConnected || !messageId) return
  // The dialog answers as it starts to close and leaves the page after its exit transition, with the focus.
  const closing = document.activeElement?.closest('[role="dialog"]')
  keepFocusAfterRemoval({
    leaving: [closing],
    changed: () => true,
    targets: () => [itemOf(messageId), document.getElementById(MESSAGE_INPUT_ID)],
  })
  keepFocusAfterMessageReplaced(item)
}

/**
 * When a message the focus is on (or in) goes and a new version takes its place, as a resend or a regenerated
 * reply does, the focus goes to the new version instead of being dropped on the page's body.
 */
export function keepFocusAfterMessageReplaced(item: HTMLElement | null): void {
  const messageId = item?.dataset.messageId
  if (!item?.isConnected || !messageId) return
  const transcript = item.closest('[data-testid="session-transcript"]') ?? document
  const items = itemsOf(transcript)
  const before = items[items.indexOf(item) - 1]?.dataset.messageId
  const input = () => document.getElementById(MESSAGE_INPUT_ID)

  // The message that stands where the old one stood: the one after the message above it.
  const inItsPlace = () => {
    const now = itemsOf(transcript)
    if (before === undefined) return now[0]
    const at = now.findIndex((element) => element.dataset.messageId === before)
    return at < 0 ? undefined : now[at + 1]
  }
  // The old version goes and the new one comes in over several draws: each draw that leaves the
  // focus dropped gives it to whatever stands in the place then, until the user takes it elsewhere.
  let placing = false
  let placed: Element | null = null
  const place = () => {
    if (itemOf(messageId)) return
    const active = document.activeElement
    const dropped = !active || active === document.body || !active.isConnected || item.contains(active)
    if (!dropped && active !== placed) return
    const target = inItsPlace() ?? input()
    if (!target || target === active) return
    placing = true
    target.focus()
    placing = false
    placed = target
  }
  const watch = new MutationObserver(place)
  const stop = () => {
    watch.disconnect()
    clearTimeout(timer)
    document.removeEventListener('focusin', moved)
  }
  const moved = (event: FocusEvent) => {
    if (placing || (event.target instanceof Node && item.contains(event.target))) return
    stop()
  }
  const timer = setTimeout(stop, REMOVAL_WAIT_MS)
  watch.observe(document.body, { childList: true, subtree: true, attributes: true })
  document.addEventListener('focusin', moved)
}
