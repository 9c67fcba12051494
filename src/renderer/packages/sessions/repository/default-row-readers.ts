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
  // The context's many small reads (commit, target, thread, path pages, bodies) share one read where the
  // store offers it: it starts a reply, so each round trip to the database delays the request.
  getSessionContextSource: (rows, request) =>
    rows.readTogether
      ? rows.readTogether(request.sessionId, (together) => readRowContextSource(together, request))
      : readRowContextSource(rows, request),
  // A token plan reads the same commit, thread and path pages as a context; each draft change and reply asks for one.
  createSessionTokenPlan: (rows, request) =>
    rows.readTogether
      ? rows.readTogether(request.sessionId, (together) => createRowTokenPlan(together, request))
      : createRowTokenPlan(rows, request),
  readSessionTokenPage: (rows, request) => readRowTokenPage(rows, request),
  readConversationState: (rows, request) => readRowConversationState(rows, request),
  readPromptCacheDecision: (rows, request) => readRowPromptCacheDecision(rows, request),
  readSearchWindow: (rows, current, request) => readRowSearchWindow(rows, current, request),
  selectedSearchCandidates: (rows, current, messageIds) => selectedSearchCandidates(rows, current, messageIds),
}
