import { useEffect, useSyncExternalStore } from 'react'
import { type SessionStartupRecoveryCoordinator, sessionStartupRecovery } from './session-startup-recovery'
import type { StartupDiagnostic } from './types'

/** Sends a load failure to crash reporting and answers the report id; loaded only when a failure is reported. */
export type StartupFailureReporter = (
  sessionId: string,
  diagnostic: StartupDiagnostic
) => Promise<string | null | undefined>

let loadReporter: (() => Promise<StartupFailureReporter>) | null = null

/** The application core registers how the reporting module is loaded; without one nothing is sent. */
export function setStartupFailureReporterLoader(loader: (() => Promise<StartupFailureReporter>) | null): void {
  loadReporter = loader
}

/** The session the chat route may load; null means the recovery screen. */
export function useSessionStartupLoadTarget(
  sessionId: string | null | undefined,
  coordinator: SessionStartupRecoveryCoordinator = sessionStartupRecovery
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
  coordinator: SessionStartupRecoveryCoordinator = sessionStartupRecovery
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
  error?: unknown,
  coordinator: SessionStartupRecoveryCoordinator = sessionStartupRecovery
): void {
  useEffect(() => {
    if (!failed || loadTarget !== sessionId) return
    coordinator.fail(sessionId, error)
    const diagnostic = coordinator.getDiagnostic(sessionId)
    if (!diagnostic || diagnostic.reportId || !loadReporter) return
    const load = loadReporter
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
