/** The list marks each drawn row's box with the height it has taken for that row. */
const KNOWN_SIZE_SELECTOR = '[data-index][data-known-size]'

/**
 * Whether the list has taken every row it drew at the height the row is drawn at (rounded as the list rounds its
 * own measurements), so measuring those rows again changes none of its sizes. False while it holds no such row.
 */
export function listHasMeasuredDrawnRows(scroller: HTMLElement): boolean {
  const boxes = scroller.querySelectorAll<HTMLElement>(KNOWN_SIZE_SELECTOR)
  if (boxes.length === 0) return false
  for (const box of boxes) {
    const zoom = (box.parentElement as (HTMLElement & { currentCSSZoom?: number }) | null)?.currentCSSZoom ?? 1
    if (Math.round(box.getBoundingClientRect().height / zoom) !== Number(box.dataset.knownSize)) return false
  }
  return true
}
