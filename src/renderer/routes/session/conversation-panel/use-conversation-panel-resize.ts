/*
 * Resizes the side panel by dragging its separator and writes the width to the UI store on each
 * pointer move. With the right edge at 1200 in a parent of 1000 px, a pointer at 900 asks for 300
 * and gets 320, and one at 400 asks for 800 and gets 700.
 */
import { type PointerEvent, type RefObject, useCallback } from 'react'
import { uiStore } from '../../../packages/application/renderer-singletons'
import { CONVERSATION_PANEL_MAX_RATIO, CONVERSATION_PANEL_MIN_WIDTH } from './types'

/** The separator's pointer-down handler: the panel's right edge stays, its left edge follows the pointer. */
export function useConversationPanelResize(panel: RefObject<HTMLElement | null>) {
  return useCallback(
    (event: PointerEvent<HTMLElement>) => {
      const element = panel.current
      const parent = element?.parentElement
      if (!element || !parent) return
      event.preventDefault()
      const separator = event.currentTarget
      // Keeps pointer events coming to the separator after the pointer leaves it, so the listeners
      // can sit there.
      separator.setPointerCapture(event.pointerId)
      const right = element.getBoundingClientRect().right
      const maximum = CONVERSATION_PANEL_MAX_RATIO * parent.clientWidth
      const move = (moveEvent: globalThis.PointerEvent) => {
        const width = Math.round(Math.min(maximum, Math.max(CONVERSATION_PANEL_MIN_WIDTH, right - moveEvent.clientX)))
        uiStore.getState().setSessionPanelWidth(width)
      }
      // Runs on release and on cancel; a leftover move listener would keep resizing.
      const end = () => {
        separator.removeEventListener('pointermove', move)
        separator.removeEventListener('pointerup', end)
        separator.removeEventListener('pointercancel', end)
      }
      separator.addEventListener('pointermove', move)
      separator.addEventListener('pointerup', end)
      separator.addEventListener('pointercancel', end)
    },
    [panel]
  )
}
