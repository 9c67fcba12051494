import { createStore } from 'zustand/vanilla'
import type { Message } from '../../../shared/types/message'

export type UnreadMark = 'completed' | 'failed'
export type SessionActivity = 'generating' | 'waiting' | UnreadMark | 'idle'

interface ActivityState {
  marks: Readonly<Record<string, UnreadMark>>
  onScreen: string | null
}

const isSuccessfulReply = (message: Message) =>
  message.role === 'assistant' && !message.error && message.errorCode === undefined && message.generating !== true

/**
 * Unread marks of conversations whose reply ended while another one was on screen. The conversation on screen
 * never gets one, and opening a conversation clears its mark.
 */
export function createSessionActivityStore() {
  const store = createStore<ActivityState>(() => ({ marks: {}, onScreen: null }))
  const mark = (sessionId: string, value: UnreadMark) => {
    if (store.getState().onScreen === sessionId) return
    store.setState((state) => ({ marks: { ...state.marks, [sessionId]: value } }))
  }
  const clearSessionActivity = (sessionId: string) => {
    if (!store.getState().marks[sessionId]) return
    const { [sessionId]: _cleared, ...marks } = store.getState().marks
    store.setState({ marks })
  }
  return {
    store,
    markSessionReplyCompleted(sessionId: string, message: Message): void {
      if (isSuccessfulReply(message)) mark(sessionId, 'completed')
    },
    markSessionReplyFailed(sessionId: string, message: Message): void {
      if (message.error) mark(sessionId, 'failed')
    },
    clearSessionActivity,
    setOnScreenSession(sessionId: string | null): void {
      store.setState({ onScreen: sessionId })
      if (sessionId) clearSessionActivity(sessionId)
    },
    /** The list entry's activity: a running reply, a paused tool call, else the unread mark. */
    activityOf(
      sessionId: string,
      running: 'generating' | 'paused' | null,
      hasPausedToolCall: boolean
    ): SessionActivity {
      if (running === 'generating') return 'generating'
      if (running === 'paused' || hasPausedToolCall) return 'waiting'
      return store.getState().marks[sessionId] ?? 'idle'
    },
  }
}

export type SessionActivityStore = ReturnType<typeof createSessionActivityStore>
