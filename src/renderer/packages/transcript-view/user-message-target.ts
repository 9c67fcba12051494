import type { TranscriptRow } from '../transcript-window'

export type JumpDirection = 'older' | 'newer'

/**
 * The row the previous or next user message jump goes to, from the row being read, or undefined when none is loaded
 * that way. Going older, the row being read comes first when its top lies above the viewport: the jump then goes to
 * the top of that message. Summaries are not user turns; rows that are not loaded are not searched.
 */
export function userMessageTarget(
  rows: readonly TranscriptRow[],
  anchorIndex: number,
  anchorAboveTop: boolean,
  direction: JumpDirection
): TranscriptRow | undefined {
  if (anchorIndex < 0 || anchorIndex >= rows.length) return undefined
  const isTurn = (row: TranscriptRow) => row.message.role === 'user' && !row.message.isSummary
  if (direction === 'newer') return rows.slice(anchorIndex + 1).find(isTurn)
  const anchor = rows[anchorIndex] as TranscriptRow
  if (anchorAboveTop && isTurn(anchor)) return anchor
  for (let index = anchorIndex - 1; index >= 0; index--) {
    const row = rows[index] as TranscriptRow
    if (isTurn(row)) return row
  }
  return undefined
}
