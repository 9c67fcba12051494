import { useEffect, useId } from 'react'
import { create } from 'zustand'

interface OverlayStackState {
  /** Ids of open overlays, the most recent last. */
  stack: string[]
}

/** The frame's record of open drawers and sheets, so a back gesture or Escape can close the top one first. */
export const overlayStack = create<OverlayStackState>(() => ({ stack: [] }))

/** Registers an overlay while it is open; answers the function that unregisters it. */
export function registerOverlay(id: string): () => void {
  overlayStack.setState((state) => ({ stack: [...state.stack.filter((entry) => entry !== id), id] }))
  return () => overlayStack.setState((state) => ({ stack: state.stack.filter((entry) => entry !== id) }))
}

/** Keeps this component's overlay registered while `open` is true. */
export function useOverlayManager(open: boolean): { id: string; isTop: boolean } {
  const id = useId()
  useEffect(() => (open ? registerOverlay(id) : undefined), [open, id])
  const isTop = overlayStack((state) => state.stack[state.stack.length - 1] === id)
  return { id, isTop }
}
