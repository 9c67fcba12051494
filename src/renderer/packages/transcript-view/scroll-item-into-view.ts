import type { VirtuosoHandle } from 'react-virtuoso'

export type ScrollAlignment = 'start' | 'center' | 'end'

export const ITEM_INDEX_ATTRIBUTE = 'data-transcript-item-index'
/** Marks an item drawn as a blank box of its estimated height while the list is still on its way to the tail. */
export const DEFERRED_ITEM_ATTRIBUTE = 'data-transcript-deferred'
/** Height of a blank item: about a short message's, so the list's estimates for rows not yet drawn stay near. */
export const DEFERRED_ITEM_HEIGHT = 120

export function renderedItem(scroller: HTMLElement, index: number): HTMLElement | null {
  return scroller.querySelector<HTMLElement>(`[${ITEM_INDEX_ATTRIBUTE}="${index}"]`)
}

/** Distance the container must move so the box meets the viewport at the alignment. */
export function alignmentDistance(
  item: { top: number; bottom: number },
  viewport: { top: number; bottom: number },
  alignment: ScrollAlignment
): number {
  if (alignment === 'start') return item.top - viewport.top
  if (alignment === 'end') return item.bottom - viewport.bottom
  return (item.top + item.bottom - viewport.top - viewport.bottom) / 2
}

/**
 * Brings an item into view: a rendered item is measured and the container moved by the distance; an item the
 * list has not rendered is reached through the list's own measurements and estimates.
 */
export function scrollItemIntoView(
  scroller: HTMLElement,
  list: VirtuosoHandle | null,
  index: number,
  alignment: ScrollAlignment,
  behavior: ScrollBehavior,
  offset = 0
): void {
  const element = renderedItem(scroller, index)
  if (element) {
    const distance = alignmentDistance(element.getBoundingClientRect(), scroller.getBoundingClientRect(), alignment)
    if (Number.isFinite(distance)) {
      scroller.scrollTo({ top: Math.max(0, scroller.scrollTop + distance + offset), behavior })
    }
    return
  }
  list?.scrollToIndex({ index, align: alignment, behavior: behavior === 'smooth' ? 'smooth' : 'auto', offset })
}

export const maxScrollTop = (scroller: HTMLElement) => Math.max(0, scroller.scrollHeight - scroller.clientHeight)
