/** How long an item that is leaving the screen (deleted, archived, restored) is waited for to go. */
export const REMOVAL_WAIT_MS = 10_000

export interface FocusAfterRemovalOptions {
  /** What is going: focus still inside one of these once the change shows counts as dropped. */
  leaving: ReadonlyArray<Element | null | undefined>
  /** True once the screen shows the change: the item gone, or (for one brought back) its row there again. */
  changed(): boolean
  /** Where the focus goes then, in order of preference; the first that takes it is kept. */
  targets(): ReadonlyArray<HTMLElement | null | undefined>
  waitMs?: number
}

/** True when the focus is nowhere a keyboard user can go on from: the body, a removed element, a leaving one. */
function focusDropped(leaving: FocusAfterRemovalOptions['leaving']): boolean {
  const active = document.activeElement
  if (!active || active === document.body || !active.isConnected) return true
  return leaving.some((element) => element?.contains(active))
}

function focusFirst(targets: FocusAfterRemovalOptions['targets']): boolean {
  for (const target of targets()) {
    if (!target?.isConnected) continue
    target.focus()
    // A hidden or disabled element does not take the focus; the next one is tried.
    if (document.activeElement === target) return true
  }
  return false
}

/**
 * Once an item the user removed from a list has gone from the screen (or one brought back is there again), moves
 * the focus that went with the pressed control to a neighbour, instead of leaving it on the page's body. The
 * screen draws the change some time after the write, the longer the more it shows, so the change is watched
 * for; focus that went elsewhere on purpose stays there. Answers a function that stops the watch.
 */
export function keepFocusAfterRemoval(options: FocusAfterRemovalOptions): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const watch = new MutationObserver(() => {
    if (settle()) stop()
  })
  const stop = () => {
    watch.disconnect()
    clearTimeout(timer)
  }
  // Done once the change shows and the focus is somewhere: left where it was, or moved to a target.
  const settle = () => options.changed() && (!focusDropped(options.leaving) || focusFirst(options.targets))
  if (settle()) return stop
  timer = setTimeout(stop, options.waitMs ?? REMOVAL_WAIT_MS)
  watch.observe(document.body, { childList: true, subtree: true, attributes: true })
  return stop
}

/** How long a pressed button is watched for being busy and free again: longer than the checks it starts. */
const BUSY_WAIT_MS = 60_000

/**
 * A button shown as busy is disabled while its work runs, which drops the focus it held to the page; once it is
 * free again the focus goes back to it, unless the user has put the focus somewhere else meanwhile.
 */
export function keepFocusThroughBusy(button: HTMLButtonElement): () => void {
  let busy = false
  return keepFocusAfterRemoval({
    leaving: [],
    changed: () => {
      if (button.disabled) busy = true
      return busy && !button.disabled
    },
    targets: () => [button],
    waitMs: BUSY_WAIT_MS,
  })
}
