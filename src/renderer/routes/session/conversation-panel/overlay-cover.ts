import { type RefObject, useEffect, useState } from 'react'

const OVERLAY_SELECTOR =
  '[role="dialog"], [role="menu"], [role="listbox"], .mantine-Popover-dropdown, [data-native-view-overlay]'
const POPOVER_WRAPPER = '.mantine-Popover-dropdown'

interface Rect {
  left: number
  right: number
  top: number
  bottom: number
}

export const rectanglesOverlap = (a: Rect, b: Rect) =>
  a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom

function isShown(element: Element): boolean {
  if (!(element instanceof HTMLElement)) return true
  if (!element.isConnected || element.getClientRects().length === 0) return false
  return getComputedStyle(element).visibility !== 'hidden'
}

function isModal(element: Element): boolean {
  if (element.getAttribute('role') !== 'dialog') return false
  if (element.getAttribute('aria-modal') === 'true') return true
  return element.hasAttribute('data-state') && !element.closest(POPOVER_WRAPPER)
}

/**
 * Whether an interface overlay lies over the element: any visible modal dialog, or a visible dialog, menu,
 * list box, popover or marked floating card whose box overlaps the element's. A missing element is never covered.
 */
export function isElementCovered(element: Element | null | undefined): boolean {
  if (!element?.isConnected) return false
  const box = element.getBoundingClientRect()
  for (const overlay of element.ownerDocument.querySelectorAll(OVERLAY_SELECTOR)) {
    if (overlay === element || element.contains(overlay) || !isShown(overlay)) continue
    if (isModal(overlay) || rectanglesOverlap(overlay.getBoundingClientRect(), box)) return true
  }
  return false
}

/** Keeps the covered flag current: document changes are coalesced to one check per animation frame. */
export function useOverlayCoversElement(target: RefObject<Element | null>): boolean {
  const [covered, setCovered] = useState(false)
  useEffect(() => {
    setCovered(isElementCovered(target.current))
    let frame: number | null = null
    const observer = new MutationObserver(() => {
      if (frame !== null) return
      frame = requestAnimationFrame(() => {
        frame = null
        setCovered(isElementCovered(target.current))
      })
    })
    observer.observe(document.body, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'aria-hidden'],
    })
    return () => {
      observer.disconnect()
      if (frame !== null) cancelAnimationFrame(frame)
    }
  }, [target])
  return covered
}
