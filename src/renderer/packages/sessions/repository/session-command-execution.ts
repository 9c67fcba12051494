import { type SessionCommand, SessionWriteConflictError } from '../commands'
import type { SessionRecord } from '../commands/row-types'
import { SessionNotFoundError } from '../row-format'
import type { SessionCommitDelta } from '../write-coordination'
import { commitPlan } from './commit-plan'
import { collectCancelledReplies, planCommand } from './execute-command'
import type { SessionRowAccess } from './session-row-access'
import type { SessionRowStorePort } from './types'

export interface SessionCommandExecutionDependencies {
  access: SessionRowAccess
  rows: SessionRowStorePort
}

/** Plans a session command against the latest commit and commits it, inside the session's write queue. */
export class SessionCommandExecution {
  constructor(private readonly dependencies: SessionCommandExecutionDependencies) {}

  async execute(
    sessionId: string,
    command: SessionCommand,
    expectedRevision?: number
  ): Promise<{ kind: 'rows'; delta: SessionCommitDelta }> {
    const { access, rows } = this.dependencies
    if (!(await access.ensureRowSession(sessionId))) throw new SessionNotFoundError(sessionId)
    return access.withWrite(sessionId, async () => {
      const latest = await access.latestWithActiveThread(sessionId)
      if (!latest) throw new SessionNotFoundError(sessionId)
      const { commit } = latest
      if (expectedRevision !== undefined && expectedRevision !== commit.revision) {
        throw new SessionWriteConflictError(sessionId, expectedRevision, commit.revision)
      }
      const reader = await access.commandReader(commit, latest.thread)
      const plan = await planCommand(reader, command)
      if (command.type === 'structure') await collectCancelledReplies(rows, reader, command.operation, plan)
      const delta = await commitPlan(rows, commit, reader.activeThread, plan, command.type === 'structure')
      return { kind: 'rows' as const, delta }
    })
  }

  /** Gives a migrated session the provider settings its legacy record lacked; a stored provider is kept. */
  async upgradeLegacySettings(sessionId: string, settings: Record<string, unknown>): Promise<void> {
    const commit = await this.dependencies.access.ensureRows(sessionId, settings)
    if (!commit) return
    const stored = (commit.record as SessionRecord).settings
    if (stored?.provider) return
    await this.execute(sessionId, {
      type: 'header',
      updater: (current) => {
        if (!current) throw new SessionNotFoundError(sessionId)
        if ((current.settings as { provider?: unknown } | undefined)?.provider) return {}
        return { settings }
      },
    })
  }
}
