import { useDeferredValue, useMemo, useRef } from 'react'
import { MessageMinimap, type MessageMinimapProps } from '../../components/message-minimap'
import type { TranscriptRow } from '../transcript-window'
import { type MinimapAnchor, minimapAnchors } from './minimap-anchors'

export interface TranscriptMinimapProps extends Omit<MessageMinimapProps, 'anchors' | 'onJump'> {
  rows: readonly TranscriptRow[]
  onJump(anchor: MinimapAnchor): void
}

/**
 * The rail of the window's user turns. It takes a change of the rows after the transcript has drawn it: a page
 * that lands brings a tick per turn, and the rail's new ticks are laid out in a later task than the landing's
 * own rows, not in the frame that keeps the reading position.
 */
export function TranscriptMinimap({ rows, ...props }: TranscriptMinimapProps) {
  const shownRows = useDeferredValue(rows)
  const previous = useRef<MinimapAnchor[] | undefined>(undefined)
  const anchors = useMemo(() => minimapAnchors(shownRows, previous.current), [shownRows])
  previous.current = anchors
  return <MessageMinimap {...props} anchors={anchors} />
}
