import { Tooltip } from '@mantine/core'
import {
  cloneElement,
  type FocusEvent,
  type KeyboardEvent,
  type PointerEvent,
  type ReactElement,
  type ReactNode,
  useRef,
  useState,
} from 'react'

interface HintTargetProps {
  onPointerEnter?: (event: PointerEvent<HTMLElement>) => void
  onPointerLeave?: (event: PointerEvent<HTMLElement>) => void
  onFocus?: (event: FocusEvent<HTMLElement>) => void
  onBlur?: (event: FocusEvent<HTMLElement>) => void
  onKeyDown?: (event: KeyboardEvent<HTMLElement>) => void
  ref?: unknown
}

/**
 * A tooltip over one control that costs the control nothing until a person reaches for it: every row of a long
 * transcript carries several of them, and a mounted tooltip keeps its positioning and interaction machinery
 * alive for each. The tooltip mounts on the first mouse hover or keyboard focus of the control and opens at once,
 * so the first hover already shows it. The control itself is never re-created, so focus stays where it is.
 */
export function HintTooltip(props: { label: ReactNode; children: ReactElement<HintTargetProps> }) {
  const target = useRef<HTMLElement | null>(null)
  const [opened, setOpened] = useState(false)
  const [mounted, setMounted] = useState(false)
  const show = () => {
    setMounted(true)
    setOpened(true)
  }
  const child = props.children
  const own = child.props
  return (
    <>
      {cloneElement(child, {
        ref: target,
        onPointerEnter: (event: PointerEvent<HTMLElement>) => {
          own.onPointerEnter?.(event)
          // Touch has no hover; a tap would otherwise leave the hint standing over the screen.
          if (event.pointerType === 'mouse') show()
        },
        onPointerLeave: (event: PointerEvent<HTMLElement>) => {
          own.onPointerLeave?.(event)
          setOpened(false)
        },
        onFocus: (event: FocusEvent<HTMLElement>) => {
          own.onFocus?.(event)
          if (event.currentTarget.matches(':focus-visible')) show()
        },
        onBlur: (event: FocusEvent<HTMLElement>) => {
          own.onBlur?.(event)
          setOpened(false)
        },
        onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
          own.onKeyDown?.(event)
          if (event.key === 'Escape') setOpened(false)
        },
      })}
      {mounted ? <Tooltip label={props.label} target={target} opened={opened} /> : null}
    </>
  )
}
