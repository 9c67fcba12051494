import { useStore } from 'zustand'
import { useChatApplication } from '../../packages/application'
import { createSessionActivityStore, type SessionActivity } from '../../packages/session-activity'

export type { SessionActivity }

// Where the composition made no composer there are no unread marks: an empty store keeps the hooks' order.
const NO_MARKS = createSessionActivityStore()

/**
 * "generating" while a reply of the conversation runs unpaused, "waiting" while a tool call waits for the user,
 * else the unread mark of a reply that ended while the conversation was off screen.
 */
export function useSessionActivity(sessionId: string, hasPausedToolCall: boolean): SessionActivity {
  const { generationHooks, composer } = useChatApplication()
  const entry = generationHooks.useGeneration(sessionId)
  const activity = composer?.activity ?? NO_MARKS
  // Subscribed so the row draws a mark as it arrives and drops it when the conversation is opened.
  useStore(activity.store, (state) => state.marks[sessionId])
  const running = entry ? (entry.phase === 'paused' ? 'paused' : 'generating') : null
  return activity.activityOf(sessionId, running, hasPausedToolCall)
}
