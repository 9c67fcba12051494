import { getBrowserLockManager, isLockHeld, type LockManagerLike } from '../../lock-manager'
import { clearCurrentSessionIfShown } from './current-session-id-atom'
import { createStartupDiagnostic } from './startup-diagnostic'
import type { StartupDiagnostic, StartupFailureReporter, StartupRecoverySnapshot } from './types'

export const STARTUP_INFLIGHT_KEY = 'velmora.sessionStartupInflight'
export const STARTUP_FAILED_KEY = 'velmora.sessionStartupFailed'
const MAX_DIAGNOSTICS = 20

export interface WebStorageLike {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
}

interface InflightRecord {
  sessionId: string
  startedAt: number
  /** The window that writes it; a note of an earlier version names none. */
  windowId?: string
}

/** Held by each window for as long as its page lives, so that another can tell its openings from left ones. */
function windowLockName(windowId: string): string {
  return `velmora-session-opening:${windowId}`
}

export interface SessionStartupRecoveryDependencies {
  /** The browser's local storage; none makes every read empty. */
  getStorage?: () => WebStorageLike | undefined
  now?: () => number
  /** Called when a session whose recovery completed by archiving was the current one. */
  clearCurrentSession?: (sessionId: string) => void
  /** Loads the crash-report unit that sends a load failure's digest; without one nothing is sent. */
  loadFailureReporter?: () => Promise<StartupFailureReporter>
  /** The named locks shared by the windows of the profile; none makes every note another window wrote a left one. */
  getLocks?: () => LockManagerLike | undefined
}

function defaultStorage(): WebStorageLike | undefined {
  try {
    return (globalThis as { localStorage?: WebStorageLike }).localStorage
  } catch {
    return undefined
  }
}

export function isRecoverableSessionId(id: string | null | undefined): id is string {
  return typeof id === 'string' && id !== '' && id !== 'new'
}

/** What makes two load failures the same failure. */
export function diagnosticSignature(diagnostic: StartupDiagnostic): string {
  return [diagnostic.phase, diagnostic.errorName, diagnostic.message, diagnostic.stack].join('\n')
}

/**
 * Remembers which session load is in flight and which sessions failed to load, so that a conversation whose
 * loading crashed or hung the interface is not opened again by itself. Storage failures are ignored.
 */
export class SessionStartupRecoveryCoordinator {
  private activeAttempt: string | null = null
  private readonly listeners = new Set<() => void>()
  private readonly diagnostics = new Map<string, StartupDiagnostic>()
  private snapshot: StartupRecoverySnapshot = { retrySessionId: null, revision: 0 }
  private readonly getStorage: () => WebStorageLike | undefined
  private readonly now: () => number
  private readonly clearCurrentSession: (sessionId: string) => void
  private readonly getLocks: () => LockManagerLike | undefined
  private readonly windowId = crypto.randomUUID()
  /** How the failure reporter is loaded, or null when this application reports nothing. */
  readonly loadFailureReporter: (() => Promise<StartupFailureReporter>) | null

  constructor(dependencies: SessionStartupRecoveryDependencies = {}) {
    this.getStorage = dependencies.getStorage ?? defaultStorage
    this.now = dependencies.now ?? Date.now
    this.clearCurrentSession = dependencies.clearCurrentSession ?? ((id) => clearCurrentSessionIfShown(id))
    this.loadFailureReporter = dependencies.loadFailureReporter ?? null
    this.getLocks = dependencies.getLocks ?? getBrowserLockManager
    try {
      void this.getLocks()
        ?.request(windowLockName(this.windowId), { mode: 'exclusive' }, () => new Promise<never>(() => undefined))
        .catch(() => undefined)
    } catch {
      // Without the lock other windows take this window's openings for left ones, as with no locks at all.
    }
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  getSnapshot = (): StartupRecoverySnapshot => this.snapshot

  begin(id: string): void {
    if (!isRecoverableSessionId(id)) return
    // The note replaced may be one a window left when it went away; it is judged before it is lost.
    const replaced = this.inflight()
    if (replaced && this.writtenByAnotherWindow(replaced)) void this.promote(replaced)
    this.activeAttempt = id
    this.write(STARTUP_INFLIGHT_KEY, {
      sessionId: id,
      startedAt: this.now(),
      windowId: this.windowId,
    } satisfies InflightRecord)
  }

  abandon(id: string): void {
    if (this.activeAttempt === id) this.activeAttempt = null
    const inflight = this.inflight()
    if (inflight?.sessionId === id && !this.writtenByAnotherWindow(inflight)) this.remove(STARTUP_INFLIGHT_KEY)
  }

  settle(id: string): void {
    if (!isRecoverableSessionId(id)) return
    this.abandon(id)
    this.diagnostics.delete(id)
    this.writeFailed(this.failed().filter((entry) => entry !== id))
    this.clearRetryOrPublish(id)
  }

  fail(id: string, error?: unknown, phase = 'read'): void {
    if (!isRecoverableSessionId(id)) return
    this.abandon(id)
    if (error !== undefined) {
      const diagnostic = createStartupDiagnostic(error, phase)
      const stored = this.diagnostics.get(id)
      if (!stored || diagnosticSignature(stored) !== diagnosticSignature(diagnostic)) {
        this.diagnostics.delete(id)
        this.diagnostics.set(id, diagnostic)
        while (this.diagnostics.size > MAX_DIAGNOSTICS) this.diagnostics.delete(this.diagnostics.keys().next().value!)
      }
    }
    const failed = this.failed()
    if (!failed.includes(id)) this.writeFailed([...failed, id])
    this.clearRetryOrPublish(id)
  }

  isRecoveryRequired(id: string | null | undefined): boolean {
    if (!isRecoverableSessionId(id)) return false
    if (this.failed().includes(id)) return true
    const inflight = this.inflight()
    return inflight?.sessionId === id && this.activeAttempt !== id && !this.writtenByAnotherWindow(inflight)
  }

  shouldSkipAutoRestore(id: string | null | undefined): boolean {
    if (!this.isRecoveryRequired(id)) return false
    this.fail(id as string)
    return true
  }

  /** At start-up, before anything renders: an attempt the previous run left in flight is a failure. */
  async promotePreviousAttempt(): Promise<void> {
    const left = this.inflight()
    if (left && left.sessionId !== this.activeAttempt) await this.promote(left)
  }

  retry(id: string): void {
    this.publish(id)
  }

  leave(id: string): void {
    if (this.snapshot.retrySessionId === id) this.publish(null)
  }

  getLoadTarget(id: string | null | undefined): string | null {
    if (!id) return null
    if (this.isRecoveryRequired(id) && this.snapshot.retrySessionId !== id) return null
    return id
  }

  getDiagnostic(id: string): StartupDiagnostic | undefined {
    return this.diagnostics.get(id)
  }

  setReportId(id: string, diagnostic: StartupDiagnostic, reportId: string): void {
    if (this.diagnostics.get(id) !== diagnostic) return
    this.diagnostics.set(id, { ...diagnostic, reportId })
    this.publish()
  }

  completeArchive(id: string): void {
    this.clearCurrentSession(id)
    this.settle(id)
  }

  /** Called when sessions are deleted; a deleted one is no longer the current session either. */
  forget(ids: Iterable<string>): void {
    const set = new Set(ids)
    for (const id of set) {
      this.diagnostics.delete(id)
      this.clearCurrentSession(id)
    }
    if (set.size === 0) return
    if (this.activeAttempt !== null && set.has(this.activeAttempt)) this.activeAttempt = null
    const inflight = this.inflight()
    if (inflight && set.has(inflight.sessionId)) this.remove(STARTUP_INFLIGHT_KEY)
    this.writeFailed(this.failed().filter((entry) => !set.has(entry)))
    const retry = this.snapshot.retrySessionId
    this.publish(retry !== null && set.has(retry) ? null : retry)
  }

  /** Whether the note is another window's, which may be opening it now; where locks cannot tell, it is a left one. */
  private writtenByAnotherWindow(record: InflightRecord): boolean {
    return record.windowId !== undefined && record.windowId !== this.windowId && this.getLocks() !== undefined
  }

  /** Turns the note into a failure of its session when the window that wrote it is gone. */
  private async promote(record: InflightRecord): Promise<void> {
    const locks = this.getLocks()
    if (this.writtenByAnotherWindow(record) && locks) {
      try {
        if (await isLockHeld(locks, windowLockName(record.windowId as string))) return
      } catch {
        return
      }
    }
    // Removed once judged, so that a later opening of that session is not taken for a failure again.
    const current = this.inflight()
    if (current && current.windowId === record.windowId && current.startedAt === record.startedAt)
      this.remove(STARTUP_INFLIGHT_KEY)
    this.fail(record.sessionId)
  }

  private clearRetryOrPublish(id: string): void {
    if (this.snapshot.retrySessionId === id) this.publish(null)
    else this.publish()
  }

  private publish(retrySessionId: string | null = this.snapshot.retrySessionId): void {
    this.snapshot = { retrySessionId, revision: this.snapshot.revision + 1 }
    for (const listener of [...this.listeners]) listener()
  }

  private read(key: string): unknown {
    try {
      const text = this.getStorage()?.getItem(key)
      return text ? JSON.parse(text) : null
    } catch {
      return null
    }
  }

  private write(key: string, value: unknown): void {
    try {
      this.getStorage()?.setItem(key, JSON.stringify(value))
    } catch {
      // Recovery must never break a load; a lost note only means one less safeguard.
    }
  }

  private remove(key: string): void {
    try {
      this.getStorage()?.removeItem(key)
    } catch {
      // As for writes.
    }
  }

  private inflight(): InflightRecord | null {
    const value = this.read(STARTUP_INFLIGHT_KEY) as Partial<InflightRecord> | null
    return value && typeof value.sessionId === 'string' ? (value as InflightRecord) : null
  }

  private failed(): string[] {
    const value = this.read(STARTUP_FAILED_KEY)
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === 'string') : []
  }

  private writeFailed(ids: string[]): void {
    this.write(STARTUP_FAILED_KEY, ids)
  }
}
