import {
  createRowTokenPlan,
  readRowContextSource,
  readRowConversationState,
  readRowPromptCacheDecision,
  readRowSearchWindow,
  readRowTokenPage,
  selectedSearchCandidates,
} from '../context-read'
import type { SessionRowReaders } from './types'

/** The context, token, conversation-state, prompt-cache and search readers over the session rows. */
export const DEFAULT_SESSION_ROW_READERS: Required<SessionRowReaders> = {
  getSessionContextSource: (rows, request) => readRowContextSource(rows, request),
  createSessionTokenPlan: (rows, request) => createRowTokenPlan(rows, request),
  readSessionTokenPage: (rows, request) => readRowTokenPage(rows, request),
  readConversationState: (rows, request) => readRowConversationState(rows, request),
  readPromptCacheDecision: (rows, request) => readRowPromptCacheDecision(rows, request),
  readSearchWindow: (rows, current, request) => readRowSearchWindow(rows, current, request),
  selectedSearchCandidates: (rows, current, messageIds) => selectedSearchCandidates(rows, current, messageIds),
}
