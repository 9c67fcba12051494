/*
 * Resolves an origin against the rows and threads a window already holds, without reading; null
 * tells the caller that a read is needed.
 */
import type { TranscriptAnchor, TranscriptOrigin, TranscriptWindowState } from './types'
import { isMessageOrigin, messageAnchor } from './window-state'

/** Where an origin lies among the loaded pages, or null when reaching it needs a read. */
export function findLoadedAnchor(state: TranscriptWindowState, origin: TranscriptOrigin): TranscriptAnchor | null {
  if (origin === 'head' || origin === 'tail') {
    if (state.pages.length === 0) return null
    // A loaded edge counts as the conversation's edge only when nothing lies beyond it: with
    // hasNewer set, the last loaded row is not the tail.
    if (origin === 'head' ? state.hasOlder : state.hasNewer) return null
    const row = origin === 'head' ? state.rows[0] : state.rows[state.rows.length - 1]
    return row ? messageAnchor(row) : state.pages[0]!.anchor
  }
  if (isMessageOrigin(origin)) {
    const row = state.rows.find((candidate) => candidate.messageId === origin.messageId)
    return row ? messageAnchor(row) : null
  }
  const thread = state.threads.find((candidate) => candidate.threadId === origin.threadId)
  if (!thread) return null
  const wanted = origin.edge === 'head' ? thread.rootMessageId : thread.activeLeafMessageId
  // A thread without a root or leaf message is still reachable, so it gets an anchor with a null
  // messageId instead of null.
  if (wanted === null) return { threadId: thread.threadId, messageId: null }
  const row = state.rows.find((candidate) => candidate.threadId === thread.threadId && candidate.messageId === wanted)
  return row ? messageAnchor(row) : null
}
