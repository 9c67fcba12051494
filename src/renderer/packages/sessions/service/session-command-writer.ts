import type { SessionCommand } from '../commands'
import type { SessionCommitHeader, SessionCommitResult, SessionWriteCoordinator } from '../write-coordination'
import { getSessionWorkingDirectory } from './directory-folders'
import type { MetaProjectionRepair } from './meta-projection-repair'
import type { SessionFolderFiling } from './session-folder-filing'
import type { PersistCommandOptions, SessionEventPublisher, SessionServiceLog, StructureResultCallback } from './types'

export interface SessionCommandWriterDependencies {
  initialize: () => Promise<void>
  writes: SessionWriteCoordinator
  publish: SessionEventPublisher
  projectionRepair: MetaProjectionRepair
  filing: SessionFolderFiling
  log: SessionServiceLog
}

/**
 * Runs one session command: commits it, announces the commit, schedules a projection repair when
 * needed, tells the caller's observers, and files the session anew when its working directory changed.
 */
export class SessionCommandWriter {
  constructor(private readonly dependencies: SessionCommandWriterDependencies) {}

  async persist(
    sessionId: string,
    command: SessionCommand,
    options: PersistCommandOptions = {},
    onStructureResult?: StructureResultCallback
  ): Promise<SessionCommitResult> {
    const { initialize, writes, projectionRepair, filing, log } = this.dependencies
    await initialize()
    const result = await writes.executeCommand(sessionId, command, {
      ...(options.expectedRevision === undefined ? {} : { expectedRevision: options.expectedRevision }),
      ...(options.clearRecoveryArchive ? { clearRecoveryArchive: true } : {}),
    })
    await this.publishCommitted(result, options.preserveCachedGeneratingMessages !== false)
    projectionRepair.afterCommit(result)
    // Each observer runs on its own: a failing header observer must not keep the structure result
    // (which may stop obsolete replies) from its callback.
    await this.notifyObserver(sessionId, () => options.onPersisted?.(result.delta.header))
    const structure = result.delta.structureResult
    if (structure && onStructureResult) await this.notifyObserver(sessionId, () => onStructureResult(structure))
    if (command.type === 'header') {
      const previous = result.delta.previousHeader
      const seen = result.delta.header
      const folderId = await filing.resolveDirectoryFolder(
        seen,
        previous ? getSessionWorkingDirectory(previous) : undefined
      )
      if (folderId !== undefined) {
        try {
          // Filed only while the session is as it was judged: a move or a new directory that landed while
          // the folder was found or made is the newer choice.
          const directory = getSessionWorkingDirectory(seen)
          const updater = (current: SessionCommitHeader) =>
            current.folderId === seen.folderId && getSessionWorkingDirectory(current) === directory ? { folderId } : {}
          return await this.persist(sessionId, { type: 'header', updater })
        } catch (error) {
          log('warn', 'Failed to file session by working directory', { sessionId, error })
        }
      }
    }
    return result
  }

  publishCommitted(result: SessionCommitResult, preserveCachedGeneratingMessages: boolean): Promise<void> {
    return this.dependencies.publish({
      type: 'session-command-committed',
      delta: result.delta,
      meta: result.meta,
      metaRevision: result.metaRevision,
      preserveCachedGeneratingMessages,
    })
  }

  private async notifyObserver(sessionId: string, observe: () => unknown): Promise<void> {
    try {
      await observe()
    } catch (error) {
      this.dependencies.log('warn', 'Session commit observer failed', { sessionId, error })
    }
  }
}
