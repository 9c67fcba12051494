import { useSyncExternalStore } from 'react'
import { flushSync } from 'react-dom'

/** Longest wait for an idle moment after the first screen was painted. */
const IDLE_LIMIT_MS = 1000

let ready = false
let scheduled = false
let pressed = false
const listeners = new Set<() => void>()

/** Where an element sits below the document element: the index of each ancestor among its siblings. */
function pathOf(element: Element): number[] | null {
  const path: number[] = []
  let node: Element | null = element
  while (node && node !== document.documentElement) {
    const parent: Element | null = node.parentElement
    if (!parent) return null
    path.unshift(Array.prototype.indexOf.call(parent.children, node))
    node = parent
  }
  return path
}

function elementAt(path: readonly number[]): Element | null {
  let node: Element | null = document.documentElement
  for (const index of path) node = node?.children[index] ?? null
  return node
}

/**
 * Draws every late tooltip and menu in full now. Their triggers are drawn again as new elements of the same
 * place and form, so a trigger that had the focus hands it to the element that takes its place.
 */
export function readyOverlaysNow(): void {
  if (ready) return
  const active = document.activeElement
  const path = active && active !== document.body ? pathOf(active) : null
  ready = true
  flushSync(() => {
    for (const listener of listeners) listener()
  })
  if (!path || active?.isConnected) return
  const replacement = elementAt(path)
  if (replacement instanceof HTMLElement) replacement.focus({ preventScroll: true })
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: IDLE_LIMIT_MS })
  else setTimeout(run, 0)
}

/** Never while a pointer is pressed: a trigger drawn again between the press and the release loses the click. */
function readyWhenReleased(): void {
  if (!pressed) {
    readyOverlaysNow()
    return
  }
  window.addEventListener('pointerup', () => whenIdle(readyWhenReleased), { once: true, capture: true })
}

function schedule(): void {
  if (scheduled || ready) return
  scheduled = true
  const press = (down: boolean) => () => {
    pressed = down
  }
  window.addEventListener('pointerdown', press(true), { capture: true })
  window.addEventListener('pointerup', press(false), { capture: true })
  window.addEventListener('pointercancel', press(false), { capture: true })
  // After the frame that paints the first screen, at the page's next idle moment.
  requestAnimationFrame(() => setTimeout(() => whenIdle(readyWhenReleased), 0))
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener)
  schedule()
  return () => listeners.delete(listener)
}

const readReady = () => ready

/**
 * Whether the screen's tooltips and menus may be drawn in full: false while the first screen is drawn and
 * painted, true from the next idle moment on. Until then each draws only its trigger, as the kit would draw
 * it closed: the kit's floating elements each draw their trigger twice more as they attach to it, which the
 * first screen would wait for.
 */
export function useOverlaysReady(): boolean {
  return useSyncExternalStore(subscribe, readReady, readReady)
}
