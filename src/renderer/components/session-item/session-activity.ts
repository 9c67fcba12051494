import { useChatApplication } from '../../packages/application'

export type SessionActivity = 'generating' | 'waiting' | 'completed' | 'failed' | 'idle'

/** "generating" while a reply of the conversation runs unpaused, "waiting" while a tool call waits for the user. */
export function useSessionActivity(sessionId: string, hasPausedToolCall: boolean): SessionActivity {
  const { generationHooks } = useChatApplication()
  const entry = generationHooks.useGeneration(sessionId)
  if (entry && entry.phase !== 'paused') return 'generating'
  if (hasPausedToolCall || entry?.phase === 'paused') return 'waiting'
  return 'idle'
}
