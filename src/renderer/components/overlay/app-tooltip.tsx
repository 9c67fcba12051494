/*
 * Puts a tooltip on one trigger element, opened by hover and focus, by tapping, or by the caller.
 * When `opened` is given, the caller's value decides; otherwise tap mode keeps its own state, and
 * without tap mode the open state is left to `LateTooltip`. A mark in a ref follows a tap from
 * pointer-down to just after pointer-up, which tells its click from a mouse or keyboard click. The
 * tap handlers are merged onto the trigger, so its own ones still run.
 */
import {
  type CSSProperties,
  cloneElement,
  isValidElement,
  type ReactElement,
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useRef,
  useState,
} from 'react'
import { LateTooltip } from './late-tooltip'
import { toFloatingPosition } from './tooltip-placement'

/**
 * A colour name outside this table gives no tone: the tooltip then gets no colours from here and
 * the arrow falls back to the primary tint.
 */
const TONES: Record<string, { background: string; color: string }> = {
  'velmora-error': { background: 'var(--velmora-tint-error)', color: '#ffffff' },
  dark: { background: '#000000', color: '#ffffff' },
}

export interface AppTooltipProps {
  children: ReactElement
  label: ReactNode
  className?: string
  color?: string
  disabled?: boolean
  maw?: number | string
  multiline?: boolean
  offset?: number
  onOpenChange?: (opened: boolean) => void
  openOnTouch?: boolean
  openDelay?: number
  opened?: boolean
  position?: string
  styles?: { tooltip?: CSSProperties; arrow?: CSSProperties }
  w?: number | string
  withArrow?: boolean
  zIndex?: number
}

type Props = Record<string, unknown>

/** A trigger that is itself disabled gets no pointer events, so it sits in an inline box that does. */
function wrapDisabled(children: ReactElement): ReactElement {
  const props = children.props as Props
  if (!props.disabled) return children
  return <span style={{ display: 'inline-block' }}>{children}</span>
}

/** The frame's tooltip: the kit's hover tooltip, with an optional tap-to-toggle mode for touch screens. */
export function AppTooltip({
  children,
  label,
  className,
  color,
  disabled = false,
  maw,
  multiline = false,
  offset = 4,
  onOpenChange,
  openOnTouch = false,
  openDelay,
  opened,
  position = 'top',
  styles,
  w,
  withArrow = false,
  zIndex,
}: AppTooltipProps) {
  const [ownOpen, setOwnOpen] = useState(false)
  const touch = useRef<{ marked: boolean; wasOpen: boolean }>({ marked: false, wasOpen: false })
  const controlled = opened !== undefined

  const change = useCallback(
    (next: boolean) => {
      onOpenChange?.(next)
      // A controlled tooltip only reports the wish; it changes when the caller passes the new
      // `opened` back.
      if (!controlled) setOwnOpen(next)
    },
    [controlled, onOpenChange]
  )

  // Turning the tooltip off also closes one that a tap opened.
  useEffect(() => {
    if (disabled) setOwnOpen(false)
  }, [disabled])

  // Placed after all the hooks, so that switching `disabled` keeps their order.
  if (disabled) return children
  const trigger = wrapDisabled(children)
  const tone = color ? TONES[color] : undefined
  const arrowBackground = styles?.arrow?.backgroundColor
  // An arrow colour in `styles` wins, then the tone, then the primary tint: with `color` set to
  // `dark` and no arrow style, the arrow is #000000.
  const arrowColor =
    arrowBackground !== undefined ? String(arrowBackground) : (tone?.background ?? 'var(--velmora-tint-primary)')
  const tooltipStyle: CSSProperties = {
    ...(tone ? { backgroundColor: tone.background, color: tone.color } : {}),
    ...styles?.tooltip,
  }

  const touchHandlers = openOnTouch
    ? {
        onPointerDown: (event: ReactPointerEvent) => {
          if (event.pointerType === 'touch' || event.pointerType === 'pen') {
            // The click goes to the opposite of the state kept here: a closed tooltip records
            // false and opens, the next tap records true and closes. A change made during the
            // gesture therefore cannot turn the result around.
            touch.current = { marked: true, wasOpen: controlled ? opened === true : ownOpen }
            event.preventDefault()
          } else {
            touch.current.marked = false
          }
        },
        onClickCapture: (event: { preventDefault(): void }) => {
          if (!touch.current.marked) return
          event.preventDefault()
          change(!touch.current.wasOpen)
        },
        // The click of the same gesture comes after the pointer-up and must still see the mark.
        onPointerUp: () => {
          setTimeout(() => {
            touch.current.marked = false
          }, 0)
        },
        onPointerCancel: () => {
          // A cancelled pointer, as when a touch turns into a scroll, brings no click, so the mark
          // must not be left for a later one.
          touch.current.marked = false
        },
        onKeyDown: () => {
          // Enter or Space on a button also produces a click; with the mark cleared, that click
          // does not toggle the tooltip.
          touch.current.marked = false
        },
      }
    : undefined

  const openState = controlled ? opened : openOnTouch ? ownOpen : undefined
  const target = touchHandlers && isValidElement(trigger) ? withHandlers(trigger, touchHandlers) : trigger

  return (
    <LateTooltip
      label={label}
      className={className}
      maw={maw}
      w={w}
      multiline={multiline}
      offset={offset}
      position={toFloatingPosition(position)}
      openDelay={openDelay}
      opened={openState}
      withArrow={withArrow}
      zIndex={zIndex}
      styles={{ tooltip: tooltipStyle, arrow: { ...styles?.arrow, backgroundColor: arrowColor } }}
      events={openState === undefined ? { hover: true, focus: true, touch: false } : undefined}
    >
      {target}
    </LateTooltip>
  )
}

/** Adds handlers to the trigger, running its own ones first. */
function withHandlers(element: ReactElement, handlers: Record<string, (event: never) => void>): ReactElement {
  const own = element.props as Props
  const merged: Props = {}
  for (const [name, handler] of Object.entries(handlers)) {
    const previous = own[name] as ((event: unknown) => void) | undefined
    merged[name] = (event: never) => {
      // The added handler runs afterwards even if this one prevented the event's default.
      previous?.(event)
      handler(event)
    }
  }
  return cloneElement(element, merged)
}
