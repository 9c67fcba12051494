import { useEffect, useMemo, useRef, useState } from 'react'
import { flushSync } from 'react-dom'
import { MessageMinimap, type MessageMinimapProps } from '../../components/message-minimap'
import type { TranscriptRow } from '../transcript-window'
import { type MinimapAnchor, minimapAnchors } from './minimap-anchors'

/** Idle time the rail's update takes at most: a page's worth of new ticks laid out. */
const UPDATE_IDLE_MS = 8
/** How long the rail may show the rows before the last change when no such idle period comes. */
const UPDATE_WAIT_MS = 1000

export interface TranscriptMinimapProps extends Omit<MessageMinimapProps, 'anchors' | 'onJump'> {
  rows: readonly TranscriptRow[]
  onJump(anchor: MinimapAnchor): void
}

/**
 * The rows as the rail shows them: a change is taken in an idle period long enough for it. A page that lands
 * brings a tick per turn, and laying the new ticks out in the landing's own task would leave the frames that
 * keep the reading position less room.
 */
function useRowsInIdleTime(rows: readonly TranscriptRow[]): readonly TranscriptRow[] {
  const [shown, setShown] = useState(rows)
  useEffect(() => {
    if (shown === rows) return
    if (typeof requestIdleCallback !== 'function') return setShown(rows)
    let handle = 0
    const update = (deadline: IdleDeadline) => {
      if (!deadline.didTimeout && deadline.timeRemaining() < UPDATE_IDLE_MS) {
        handle = requestIdleCallback(update, { timeout: UPDATE_WAIT_MS })
        return
      }
      flushSync(() => setShown(rows))
    }
    handle = requestIdleCallback(update, { timeout: UPDATE_WAIT_MS })
    return () => cancelIdleCallback(handle)
  }, [rows, shown])
  return shown
}

/** The rail of the window's user turns beside the transcript. */
export function TranscriptMinimap({ rows, ...props }: TranscriptMinimapProps) {
  const shownRows = useRowsInIdleTime(rows)
  const previous = useRef<MinimapAnchor[] | undefined>(undefined)
  const anchors = useMemo(() => minimapAnchors(shownRows, previous.current), [shownRows])
  previous.current = anchors
  return <MessageMinimap {...props} anchors={anchors} />
}
