export interface SessionSearchTarget {
  sessionId: string
  messageId: string
}

// One slot: the chat page takes the message a search chose when it opens that conversation.
let slot: SessionSearchTarget | null = null

export function prepareSessionSearchTarget(sessionId: string, messageId: string): SessionSearchTarget {
  slot = { sessionId, messageId }
  return slot
}

export function getSessionSearchTarget(sessionId: string): SessionSearchTarget | null {
  return slot && slot.sessionId === sessionId ? slot : null
}

/** Empties the slot only when it still holds this very record, so a newer choice survives. */
export function clearSessionSearchTarget(target: SessionSearchTarget): void {
  if (slot === target) slot = null
}
