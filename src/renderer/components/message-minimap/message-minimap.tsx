/*
 * Draws a rail with a tick for each anchor it is given, and buttons for both ends, further pages
 * and a retry. What is drawn depends on the anchor list and on a tick window worked out from the
 * track's scroll position and height. Scrolling, resizing and a changed list all run the same
 * measurement, which updates that window; the ticks inside it are then drawn between two gap
 * blocks that keep the full scroll height. Hovering or focusing a tick fills the single preview
 * card. Loading and jumping are left to the handlers in the props.
 */
import { ActionIcon, Loader, Paper, Text } from '@mantine/core'
import { IconArrowBarToDown, IconArrowBarToUp, IconDots, IconRefresh } from '@tabler/icons-react'
import { type CSSProperties, memo, useCallback, useLayoutEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import './message-minimap.css'
import { sameTickWindow, TICK_STEP_PX, type TickWindow, tickWindow } from './tick-window'

export interface MessageMinimapAnchor {
  messageId: string
  /**
   * Serves as the tick's accessible name, the preview's heading and, by its length, the tick's
   * width.
   */
  text: string
  /**
   * When empty, the preview leaves out the reply part.
   */
  assistantText: string
}

export interface MessageMinimapProps {
  anchors: readonly MessageMinimapAnchor[]
  onJump(anchor: MessageMinimapAnchor): void
  /**
   * Shows the load button on this side, and keeps the rail mounted even when there are no anchors
   * yet.
   */
  hasOlder: boolean
  hasNewer: boolean
  onLoadOlder(): void
  onLoadNewer(): void
  onEdge(edge: 'head' | 'tail'): void
  /**
   * Disables both page buttons and shows the loader; the two edge buttons and the retry stay
   * usable.
   */
  loading: boolean
  /**
   * Its message becomes the title of the retry button, which is drawn only while an error is set.
   */
  error: Error | null | undefined
  onRetry(): void
}

const MIN_TICK = 8
const MAX_TICK = 22

/** Longer turns draw longer ticks, so the rail shows the conversation's rhythm at a glance. */
function tickWidth(text: string): number {
  // An empty text gives 8 px, 100 characters give 8 + 14 * 0.5 = 15 px, and from 200 characters on
  // the width stays at 22 px.
  return Math.round(MIN_TICK + (MAX_TICK - MIN_TICK) * Math.min(1, text.length / 200))
}

interface HoveredAnchor {
  anchor: MessageMinimapAnchor
  /** The tick's middle, relative to the rail's top. */
  top: number
}

/**
 * Memoised so that a scroll or a hover, which re-renders the rail, does not redraw the ticks
 * already there. This works only while the anchor objects and both handlers keep their identity
 * between renders.
 */
const AnchorTick = memo(function AnchorTick({
  anchor,
  onJump,
  onHover,
}: {
  anchor: MessageMinimapAnchor
  onJump(anchor: MessageMinimapAnchor): void
  onHover(anchor: MessageMinimapAnchor, element: HTMLElement): void
}) {
  return (
    <button
      type="button"
      className="message-minimap-anchor"
      data-testid="message-minimap-anchor"
      data-message-id={anchor.messageId}
      aria-label={anchor.text}
      onClick={() => onJump(anchor)}
      onMouseEnter={(event) => onHover(anchor, event.currentTarget)}
      onFocus={(event) => onHover(anchor, event.currentTarget)}
    >
      <span className="message-minimap-tick" style={{ width: tickWidth(anchor.text) }} />
    </button>
  )
})

/** The rail of the conversation's user turns beside the transcript: a tick per turn, a preview on hover. */
export function MessageMinimap(props: MessageMinimapProps) {
  const { t } = useTranslation()
  const { anchors, hasOlder, hasNewer, loading, error } = props
  // The rail opens at its newest turns, like the transcript, and stays there as turns are added.
  const track = useRef<HTMLDivElement | null>(null)
  const rail = useRef<HTMLElement | null>(null)
  // A ref and not state: it changes while scrolling and is read in the layout effect, so it needs
  // no render of its own.
  const atEnd = useRef(true)
  // One preview card for the whole rail: a hover card per tick would cost every tick a floating element.
  const [hovered, setHovered] = useState<HoveredAnchor | null>(null)
  // Nothing is laid out on the first render, so the height is passed as 0 and the window covers
  // the newest ticks.
  const [view, setView] = useState<TickWindow>(() => tickWindow(anchors.length, 0, 0))
  const count = anchors.length
  const measure = useCallback(() => {
    const element = track.current
    if (!element) return
    const next = tickWindow(count, element.scrollTop, element.clientHeight)
    // Keeping the current object when the range is unchanged lets React skip the render, so most
    // small scrolls cost only the arithmetic.
    setView((current) => (sameTickWindow(current, next) ? current : next))
  }, [count])
  const onHover = useCallback((anchor: MessageMinimapAnchor, element: HTMLElement) => {
    const railBox = rail.current?.getBoundingClientRect()
    const box = element.getBoundingClientRect()
    // The card is placed inside the rail, so the tick's viewport position is made relative to it:
    // a 9 px tick at 300 in a rail at 100 gives 204.5.
    setHovered({ anchor, top: railBox ? box.top + box.height / 2 - railBox.top : 0 })
  }, [])
  // biome-ignore lint/correctness/useExhaustiveDependencies: a changed anchor list is the trigger
  useLayoutEffect(() => {
    const element = track.current
    // Scrolling comes before measuring, because the measurement reads scrollTop. As a layout
    // effect, both happen before the browser paints.
    if (element && atEnd.current) element.scrollTop = element.scrollHeight
    measure()
  }, [anchors, measure])
  // The rail's height follows the window's: a taller rail shows more ticks.
  useLayoutEffect(() => {
    const element = track.current
    // Without ResizeObserver the window still follows scrolling and anchor changes. A new count
    // makes a new measure function, so the observer is set up again with the current count.
    if (!element || typeof ResizeObserver === 'undefined') return
    const observer = new ResizeObserver(() => measure())
    observer.observe(element)
    return () => observer.disconnect()
  }, [measure])
  // Has to stay below the hooks, which React needs to run in the same order on each render.
  if (anchors.length === 0 && !hasOlder && !hasNewer) return null
  // A window measured for an older anchor list may name ticks past its end until the next measure.
  const first = Math.min(view.first, count)
  // If the list shrinks from 300 to 10 while the window is still 180 to 300, both ends become 10:
  // no tick is drawn and one gap fills the track until the next measure.
  const end = Math.min(Math.max(view.end, first), count)
  return (
    <nav
      ref={rail}
      className="message-minimap"
      aria-label={t('Message outline')}
      data-testid="message-minimap"
      data-anchor-count={count}
      onMouseLeave={() => setHovered(null)}
      onBlur={(event) => {
        // Focus moving from one tick to another stays inside the rail and keeps the card. When
        // focus goes nowhere, relatedTarget is null and the card closes.
        if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setHovered(null)
      }}
    >
      {hovered ? (
        <Paper
          className="message-minimap-preview"
          shadow="md"
          withBorder
          role="tooltip"
          data-testid="message-minimap-preview"
          style={{ top: hovered.top }}
        >
          <Text size="sm" fw={600} lineClamp={4}>
            {hovered.anchor.text}
          </Text>
          {hovered.anchor.assistantText ? (
            <Text size="xs" c="dimmed" mt={6} lineClamp={4}>
              {hovered.anchor.assistantText}
            </Text>
          ) : null}
        </Paper>
      ) : null}
      <ActionIcon
        size="sm"
        variant="subtle"
        color="gray"
        aria-label={t('Scroll to top')}
        data-testid="message-minimap-head"
        onClick={() => props.onEdge('head')}
      >
        <IconArrowBarToUp size={14} />
      </ActionIcon>
      {hasOlder ? (
        <ActionIcon
          size="sm"
          variant="subtle"
          color="gray"
          aria-label={t('Load earlier messages')}
          data-testid="message-minimap-older"
          disabled={loading}
          onClick={props.onLoadOlder}
        >
          <IconDots size={14} />
        </ActionIcon>
      ) : null}
      <div
        ref={track}
        className="message-minimap-track"
        style={{ '--message-minimap-step': `${TICK_STEP_PX}px` } as CSSProperties}
        onScroll={(event) => {
          const element = event.currentTarget
          // Two pixels of slack, since scroll positions can be fractional and may stop just short
          // of the end. Scrolling further up clears the flag, so new turns no longer pull the rail
          // down.
          atEnd.current = element.scrollHeight - element.clientHeight - element.scrollTop <= 2
          measure()
        }}
      >
        {first > 0 ? <div className="message-minimap-gap" style={{ height: first * TICK_STEP_PX }} /> : null}
        {anchors.slice(first, end).map((anchor) => (
          <AnchorTick key={anchor.messageId} anchor={anchor} onJump={props.onJump} onHover={onHover} />
        ))}
        {end < count ? <div className="message-minimap-gap" style={{ height: (count - end) * TICK_STEP_PX }} /> : null}
      </div>
      {hasNewer ? (
        <ActionIcon
          size="sm"
          variant="subtle"
          color="gray"
          aria-label={t('Load later messages')}
          data-testid="message-minimap-newer"
          disabled={loading}
          onClick={props.onLoadNewer}
        >
          <IconDots size={14} />
        </ActionIcon>
      ) : null}
      {loading ? <Loader size={12} data-testid="message-minimap-loading" /> : null}
      {error ? (
        <ActionIcon
          size="sm"
          variant="subtle"
          color="red"
          aria-label={t('Try Again')}
          title={error.message}
          data-testid="message-minimap-retry"
          onClick={props.onRetry}
        >
          <IconRefresh size={14} />
        </ActionIcon>
      ) : null}
      <ActionIcon
        size="sm"
        variant="subtle"
        color="gray"
        aria-label={t('Scroll to bottom')}
        data-testid="message-minimap-tail"
        onClick={() => props.onEdge('tail')}
      >
        <IconArrowBarToDown size={14} />
      </ActionIcon>
    </nav>
  )
}
