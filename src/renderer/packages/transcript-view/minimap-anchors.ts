import { messageText } from './message-text'
import type { TranscriptMessage } from './transcript-items'

export const MINIMAP_PREVIEW_MAX = 300

export interface MinimapAnchor {
  messageId: string
  text: string
  /** The first reply after the user message in the same thread, when one comes before the next user message. */
  assistantText: string
}

interface AnchorRow {
  threadId: string
  message: TranscriptMessage
}

function skipped(message: TranscriptMessage): boolean {
  const record = message as TranscriptMessage & { backgroundTask?: unknown; isForkMarker?: unknown }
  return message.isSummary === true || record.isForkMarker === true || record.backgroundTask !== undefined
}

/** At most 300 characters of the message's text; the line break between parts counts as one. */
export function minimapPreview(message: TranscriptMessage): string {
  return messageText(message).trim().slice(0, MINIMAP_PREVIEW_MAX).trim()
}

function sameAnchors(a: readonly MinimapAnchor[], b: readonly MinimapAnchor[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (anchor, index) =>
        anchor.messageId === b[index]!.messageId &&
        anchor.text === b[index]!.text &&
        anchor.assistantText === b[index]!.assistantText
    )
  )
}

/**
 * The minimap's user turns among the loaded rows. The previous list comes back as it was while no id or
 * preview changed, so a streaming reply elsewhere does not redraw the rail.
 */
export function minimapAnchors(rows: readonly AnchorRow[], previous?: readonly MinimapAnchor[]): MinimapAnchor[] {
  const anchors: MinimapAnchor[] = []
  let open: { anchor: MinimapAnchor; threadId: string } | null = null
  for (const row of rows) {
    const { message } = row
    if (skipped(message)) continue
    if (message.role === 'user') {
      const anchor = { messageId: message.id, text: minimapPreview(message), assistantText: '' }
      anchors.push(anchor)
      open = { anchor, threadId: row.threadId }
    } else if (message.role === 'assistant' && open) {
      if (open.threadId === row.threadId) open.anchor.assistantText = minimapPreview(message)
      open = null
    }
  }
  return previous && sameAnchors(previous, anchors) ? (previous as MinimapAnchor[]) : anchors
}
