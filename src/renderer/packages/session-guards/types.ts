import type { AgentModeEntry } from '../../../shared/types/session-settings'
import type { SessionActionName } from '../sessions/commands/types'
import type { SessionActionGateOptions, SessionLockState } from '../sessions/generation-lock'
import type { SessionGenerationControlRead } from '../sessions/repository/generation-control-read'
import type { SessionHeaderRead } from '../sessions/write-coordination'
import type { AgentModeEntries } from './agent-mode-store'
import type { LockNoticeToast } from './lock-notice'

export type { SessionActionName }

/** What the guards read and write; the application hands in its session service and runtime. */
export interface SessionGuardDependencies {
  sessions: {
    getSessionHeader(sessionId: string): Promise<SessionHeaderRead | null>
    readSessionGenerationControl(request: {
      sessionId: string
      activeGenerationMessageIds: readonly string[]
    }): Promise<SessionGenerationControlRead | null>
    updateSessionHeader(
      sessionId: string,
      updater: (header: SessionHeaderRead['header']) => SessionHeaderRead['header']
    ): Promise<unknown>
  }
  /** Messages this window is generating for the session. */
  activeMessageIds(sessionId: string): ReadonlySet<string>
  /** Whether a compaction of the session runs now. */
  isCompactionRunning(sessionId: string): boolean
  /** Whether new chats start with smart agent-mode switching. */
  smartSwitchingDefault(): boolean
  agentModeEntries: AgentModeEntries
  translate(key: string): string
  toast: LockNoticeToast
}

export interface GuardOptions extends SessionActionGateOptions {}

export type { AgentModeEntry, SessionLockState }
