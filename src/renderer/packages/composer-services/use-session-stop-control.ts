import { useCallback, useSyncExternalStore } from 'react'
import type { StopOperations, StopStatus } from './stop-operations'

/**
 * The conversation-wide stop of a screen: `requestStop` ends every running, unpaused reply of the conversation
 * (false without a conversation), `status` follows that stop, `stopAndWait` resolves once it was started.
 */
export function useSessionStopControl(stops: StopOperations, sessionId: string | null | undefined) {
  const status = useSyncExternalStore(
    stops.subscribe,
    () => (sessionId ? stops.sessionStatus(sessionId) : 'idle'),
    () => 'idle' as StopStatus
  )
  const requestStop = useCallback((): boolean => {
    if (!sessionId) return false
    void stops.stopSession(sessionId)
    return true
  }, [stops, sessionId])
  const stopAndWait = useCallback(
    async (): Promise<void> => (sessionId ? stops.stopSession(sessionId) : undefined),
    [stops, sessionId]
  )
  return { requestStop, status, stopAndWait }
}
