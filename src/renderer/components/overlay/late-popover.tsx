import { Popover, type PopoverProps } from '@mantine/core'
import { Children, isValidElement } from 'react'
import { bareTrigger } from './bare-trigger'
import { readyOverlaysNow, useOverlaysReady } from './overlay-readiness'
import { useMountOnOpen } from './use-mount-on-open'

/**
 * The kit's popover whose open state the caller holds, drawn as `LateMenu` draws a menu: its bare trigger until
 * the page's first idle moment, its dropdown from its first opening on. The trigger's own click handler opens
 * it, as with the kit's.
 */
export function LatePopover({ opened, children, ...rest }: PopoverProps & { opened: boolean }) {
  const ready = useOverlaysReady()
  const late = useMountOnOpen(opened)
  const bare = ready || late.mounted ? null : bareTrigger(children, Popover.Target, 'dialog', readyOverlaysNow)
  if (bare) return bare
  const parts = Children.map(children, (child) =>
    !late.mounted && isValidElement(child) && child.type === Popover.Dropdown ? null : child
  )
  return (
    <Popover {...rest} opened={late.opened}>
      {parts}
    </Popover>
  )
}
