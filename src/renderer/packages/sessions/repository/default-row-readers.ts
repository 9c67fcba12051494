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

// The readers take narrower row store ports of their own; the repository's store offers all of them.
type AnyArguments = Parameters<typeof readRowContextSource>

/** The context, token, conversation-state, prompt-cache and search readers over the session rows. */
export const DEFAULT_SESSION_ROW_READERS: Required<SessionRowReaders> = {
  getSessionContextSource: (rows, request) => readRowContextSource(rows as AnyArguments[0], request as AnyArguments[1]),
  createSessionTokenPlan: (rows, request) =>
    createRowTokenPlan(rows as never, request as Parameters<typeof createRowTokenPlan>[1]),
  readSessionTokenPage: (rows, request) =>
    readRowTokenPage(rows as never, request as Parameters<typeof readRowTokenPage>[1]),
  readConversationState: (rows, request) =>
    readRowConversationState(rows as never, request as Parameters<typeof readRowConversationState>[1]),
  readPromptCacheDecision: (rows, request) =>
    readRowPromptCacheDecision(rows as never, request as Parameters<typeof readRowPromptCacheDecision>[1]),
  readSearchWindow: (rows, current, request) =>
    readRowSearchWindow(rows as never, current, request as Parameters<typeof readRowSearchWindow>[2]),
  selectedSearchCandidates: (rows, current, messageIds) => selectedSearchCandidates(rows as never, current, messageIds),
}
