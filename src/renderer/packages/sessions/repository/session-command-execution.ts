import { type SessionCommand, SessionWriteConflictError } from '../commands'
import type { SessionRecord } from '../commands/row-types'
import { SessionNotFoundError, type ThreadRow } from '../row-format'
import type { SessionCommitDelta, SessionCommitProjection, SessionMetaProjectionResult } from '../write-coordination'
import { headerRead } from './commit-header'
import { commitPlanWithThread } from './commit-plan'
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
    expectedRevision?: number,
    project?: SessionCommitProjection
  ): Promise<{ kind: 'rows'; delta: SessionCommitDelta; projected?: SessionMetaProjectionResult }> {
    const { access } = this.dependencies
    if (!(await access.ensureRowSession(sessionId))) throw new SessionNotFoundError(sessionId)
    return access.withWrite(sessionId, async () => {
      const { delta, activeThread } = await this.commit(sessionId, command, expectedRevision)
      // The commit is the newest while the hold lasts: its header is the one a read would find. A store
      // that wrote no summary leaves the projection to the caller, which reads the header anew.
      if (!project || !hasProjection(activeThread)) return { kind: 'rows' as const, delta }
      return {
        kind: 'rows' as const,
        delta,
        projected: await project(headerRead(delta.record, delta.revision, activeThread)),
      }
    })
  }

  /** Plans the command against the latest commit and commits it; the caller holds the session's write queue. */
  private async commit(
    sessionId: string,
    command: SessionCommand,
    expectedRevision: number | undefined
  ): Promise<{ delta: SessionCommitDelta; activeThread: ThreadRow | undefined }> {
    const { access, rows } = this.dependencies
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
    // A plain command plans without awaiting anything but its reads, so they share one transaction of the
    // store with its write where the store gives one, else one read; a structure operation's planning is
    // left to read on its own.
    const writeTogether = rows.writeTogether?.bind(rows)
    if (command.type !== 'structure' && writeTogether) {
      return writeTogether(sessionId, async (reads, applyDiff) => {
        const { commit, reader, plan: planned } = await plan(reads)
        return commitPlanWithThread({ applyDiff }, commit, reader.activeThread, planned, false)
      })
    }
    const readTogether = rows.readTogether?.bind(rows)
    const planned =
      command.type !== 'structure' && readTogether ? await readTogether(sessionId, plan) : await plan(rows)
    const { commit, reader } = planned
    if (command.type === 'structure') await collectCancelledReplies(rows, reader, command.operation, planned.plan)
    return commitPlanWithThread(rows, commit, reader.activeThread, planned.plan, command.type === 'structure')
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

function hasProjection(thread: ThreadRow | undefined): thread is ThreadRow {
  return thread?.summary !== undefined && thread.control !== undefined
}
