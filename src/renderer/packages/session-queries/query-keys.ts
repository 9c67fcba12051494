/** The query cache keys of session data: screens read under these, and the session query bridge writes. */
export const QueryKeys = {
  ChatSessionsList: ['chat-sessions-list'] as const,
  ArchivedChatSessionsList: ['archived-chat-sessions-list'] as const,
  SessionFolders: ['session-folders'] as const,
  ChatSessionHeader: (sessionId: string) => ['chat-session-header', sessionId] as const,
  /** Without a message id: the prefix of every message read of the session. */
  ChatSessionMessage: (sessionId: string, messageId?: string) =>
    messageId
      ? (['chat-session-message', sessionId, messageId] as const)
      : (['chat-session-message', sessionId] as const),
  ChatSessionThread: (sessionId: string, threadId?: string) =>
    threadId ? (['chat-session-thread', sessionId, threadId] as const) : (['chat-session-thread', sessionId] as const),
  ChatSessionThreads: (sessionId: string) => ['chat-session-threads', sessionId] as const,
  ChatSessionForks: (sessionId: string, pivotId?: string) =>
    pivotId ? (['chat-session-forks', sessionId, pivotId] as const) : (['chat-session-forks', sessionId] as const),
  ChatSessionSettings: (sessionId: string) => ['chat-session-settings', sessionId] as const,
} as const

export const MESSAGE_QUERY_KIND = 'chat-session-message'
