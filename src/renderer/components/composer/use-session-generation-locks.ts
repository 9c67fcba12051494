/*
 * Gathers what can hold a conversation, its active replies and a running compaction, and passes
 * both with the header read to useSessionGenerationControl, whose result it returns.
 */
import { useCallback, useSyncExternalStore } from 'react'
import { useChatApplication } from '../../packages/application/velmora-provider'
import type { SessionHeaderRead } from '../../packages/sessions/write-coordination'
import { useSessionGenerationControl } from '../../packages/transcript-window/use-session-generation-control'

/**
 * Serves as the unsubscribe when there is no compaction service, since React calls what subscribe
 * returns.
 */
const noSubscription = () => undefined

/** The conversation's generation locks as the composer and the message items need them, kept current. */
export function useSessionGenerationLocks(headerRead: SessionHeaderRead | null | undefined, sessionId: string | null) {
  const application = useChatApplication()
  application.generationHooks.useVersion()
  const active = sessionId ? application.generationRuntime.getActiveMessageIds(sessionId) : new Set<string>()
  // A running compaction holds the conversation as a running reply does.
  const compaction = application.composer?.compaction
  const subscribe = useCallback(
    (listener: () => void) => compaction?.subscribe(listener) ?? noSubscription,
    [compaction]
  )
  // Yields a boolean, so compaction changes that leave this conversation's running status alone
  // cause no render; a null session or an absent service reads as false.
  const readRunning = useCallback(
    () => Boolean(sessionId && compaction?.getState(sessionId).status === 'running'),
    [compaction, sessionId]
  )
  const compactionRunning = useSyncExternalStore(subscribe, readRunning, readRunning)
  return useSessionGenerationControl({
    sessionId,
    headerRead: headerRead ?? null,
    activeGenerationMessageIds: active,
    compactionRunning,
    source: application.sessions,
    bridge: application.sessionQueryBridge,
  })
}
