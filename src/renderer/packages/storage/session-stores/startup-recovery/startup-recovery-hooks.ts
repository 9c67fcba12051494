import { useEffect, useSyncExternalStore } from 'react'
import type { SessionStartupRecoveryCoordinator } from './session-startup-recovery'

/** The session the chat route may load; null means the recovery screen. */
export function useSessionStartupLoadTarget(
  sessionId: string | null | undefined,
  coordinator: SessionStartupRecoveryCoordinator
): string | null {
  useSyncExternalStore(coordinator.subscribe, coordinator.getSnapshot, coordinator.getSnapshot)
  useEffect(() => {
    if (!sessionId) return
    return () => coordinator.leave(sessionId)
  }, [coordinator, sessionId])
  return coordinator.getLoadTarget(sessionId)
}

/** Marks the load in flight while mounted, and settles it once the session has loaded. */
export function useSessionStartupGuard(
  sessionId: string,
  settled: boolean,
  disabled = false,
  coordinator: SessionStartupRecoveryCoordinator
): void {
  useEffect(() => {
    if (disabled) return
    coordinator.begin(sessionId)
    return () => coordinator.abandon(sessionId)
  }, [coordinator, sessionId, disabled])
  useEffect(() => {
    if (!disabled && settled) coordinator.settle(sessionId)
  }, [coordinator, sessionId, settled, disabled])
}

/** Records a failed load of the target and, where reporting is available, reports its digest. */
export function useSessionStartupQueryFailure(
  sessionId: string,
  loadTarget: string | null,
  failed: boolean,
  error: unknown,
  coordinator: SessionStartupRecoveryCoordinator
): void {
  useEffect(() => {
    if (!failed || loadTarget !== sessionId) return
    coordinator.fail(sessionId, error)
    const diagnostic = coordinator.getDiagnostic(sessionId)
    const load = coordinator.loadFailureReporter
    if (!diagnostic || diagnostic.reportId || !load) return
    void (async () => {
      try {
        const report = await load()
        const reportId = await report(sessionId, diagnostic)
        if (reportId) coordinator.setReportId(sessionId, diagnostic, reportId)
      } catch {
        // Reporting is best effort; the recovery screen works without it.
      }
    })()
  }, [coordinator, sessionId, loadTarget, failed, error])
}
