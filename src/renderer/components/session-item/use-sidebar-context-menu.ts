/*
 * Holds the menu state of a sidebar row and turns pointer events into opening, closing or a
 * swallowed click. A `LongPressController` that lives as long as the row follows the presses and
 * reports back through callbacks, while a right-click opens the menu directly. The row has to pass
 * on its pointer, click and menu change events, because the controller learns of movement, release
 * and closing only through them.
 */
import { type MouseEvent, type PointerEvent, useCallback, useEffect, useRef, useState } from 'react'
import { triggerLongPressHaptic } from '../../packages/touch/haptics'
import { LongPressController } from './long-press-controller'

export interface SidebarContextMenuOptions {
  touchLayout: boolean
  disabled?: boolean
  /** Leaves the platform's own menu alone (a text field in use). */
  nativeContextMenu?: boolean
}

const SIDEBAR_ROOT_SELECTOR = '[data-testid="sidebar"]'

/**
 * The optional call covers event targets that have no `closest`. With no sidebar around the row
 * the result is null.
 */
function sidebarRootOf(target: EventTarget): HTMLElement | null {
  const root = (target as HTMLElement).closest?.(SIDEBAR_ROOT_SELECTOR)
  return root instanceof HTMLElement ? root : null
}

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
  const allowed = useRef(false)
  // Updated on each render. The controller is built once and would otherwise keep the
  // `touchLayout` and `disabled` values of the first render.
  allowed.current = touchLayout && !disabled
  const controller = useRef<LongPressController | null>(null)
  controller.current ??= new LongPressController({
    canLongPress: () => allowed.current,
    onHighlight: setLongPressing,
    onOpen: () => setMenuOpened(true),
    haptic: triggerLongPressHaptic,
  })
  const press = controller.current

  // Cancels a press still under way when the row goes away.
  useEffect(() => () => press.cancel(), [press])

  const clearLongPressTimer = useCallback(() => press.cancel(), [press])

  const handlePointerDown = useCallback(
    (event: PointerEvent) => {
      // The portal target is set at the press because a long press opens the menu later through
      // `onOpen`, which gets no event to find the sidebar from.
      if (allowed.current) setMenuPortalTarget(sidebarRootOf(event.currentTarget))
      press.pointerDown({ x: event.clientX, y: event.clientY })
    },
    [press]
  )

  const handlePointerMove = useCallback(
    (event: PointerEvent) => press.pointerMove({ x: event.clientX, y: event.clientY }),
    [press]
  )

  const handleContextMenu = useCallback(
    (event: MouseEvent) => {
      if (nativeContextMenu) return
      // Comes before the `disabled` check, so a disabled row shows no menu at all, not even the
      // platform's.
      event.preventDefault()
      if (disabled) return
      setMenuPortalTarget(sidebarRootOf(event.currentTarget))
      // A touch hold can fire `contextmenu` too, so the controller is told that the menu came from
      // a touch and not from a right-click.
      if ((event.nativeEvent as globalThis.PointerEvent).pointerType === 'touch') press.touchContextMenu()
      setMenuOpened(true)
    },
    [nativeContextMenu, disabled, press]
  )

  const handleMenuChange = useCallback(
    (opened: boolean) => {
      setMenuOpened(opened)
      // A close that comes from the menu itself has to reach the controller as well, which keeps
      // its own record of the press.
      if (!opened) press.menuClosed()
    },
    [press]
  )

  // Rebuilt when `menuOpened` changes, so the controller judges the click by the menu state last
  // drawn.
  const consumeClick = useCallback(
    () => press.consumeClick(menuOpened, () => setMenuOpened(false)),
    [press, menuOpened]
  )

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
