/*
 * Holds one anchor, the place being read, and turns layout changes into scroll corrections. After
 * connect, marked blocks are registered in maps and watched; capture measures them to make an
 * anchor. A resize or a change inside a known message calls reflow, which schedules
 * correctionLoop; that loop measures the drift and calls scrollBy until the layout is quiet.
 * Scroll and input handlers shift or replace the anchor, sharing the last scroll position,
 * viewport size and pending frame with the loop. Without a connected root capture yields nothing,
 * and while suspended() is true corrections stop and the anchor is dropped.
 */
import type { TranscriptAnchor } from '../transcript-window'
import { characterRangeAt, textNodePath } from './block-text-path'
import { TRANSCRIPT_FIXED_SIZE_ATTRIBUTE } from './fixed-size-attribute'
import {
  formatTranscriptBlockId,
  parseTranscriptBlockId,
  shiftTranscriptAnchor,
  type TranscriptBlockPosition,
} from './transcript-block-id'

export const TRANSCRIPT_MESSAGE_ATTRIBUTE = 'data-transcript-message'
export const TRANSCRIPT_BLOCK_ATTRIBUTE = 'data-transcript-block'

/**
 * Drift of up to half a pixel counts as in place: 0.4 adds to the stable count, 0.6 scrolls and
 * sets it back to 0.
 */
const CORRECTION_EPSILON = 0.5
/**
 * Ends a run even if the layout never comes to rest; reflow starts the count again.
 */
const MAX_CORRECTION_FRAMES = 12
const STABLE_FRAMES = 2
/**
 * Input counts as active until this long has passed without further input or scrolling.
 */
const INPUT_SETTLE_MS = 120

export interface BlockLayoutOptions {
  /**
   * Asked again at each use, so the element may appear late or be replaced; without one nothing is
   * measured.
   */
  viewport(): HTMLElement | null | undefined
  /** True while another mover (a layout request, following the bottom) owns the scroll position. */
  suspended(): boolean
  /**
   * A positive delta scrolls down. The loop reads scrollTop right after the call, so a move
   * applied later would reach onScroll looking like the reader's own.
   */
  scrollBy(delta: number): void
  requestFrame?(callback: () => void): number
  cancelFrame?(handle: number): void
}

export interface BlockLayoutTracker {
  connect(root: HTMLElement): void
  disconnect(): void
  capture(): TranscriptAnchor | undefined
  /**
   * Pixels to scroll so that the anchor stands where it was taken, or undefined when neither it
   * nor its fallback can be found.
   */
  correction(anchor: TranscriptAnchor): number | undefined
  isVisible(anchor: TranscriptAnchor): boolean
  messageOffset(anchor: TranscriptAnchor): number
  remember(): void
  adopt(anchor?: TranscriptAnchor): void
  reflow(): void
  onUserInput(): void
  onScroll(): void
  /** The anchor the tracker holds now (for tests and diagnostics). */
  currentAnchor(): TranscriptAnchor | undefined
}

/**
 * The last measured state of a block. Here visible means that it has a height, not that it is
 * inside the viewport.
 */
interface BlockRecord {
  element: HTMLElement
  messageId: string
  id: string
  visible: boolean
  width: number
  height: number
}

interface Box {
  top: number
  bottom: number
}

/** The next message below an anchor: where the reading position is kept when the anchor's message goes away. */
interface AnchorFallback {
  messageId: string
  /** The message's top relative to the viewport's top when the anchor was taken. */
  offset: number
}

/**
 * Boxes that merely touch do not overlap: a bottom of 0 against a viewport top of 0 is outside.
 */
const overlaps = (box: Box, viewport: Box) => box.bottom > viewport.top && box.top < viewport.bottom

/**
 * Remembers the reading position down to a character of a block and scrolls back to it whenever content
 * above or inside the viewport changes size. One tracker per transcript view.
 */
export function createTranscriptBlockLayout(options: BlockLayoutOptions): BlockLayoutTracker {
  const requestFrame = options.requestFrame ?? ((callback: () => void) => requestAnimationFrame(callback))
  const cancelFrame = options.cancelFrame ?? ((handle: number) => cancelAnimationFrame(handle))
  const records = new Map<Element, BlockRecord>()
  const messageElements = new Map<string, HTMLElement>()
  const blocksByMessage = new Map<string, Map<string, BlockRecord>>()
  let ordered: BlockRecord[] = []
  // Keyed by the anchor object itself, so an entry lasts as long as its anchor, and a copied
  // anchor has no fallback unless it is set again.
  const fallbacks = new WeakMap<TranscriptAnchor, AnchorFallback>()
  let dirty = false
  let root: HTMLElement | null = null
  let anchor: TranscriptAnchor | undefined
  // Also updated after the tracker's own scrolling, so that onScroll sees a delta of 0 for it.
  let lastScrollTop = 0
  let lastViewport: { width: number; height: number } | undefined
  let frame: number | null = null
  let frameCount = 0
  let stableCount = 0
  let inputActive = false
  let settleTimer: ReturnType<typeof setTimeout> | null = null
  let resizeObserver: ResizeObserver | null = null
  let mutationObserver: MutationObserver | null = null
  let observedViewport: HTMLElement | null = null

  const viewportSize = (viewport: HTMLElement) => ({ width: viewport.clientWidth, height: viewport.clientHeight })
  const viewportBox = (viewport: HTMLElement): Box => {
    const rect = viewport.getBoundingClientRect()
    return { top: rect.top, bottom: rect.bottom }
  }
  const updateLast = () => {
    const viewport = options.viewport()
    if (!viewport) return
    lastScrollTop = viewport.scrollTop
    lastViewport = viewportSize(viewport)
  }
  const cancelCorrection = () => {
    if (frame !== null) cancelFrame(frame)
    frame = null
  }
  // Taking the current scroll position along keeps another mover's scrolling out of the next
  // delta.
  const reset = () => {
    cancelCorrection()
    anchor = undefined
    frameCount = 0
    stableCount = 0
    updateLast()
  }

  const rebuild = () => {
    if (!dirty) return
    dirty = false
    // capture's binary search needs bottoms that grow down the list. Hidden blocks report an empty
    // box at the origin and would mislead it, so they are left out.
    ordered = [...records.values()]
      .filter((record) => record.visible)
      .sort((a, b) => (a.element.compareDocumentPosition(b.element) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1))
  }

  const unregister = (element: Element) => {
    const record = records.get(element)
    if (!record) return
    records.delete(element)
    const byId = blocksByMessage.get(record.messageId)
    // A newer element may have registered under the same id already; its entry must survive the
    // removal of the old one.
    if (byId?.get(record.id) === record) {
      byId.delete(record.id)
      if (byId.size === 0) blocksByMessage.delete(record.messageId)
    }
    resizeObserver?.unobserve(element)
    dirty = true
  }

  const register = (element: HTMLElement) => {
    // Mutation records can name nodes that have left the tree again by the time they are handled.
    if (!root?.contains(element)) return
    const message = element.closest<HTMLElement>(`[${TRANSCRIPT_MESSAGE_ATTRIBUTE}]`)
    const messageId = message?.getAttribute(TRANSCRIPT_MESSAGE_ATTRIBUTE)
    const id = element.getAttribute(TRANSCRIPT_BLOCK_ATTRIBUTE)
    if (!message || !messageId || !id) return
    messageElements.set(messageId, message)
    const existing = records.get(element)
    if (existing && existing.messageId === messageId && existing.id === id) return
    if (existing) unregister(element)
    const rect = element.getBoundingClientRect()
    const record: BlockRecord = {
      element,
      messageId,
      id,
      visible: rect.height > 0,
      width: rect.width,
      height: rect.height,
    }
    records.set(element, record)
    const byId = blocksByMessage.get(messageId) ?? new Map<string, BlockRecord>()
    byId.set(id, record)
    blocksByMessage.set(messageId, byId)
    // Observing triggers a first notification as well; the size stored above keeps that from
    // counting as a change.
    resizeObserver?.observe(element)
    dirty = true
  }

  const registerWithin = (node: Node) => {
    if (!(node instanceof HTMLElement)) return
    // querySelectorAll finds descendants only, so the node itself is checked separately.
    if (node.hasAttribute(TRANSCRIPT_BLOCK_ATTRIBUTE)) register(node)
    for (const element of node.querySelectorAll<HTMLElement>(`[${TRANSCRIPT_BLOCK_ATTRIBUTE}]`)) register(element)
  }
  const unregisterWithin = (node: Node) => {
    if (!(node instanceof HTMLElement)) return
    unregister(node)
    for (const element of node.querySelectorAll(`[${TRANSCRIPT_BLOCK_ATTRIBUTE}]`)) unregister(element)
  }

  const blockOf = (target: TranscriptAnchor, position: TranscriptBlockPosition | undefined) =>
    position && target.messageId ? blocksByMessage.get(target.messageId)?.get(position.id) : undefined

  const caretAt = (x: number, y: number): { node: Node; offset: number } | undefined => {
    const doc = document as Document & {
      caretPositionFromPoint?(x: number, y: number): { offsetNode: Node; offset: number } | null
      caretRangeFromPoint?(x: number, y: number): Range | null
    }
    // Browsers differ in which of the two calls they offer. Where the first exists its answer is
    // final, even when it is null.
    if (doc.caretPositionFromPoint) {
      const position = doc.caretPositionFromPoint(x, y)
      return position ? { node: position.offsetNode, offset: position.offset } : undefined
    }
    const range = doc.caretRangeFromPoint?.(x, y)
    return range ? { node: range.startContainer, offset: range.startOffset } : undefined
  }

  const capture = (): TranscriptAnchor | undefined => {
    const viewport = options.viewport()
    if (!viewport || !root) return undefined
    rebuild()
    const view = viewportBox(viewport)
    let low = 0
    let high = ordered.length
    // Finds the first block whose bottom lies below the viewport's top. With bottoms -40, 120 and
    // 300 and a top of 0, middle 1 sets high to 1, middle 0 sets low to 1, and block 1 is chosen.
    while (low < high) {
      const middle = (low + high) >> 1
      if ((ordered[middle] as BlockRecord).element.getBoundingClientRect().bottom > view.top) high = middle
      else low = middle + 1
    }
    const record = ordered[low]
    if (!record?.element.isConnected) return undefined
    const rect = record.element.getBoundingClientRect()
    // The first candidate starts below the viewport, so no block is in view.
    if (rect.top >= view.bottom) return undefined
    const position: TranscriptBlockPosition = { id: record.id, blockOffset: rect.top - view.top }
    let offset = position.blockOffset
    const viewportRect = viewport.getBoundingClientRect()
    const x = Math.min(Math.max(rect.left + 16, viewportRect.left + 2), viewportRect.right - 2)
    // The probe point lies just inside the block and the viewport. For a block top of -50 and a
    // viewport top of 0, y is max(-48, 8) = 8, which hits the first line still readable.
    const y = Math.max(rect.top + 2, view.top + 8)
    const caret = caretAt(x, y)
    // The point may hit an image, padding or something lying over the block; the anchor then stays
    // with the block's top.
    if (caret && caret.node.nodeType === Node.TEXT_NODE && record.element.contains(caret.node)) {
      const path = textNodePath(record.element, caret.node)
      const range = path ? characterRangeAt(record.element, path, caret.offset) : undefined
      const box = range?.getBoundingClientRect()
      if (path && box && box.height > 0 && overlaps(box, view)) {
        position.path = path
        position.character = caret.offset
        // From here offset belongs to the character while blockOffset keeps the block's top, for
        // example 4 and -50, so correction can fall back from one to the other.
        offset = box.top - view.top
      }
    }
    const message = messageElements.get(record.messageId)
    const messageTop = (message?.isConnected ? message : record.element).getBoundingClientRect().top
    const captured: TranscriptAnchor = {
      threadId: '',
      messageId: record.messageId,
      blockId: formatTranscriptBlockId(position),
      offset,
      messageOffset: messageTop - view.top,
    }
    // The next block of a different message supplies the fallback; the last message gets none.
    const next = ordered.slice(low + 1).find((candidate) => candidate.messageId !== record.messageId)
    const nextMessage = next ? messageElements.get(next.messageId) : undefined
    if (next && nextMessage?.isConnected) {
      fallbacks.set(captured, { messageId: next.messageId, offset: nextMessage.getBoundingClientRect().top - view.top })
    }
    return captured
  }

  /** A message element still in the list, or null. */
  const liveMessage = (messageId: string | null | undefined): HTMLElement | null => {
    if (!messageId) return null
    const known = messageElements.get(messageId)
    if (known?.isConnected) return known
    // The map knows only messages that had a registered block, and its element may have been
    // replaced, so the tree is searched too. Escaping keeps special characters in an id from
    // breaking the selector.
    return root?.querySelector<HTMLElement>(`[${TRANSCRIPT_MESSAGE_ATTRIBUTE}="${CSS.escape(messageId)}"]`) ?? null
  }

  const shifted = (target: TranscriptAnchor, delta: number): TranscriptAnchor => {
    const next = shiftTranscriptAnchor(target, delta)
    const fallback = fallbacks.get(target)
    // Scrolling down by delta moves content up by as much: a fallback at 300 is expected at 260
    // after 40. It has to be stored again under the shifted anchor.
    if (fallback) fallbacks.set(next, { ...fallback, offset: fallback.offset - delta })
    return next
  }

  const messageOffset = (target: TranscriptAnchor) => target.messageOffset ?? target.offset ?? 0

  // Tries the most exact reference first: character, block, message, then the message below. If
  // the character was taken at 4 and now stands at 30, the result is 26, and scrolling by that
  // brings it back.
  const correction = (target: TranscriptAnchor): number | undefined => {
    const viewport = options.viewport()
    if (!viewport) return undefined
    const view = viewportBox(viewport)
    const position = parseTranscriptBlockId(target.blockId)
    const record = blockOf(target, position)
    if (!position || !record?.element.isConnected) {
      const live = liveMessage(target.messageId)
      // The block is gone but its message remains, so the message's top is compared with its own
      // stored offset.
      if (live) return live.getBoundingClientRect().top - view.top - messageOffset(target)
      // The anchor's message was deleted: the message below it stays where it stood.
      const fallback = fallbacks.get(target)
      const below = liveMessage(fallback?.messageId)
      if (!fallback || !below) return undefined
      return below.getBoundingClientRect().top - view.top - fallback.offset
    }
    if (position.path && position.character !== undefined) {
      const box = characterRangeAt(record.element, position.path, position.character)?.getBoundingClientRect()
      // If the path no longer leads to a character with a height, the block's top is used below.
      if (box && box.height > 0) return box.top - view.top - (target.offset ?? 0)
    }
    return record.element.getBoundingClientRect().top - view.top - position.blockOffset
  }

  const isVisible = (target: TranscriptAnchor): boolean => {
    const viewport = options.viewport()
    if (!viewport) return false
    const view = viewportBox(viewport)
    const position = parseTranscriptBlockId(target.blockId)
    const record = blockOf(target, position)
    if (!record) {
      const message = target.messageId ? messageElements.get(target.messageId) : undefined
      // Without a registered block the whole message stands in for it.
      return !!message?.isConnected && overlaps(message.getBoundingClientRect(), view)
    }
    if (position?.path && position.character !== undefined) {
      const box = characterRangeAt(record.element, position.path, position.character)?.getBoundingClientRect()
      if (box && box.height > 0) return overlaps(box, view)
    }
    return overlaps(record.element.getBoundingClientRect(), view)
  }

  const correctionLoop = () => {
    frame = null
    if (options.suspended()) return reset()
    if (!anchor) return
    const delta = correction(anchor)
    if (delta === undefined) {
      // Nothing is left to measure against, so the present position becomes the new anchor and the
      // run ends.
      anchor = capture()
      updateLast()
      return
    }
    if (Math.abs(delta) > CORRECTION_EPSILON) {
      stableCount = 0
      options.scrollBy(delta)
      const viewport = options.viewport()
      // Records the tracker's own move; otherwise the scroll event that follows would be taken for
      // the reader's and replace the anchor.
      if (viewport) lastScrollTop = viewport.scrollTop
    } else {
      stableCount += 1
    }
    const viewport = options.viewport()
    if (viewport) lastViewport = viewportSize(viewport)
    frameCount += 1
    // When one scroll suffices, the run takes three frames: one that moves and two that find the
    // drift within tolerance.
    if (frameCount < MAX_CORRECTION_FRAMES && stableCount < STABLE_FRAMES) {
      frame = requestFrame(correctionLoop)
    } else if (stableCount >= STABLE_FRAMES && !isVisible(anchor)) {
      // A steady anchor can still lie outside the viewport; a place in view is taken instead. A
      // run that merely used up its frames keeps its anchor.
      anchor = capture()
    }
  }

  const reflow = () => {
    if (options.suspended()) return reset()
    // A pending run will measure the latest layout anyway, so a second one is not started.
    if (frame !== null || !anchor) return
    frameCount = 0
    stableCount = 0
    // Two frames let the layout settle before the first measurement.
    frame = requestFrame(() => {
      frame = requestFrame(correctionLoop)
    })
  }

  const remember = () => {
    anchor = options.suspended() ? undefined : capture()
    updateLast()
  }

  // Clears the observers, timer, frame and maps together, so no late callback works on a root that
  // was let go.
  const disconnect = () => {
    resizeObserver?.disconnect()
    mutationObserver?.disconnect()
    resizeObserver = null
    mutationObserver = null
    observedViewport = null
    cancelCorrection()
    if (settleTimer !== null) clearTimeout(settleTimer)
    settleTimer = null
    inputActive = false
    records.clear()
    messageElements.clear()
    blocksByMessage.clear()
    ordered = []
    anchor = undefined
    lastViewport = undefined
    root = null
  }

  const restartSettle = () => {
    if (settleTimer !== null) clearTimeout(settleTimer)
    settleTimer = setTimeout(() => {
      settleTimer = null
      inputActive = false
      // While a correction is pending its anchor must survive, since a capture now would record
      // the displaced content as the reading position.
      if (frame === null) remember()
    }, INPUT_SETTLE_MS)
  }

  return {
    connect(element) {
      // Connecting again is allowed: the earlier root and its anchor are dropped first.
      disconnect()
      root = element
      if (typeof ResizeObserver !== 'undefined') {
        resizeObserver = new ResizeObserver((entries) => {
          let changed = false
          for (const entry of entries) {
            if (entry.target === observedViewport) {
              const size = viewportSize(entry.target as HTMLElement)
              // With no size remembered since connecting, the first viewport notification counts
              // as a change; reflow still needs an anchor to act on.
              if (!lastViewport || size.width !== lastViewport.width || size.height !== lastViewport.height) {
                changed = true
              }
              continue
            }
            const record = records.get(entry.target)
            if (!record) continue
            const rect = record.element.getBoundingClientRect()
            if (rect.width !== record.width || rect.height !== record.height) changed = true
            const visible = rect.height > 0
            if (visible !== record.visible) dirty = true
            record.width = rect.width
            record.height = rect.height
            record.visible = visible
          }
          rebuild()
          if (changed) reflow()
        })
        const viewport = options.viewport()
        if (viewport) {
          observedViewport = viewport
          resizeObserver.observe(viewport)
        }
      }
      registerWithin(element)
      rebuild()
      // Without this observer only the blocks present at connect are tracked.
      if (typeof MutationObserver === 'undefined') return
      mutationObserver = new MutationObserver((mutations) => {
        // Decided before the maps are updated below, so content arriving in a newly inserted
        // message does not count as a change inside a known one.
        let insideMessage = false
        for (const mutation of mutations) {
          // An SVG target is not an HTMLElement, so the search for its message starts at its
          // parent.
          const target = mutation.target instanceof HTMLElement ? mutation.target : mutation.target.parentElement
          const message = target?.closest<HTMLElement>(`[${TRANSCRIPT_MESSAGE_ATTRIBUTE}]`)
          const id = message?.getAttribute(TRANSCRIPT_MESSAGE_ATTRIBUTE)
          const fixed = !!message && !!target?.closest(`[${TRANSCRIPT_FIXED_SIZE_ATTRIBUTE}]`)
          if (message && id && messageElements.get(id) === message && !fixed) insideMessage = true
        }
        for (const mutation of mutations) {
          if (mutation.type === 'attributes') {
            // The block's id changed or went away: the old entry is removed first, and
            // registration does nothing for an element without the attribute.
            unregister(mutation.target as Element)
            registerWithin(mutation.target)
          } else {
            for (const node of mutation.removedNodes) unregisterWithin(node)
            for (const node of mutation.addedNodes) registerWithin(node)
          }
        }
        for (const [id, message] of messageElements) {
          // Deleting the current entry while iterating a Map is allowed.
          if (!root?.contains(message)) messageElements.delete(id)
        }
        rebuild()
        if (insideMessage) reflow()
      })
      // Edits to text data are not observed here; if they change a block's size, the resize
      // observer reports it.
      mutationObserver.observe(element, {
        subtree: true,
        childList: true,
        attributes: true,
        attributeFilter: [TRANSCRIPT_BLOCK_ATTRIBUTE],
      })
    },
    disconnect,
    capture,
    correction,
    isVisible,
    messageOffset,
    remember,
    adopt(next) {
      cancelCorrection()
      // An anchor with a blockId is kept even if its block is not registered yet; otherwise the
      // present position is captured.
      anchor = next?.blockId ? next : capture()
      updateLast()
    },
    reflow,
    onUserInput() {
      if (options.suspended()) {
        reset()
      } else if (!inputActive || !anchor) {
        // The first input of a burst keeps an existing anchor and only sets the point from which
        // the next scroll is measured.
        anchor = anchor ?? capture()
        const viewport = options.viewport()
        if (viewport) lastScrollTop = viewport.scrollTop
      }
      inputActive = true
      restartSettle()
    },
    onScroll() {
      const viewport = options.viewport()
      if (!viewport) return
      const delta = viewport.scrollTop - lastScrollTop
      const size = viewportSize(viewport)
      const sizeChanged = !lastViewport || size.width !== lastViewport.width || size.height !== lastViewport.height
      if (options.suspended()) {
        reset()
      } else if (delta !== 0) {
        if (inputActive && anchor && (frame !== null || sizeChanged)) {
          // The layout is in flux, so the anchor is moved by the reader's distance and not
          // captured afresh: an offset of 20 becomes -30 after scrolling 50. The correction then
          // undoes only what the layout moved.
          anchor = shifted(anchor, delta)
        } else if (anchor && frame !== null && !sizeChanged && !liveMessage(anchor.messageId)) {
          // The message read was deleted and a correction puts the message below it back where it stood; the list
          // moving itself meanwhile (re-measuring the rows that moved up) is not the reader's new position.
        } else if (!anchor || !sizeChanged) {
          // In a steady layout a scroll defines a new reading position.
          anchor = capture()
          lastViewport = size
        }
        // A scroll that comes with a resize but without input leaves an existing anchor alone, and
        // this run returns to it.
        if (sizeChanged) reflow()
      }
      // Scrolling that continues after the last input, such as momentum, extends the active
      // period.
      if (inputActive) restartSettle()
      lastScrollTop = viewport.scrollTop
    },
    currentAnchor: () => anchor,
  }
}
