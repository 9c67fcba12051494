import { type MouseEvent, type PointerEvent, useCallback, useEffect, useRef, useState } from 'react'
import { triggerLongPressHaptic } from '../../packages/touch/haptics'
import { LONG_PRESS_DELAY, movedBeyondTolerance } from '../../packages/touch/long-press'

export interface SidebarContextMenuOptions {
  touchLayout: boolean
  disabled?: boolean
  /** Leaves the platform's own menu alone (a text field in use). */
  nativeContextMenu?: boolean
}

const SIDEBAR_ROOT_SELECTOR = '[data-testid="sidebar"]'

/**
 * Opens a row's menu on right-click, or on a long press on touch layouts; the tap that ends a long press
 * is consumed so it does not also open the row.
 */
export function useSidebarContextMenu({
  touchLayout,
  disabled = false,
  nativeContextMenu = false,
}: SidebarContextMenuOptions) {
  const [menuOpened, setMenuOpened] = useState(false)
  const [longPressing, setLongPressing] = useState(false)
  const [menuPortalTarget, setMenuPortalTarget] = useState<HTMLElement | null>(null)
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const start = useRef<{ x: number; y: number } | null>(null)
  const consumed = useRef(false)

  const clearLongPressTimer = useCallback(() => {
    if (timer.current) clearTimeout(timer.current)
    timer.current = null
    start.current = null
    setLongPressing(false)
  }, [])

  useEffect(() => clearLongPressTimer, [clearLongPressTimer])

  const rememberPortal = useCallback((target: EventTarget) => {
    const root = (target as HTMLElement).closest?.(SIDEBAR_ROOT_SELECTOR)
    if (root instanceof HTMLElement) setMenuPortalTarget(root)
  }, [])

  const handlePointerDown = useCallback(
    (event: PointerEvent) => {
      clearLongPressTimer()
      consumed.current = false
      if (!touchLayout || disabled) return
      rememberPortal(event.currentTarget)
      start.current = { x: event.clientX, y: event.clientY }
      setLongPressing(true)
      timer.current = setTimeout(() => {
        timer.current = null
        start.current = null
        setLongPressing(false)
        consumed.current = true
        triggerLongPressHaptic()
        setMenuOpened(true)
      }, LONG_PRESS_DELAY)
    },
    [touchLayout, disabled, clearLongPressTimer, rememberPortal]
  )

  const handlePointerMove = useCallback(
    (event: PointerEvent) => {
      if (start.current && movedBeyondTolerance(start.current, { x: event.clientX, y: event.clientY })) {
        clearLongPressTimer()
      }
    },
    [clearLongPressTimer]
  )

  const handleContextMenu = useCallback(
    (event: MouseEvent) => {
      if (nativeContextMenu) return
      event.preventDefault()
      if (disabled) return
      rememberPortal(event.currentTarget)
      if ((event.nativeEvent as globalThis.PointerEvent).pointerType === 'touch') {
        clearLongPressTimer()
        consumed.current = true
      }
      setMenuOpened(true)
    },
    [nativeContextMenu, disabled, clearLongPressTimer, rememberPortal]
  )

  const handleMenuChange = useCallback(
    (opened: boolean) => {
      setMenuOpened(opened)
      if (!opened) {
        clearLongPressTimer()
        consumed.current = false
      }
    },
    [clearLongPressTimer]
  )

  const consumeClick = useCallback(() => {
    if (consumed.current) {
      consumed.current = false
      return true
    }
    if (menuOpened) {
      setMenuOpened(false)
      return true
    }
    return false
  }, [menuOpened])

  return {
    menuOpened,
    menuPortalTarget,
    longPressing,
    consumeClick,
    handleContextMenu,
    handleMenuChange,
    handlePointerDown,
    handlePointerMove,
    clearLongPressTimer,
  }
}
