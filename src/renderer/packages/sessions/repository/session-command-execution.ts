import { type SessionCommand, SessionWriteConflictError } from '../commands'
import type { SessionRecord } from '../commands/row-types'
import { SessionNotFoundError } from '../row-format'
import type { SessionCommitDelta } from '../write-coordination'
import { commitPlan } from './commit-plan'
import { collectCancelledReplies, planCommand } from './execute-command'
import type { SessionRowAccess } from './session-row-access'
import type { CommandRowReads, SessionRowStorePort } from './types'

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
      const plan = async (reads: CommandRowReads & Pick<SessionRowStorePort, 'readCommit'>) => {
        const latest = await access.latestWithActiveThread(sessionId, reads)
        if (!latest) throw new SessionNotFoundError(sessionId)
        const { commit } = latest
        if (expectedRevision !== undefined && expectedRevision !== commit.revision) {
          throw new SessionWriteConflictError(sessionId, expectedRevision, commit.revision)
        }
        const reader = await access.commandReader(commit, latest.thread, reads)
        return { commit, reader, plan: await planCommand(reader, command) }
      }
      // A plain command plans without awaiting anything but its reads, so they share one read of the store;
      // a structure operation's planning is left to read on its own.
      const readTogether = rows.readTogether?.bind(rows)
      const planned =
        command.type !== 'structure' && readTogether ? await readTogether(sessionId, plan) : await plan(rows)
      const { commit, reader } = planned
      if (command.type === 'structure') await collectCancelledReplies(rows, reader, command.operation, planned.plan)
      const delta = await commitPlan(rows, commit, reader.activeThread, planned.plan, command.type === 'structure')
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
