import { Menu, type MenuProps } from '@mantine/core'
import { Children, isValidElement, useState } from 'react'
import { bareTrigger } from './bare-trigger'
import { readyOverlaysNow, useOverlaysReady } from './overlay-readiness'
import { useMountOnOpen } from './use-mount-on-open'

/**
 * The kit's menu, drawn as its bare trigger until the page's first idle moment (see `useOverlaysReady`) and
 * with its dropdown, and the dropdown's portal, from its first opening on: a closed menu needs only its
 * trigger, and a screen holds many. A click on the bare trigger draws the menus in full and opens this one.
 * Open or not, it is driven as the kit's own menu is.
 */
export function LateMenu({ opened, defaultOpened = false, onChange, children, ...rest }: MenuProps) {
  const ready = useOverlaysReady()
  const controlled = opened !== undefined
  const [own, setOwn] = useState(defaultOpened)
  const late = useMountOnOpen(controlled ? opened : own)
  const change = (next: boolean) => {
    if (!controlled) setOwn(next)
    onChange?.(next)
  }
  const bare =
    ready || late.mounted || rest.trigger === 'hover'
      ? null
      : bareTrigger(children, Menu.Target, 'menu', () => {
          change(true)
          readyOverlaysNow()
        })
  if (bare) return bare
  // Mapped both before and after the first opening, so the trigger keeps its key and is not mounted again.
  const parts = Children.map(children, (child) =>
    !late.mounted && isValidElement(child) && child.type === Menu.Dropdown ? null : child
  )
  return (
    <Menu {...rest} opened={late.opened} onChange={change}>
      {parts}
    </Menu>
  )
}
