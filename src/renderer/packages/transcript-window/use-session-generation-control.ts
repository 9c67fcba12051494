/*
 * Derives the flags that lock a composer from an asynchronous read of a session, and returns them
 * beside the query that made the read. The query key combines the session, a signature of header
 * counts and streaming message ids, a commit-driven version and the last message id, so a change
 * in one of them leads to a new read. Until data arrives the flags take the idle values, while
 * `compactionRunning` passes straight through from the caller.
 */
import { useQuery } from '@tanstack/react-query'
import { useCallback, useMemo, useSyncExternalStore } from 'react'
import { IDLE_SESSION_LOCK_STATE } from '../sessions/generation-lock'
import type {
  GenerationControlHeaderRead,
  SessionGenerationControlRead,
  TranscriptSessionService,
  TranscriptWindowBridge,
} from './hook-types'

export interface UseSessionGenerationControlOptions {
  sessionId: string | null | undefined
  headerRead: GenerationControlHeaderRead | null | undefined
  /** Messages the generation runtime is streaming now. */
  activeGenerationMessageIds: ReadonlySet<string> | readonly string[]
  compactionRunning: boolean
  source: Pick<TranscriptSessionService, 'readSessionGenerationControl'>
  bridge: Pick<TranscriptWindowBridge, 'subscribeCommits' | 'getGenerationControlVersion'>
}

export interface SessionLocks {
  generatingReplyCount: number
  anyReplyGenerating: boolean
  awaitingPauseDecision: boolean
  compactionRunning: boolean
}

const QUERY_NAME = 'session-generation-control'
const noSubscription = () => undefined

/** The composer's locks, from the session's generation-control read, read again when its inputs change. */
export function useSessionGenerationControl(options: UseSessionGenerationControlOptions) {
  const { sessionId, headerRead, source, bridge, compactionRunning } = options
  // Sorting a copy makes order irrelevant and leaves the caller's array untouched: `['b','a']` and
  // `['a','b']` give the same signature, hence the same key.
  const ids = useMemo(() => [...options.activeGenerationMessageIds].sort(), [options.activeGenerationMessageIds])
  const subscribe = useCallback(
    (notify: () => void) => (sessionId ? bridge.subscribeCommits(sessionId, () => notify()) : noSubscription),
    [bridge, sessionId]
  )
  const getVersion = useCallback(
    () => (sessionId ? bridge.getGenerationControlVersion(sessionId) : 0),
    [bridge, sessionId]
  )
  // A commit notification carries no data here. It makes React call `getVersion` again, and a
  // changed number is what re-renders and moves the query key.
  const version = useSyncExternalStore(subscribe, getVersion, getVersion)
  const signature = JSON.stringify([
    ids,
    headerRead?.activeThreadId,
    headerRead?.control?.generatingAssistantCount,
    headerRead?.summary?.generatingMessageCount,
    headerRead?.summary?.pausedMessageCount,
    headerRead?.summary?.webSearchSignInErrorCount,
  ])
  // `placeholderData` reads this key by position, 1 for the session and 2 for the signature, so
  // reordering it would break that comparison.
  const query = useQuery<SessionGenerationControlRead | null>({
    queryKey: [QUERY_NAME, sessionId, signature, version, headerRead?.summary?.lastConversationMessageId],
    queryFn: () => source.readSessionGenerationControl({ sessionId: sessionId!, activeGenerationMessageIds: ids }),
    enabled: Boolean(sessionId && headerRead),
    staleTime: Number.POSITIVE_INFINITY,
    gcTime: 0,
    retry: false,
    networkMode: 'always',
    // A new version or a new last message keeps the locks shown; any other change shows idle until read.
    placeholderData: (previous, previousQuery) =>
      headerRead && previousQuery?.queryKey[1] === sessionId && previousQuery?.queryKey[2] === signature
        ? previous
        : undefined,
  })
  const data = query.data
  // `??` keeps a real 0 or false from the read and falls back only when the data is undefined or
  // null.
  const generatingReplyCount = data?.generatingReplyCount ?? IDLE_SESSION_LOCK_STATE.generatingReplyCount
  const anyReplyGenerating = data?.anyReplyGenerating ?? IDLE_SESSION_LOCK_STATE.anyReplyGenerating
  const awaitingPauseDecision = data?.awaitingPauseDecision ?? IDLE_SESSION_LOCK_STATE.awaitingPauseDecision
  const locks = useMemo<SessionLocks>(
    () => ({ generatingReplyCount, anyReplyGenerating, awaitingPauseDecision, compactionRunning }),
    [generatingReplyCount, anyReplyGenerating, awaitingPauseDecision, compactionRunning]
  )
  return { ...query, locks }
}
