export const MESSAGE_INPUT_ID = 'message-input'

function isHiddenElement(element: Element): boolean {
  if (element.hasAttribute('hidden') || element.getAttribute('aria-hidden') === 'true') return true
  const style = element.ownerDocument.defaultView?.getComputedStyle(element)
  return style?.display === 'none' || style?.visibility === 'hidden' || style?.visibility === 'collapse'
}

/** True when an element with the dialog role is visible: nothing up its ancestors hides it. */
export function hasVisibleDialog(root: Document = document): boolean {
  for (const dialog of Array.from(root.querySelectorAll('[role="dialog"]'))) {
    let hidden = false
    for (let element: Element | null = dialog; element; element = element.parentElement) {
      if (isHiddenElement(element)) {
        hidden = true
        break
      }
    }
    if (!hidden) return true
  }
  return false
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
