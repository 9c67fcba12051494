export const MESSAGE_INPUT_ID = 'message-input'

function isHiddenElement(element: Element): boolean {
  if (element.hasAttribute('hidden') || element.getAttribute('aria-hidden') === 'true') return true
  const style = element.ownerDocument.defaultView?.getComputedStyle(element)
  return style?.display === 'none' || style?.visibility === 'hidden' || style?.visibility === 'collapse'
}

/** True when nothing up the element's ancestors hides it. */
export function isShownElement(element: Element): boolean {
  for (let node: Element | null = element; node; node = node.parentElement) {
    if (isHiddenElement(node)) return false
  }
  return true
}

/** True when an element with the dialog role is visible: nothing up its ancestors hides it. */
export function hasVisibleDialog(root: Document = document): boolean {
  return Array.from(root.querySelectorAll('[role="dialog"]')).some(isShownElement)
}

function isEditable(element: Element): boolean {
  const tag = element.tagName
  return (
    tag === 'INPUT' ||
    tag === 'TEXTAREA' ||
    tag === 'SELECT' ||
    (element as HTMLElement).isContentEditable === true ||
    element.getAttribute('contenteditable') === 'true'
  )
}

/** Whether returning focus may move it to the message input: no visible dialog, no other field in use. */
export function shouldAutoFocusMessageInput(root: Document = document): boolean {
  if (hasVisibleDialog(root)) return false
  const active = root.activeElement
  if (!active || active === root.body || active.id === MESSAGE_INPUT_ID) return true
  return !isEditable(active)
}

export function focusMessageInput(root: Document = document): void {
  ;(root.getElementById(MESSAGE_INPUT_ID) as HTMLElement | null)?.focus()
}

/** How soon after a Tab press a loss of window focus counts as the Tab's doing. */
const TAB_WRAP_MS = 500

/**
 * Tells a window focus that only a Tab press caused: Tab past the page's last control leaves the page for the
 * window's own frame and comes straight back, and pulling focus to the message input then would throw a
 * keyboard user back to the composer on every round instead of letting them go on to the first control.
 */
export class TabWrapGuard {
  private lastTabAt = Number.NEGATIVE_INFINITY
  private leftByTab = false

  constructor(private readonly now: () => number = () => performance.now()) {}

  /** Notes a Tab or Shift+Tab press; Alt+Tab and the like switch windows and are a real leave. */
  keyDown(event: { key: string; altKey: boolean; ctrlKey: boolean; metaKey: boolean }): void {
    if (event.key === 'Tab' && !event.altKey && !event.ctrlKey && !event.metaKey) this.lastTabAt = this.now()
  }

  windowBlurred(): void {
    this.leftByTab = this.now() - this.lastTabAt <= TAB_WRAP_MS
  }

  /**
   * Whether the focus now coming back is that of a Tab round. The answer stands until the window is left again:
   * the window's focus reports arrive late, after the next round may already have begun.
   */
  cameBackByTab(): boolean {
    return this.leftByTab
  }
}
