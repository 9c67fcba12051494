import { useChatApplication } from '../../packages/application/velmora-provider'
import type { SessionHeaderRead } from '../../packages/sessions/write-coordination'
import { useSessionGenerationControl } from '../../packages/transcript-window/use-session-generation-control'

/** The conversation's generation locks as the composer and the message items need them, kept current. */
export function useSessionGenerationLocks(headerRead: SessionHeaderRead | null | undefined, sessionId: string | null) {
  const application = useChatApplication()
  application.generationHooks.useVersion()
  const active = sessionId ? application.generationRuntime.getActiveMessageIds(sessionId) : new Set<string>()
  return useSessionGenerationControl({
    sessionId,
    headerRead: headerRead ?? null,
    activeGenerationMessageIds: active,
    compactionRunning: false,
    source: application.sessions,
    bridge: application.sessionQueryBridge,
  })
}
