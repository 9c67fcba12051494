import type { SessionService } from '../../packages/sessions/service'

export const ARCHIVED_SESSION_CLEANUP_THRESHOLD = 600

export type ItemSessionService = Pick<
  SessionService,
  | 'updateSessionHeader'
  | 'archiveSession'
  | 'restoreSession'
  | 'countArchivedSessionsMeta'
  | 'deleteSession'
  | 'getSessionHeader'
  | 'publishListReset'
>

export interface ToastButton {
  label: string
  onClick: () => void
}

export interface SessionActionsDependencies {
  sessions: ItemSessionService
  t: (key: string, values?: Record<string, unknown>) => string
  toast: (content: string, duration?: number, action?: ToastButton) => void
  openSession: (sessionId: string) => void
  /** Leaves the conversation page for the start page, replacing the history entry. */
  leaveToStart: () => Promise<void> | void
  /** The conversation on screen now: the user may have opened another while an archive or delete ran. */
  shownSessionId: () => string | null
  confirm: (request: { title: string; message: string; confirmText: string }) => Promise<boolean>
  /** Whether the conversation may be deleted: one whose sandbox holds generated files is asked about first. */
  confirmDeletion: (sessionId: string) => Promise<boolean>
  openArchiveSettings: () => void
  /** The frame's archive notice with its Undo (restore, then Open or Retry). */
  showArchiveUndo: (options: {
    t: (key: string) => string
    restore: () => Promise<unknown>
    openSession: () => void
  }) => void
  logger: { error: (message: string, error?: unknown) => void }
  /** Told as the notice's Undo brings a conversation back, so the focus can follow it to its row. */
  keepFocusOnRestored?: (sessionId: string) => void
}

function isMissingSession(error: unknown): boolean {
  return error instanceof Error && error.name === 'SessionNotFoundError'
}

/**
 * What a conversation row does to its conversation. A conversation deleted in another window is reported
 * and nothing is written; the list is read again so its row goes away.
 */
export class SessionActions {
  private readonly deps: SessionActionsDependencies

  constructor(deps: SessionActionsDependencies) {
    this.deps = deps
  }

  async toggleStar(sessionId: string, starred: boolean): Promise<void> {
    try {
      await this.deps.sessions.updateSessionHeader(sessionId, { starred: !starred })
    } catch (error) {
      await this.reportUnlessMissing(error, 'pin')
    }
  }

  /** A blank name or the same name changes nothing. */
  async rename(sessionId: string, current: string, draft: string): Promise<void> {
    const name = draft.trim()
    if (!name || name === current) return
    try {
      await this.deps.sessions.updateSessionHeader(sessionId, { name })
    } catch (error) {
      await this.reportUnlessMissing(error, 'rename')
    }
  }

  /** Archives with an undo notice; resolves once the flow is over (it never throws). */
  async archive(sessionId: string, selected: boolean): Promise<void> {
    const { sessions, t, toast, logger } = this.deps
    try {
      await sessions.archiveSession(sessionId)
    } catch (error) {
      if (await this.reportMissing(error)) return
      logger.error('Failed to archive session', error)
      toast(t('Failed to archive chat. Please try again.'))
      return
    }
    this.showArchiveUndo(sessionId)
    if (this.stillShown(sessionId, selected)) {
      try {
        await this.deps.leaveToStart()
      } catch (error) {
        logger.error('Failed to leave the archived session', error)
      }
    }
    try {
      const count = await sessions.countArchivedSessionsMeta()
      if (count > ARCHIVED_SESSION_CLEANUP_THRESHOLD) {
        const cleanUp = await this.deps.confirm({
          title: t('Too many archived chats'),
          message: t('You have archived more than {{count}} chats. Do you want to clean them up now?', {
            count: ARCHIVED_SESSION_CLEANUP_THRESHOLD,
          }),
          confirmText: t('Clean up'),
        })
        if (cleanUp) this.deps.openArchiveSettings()
      }
    } catch (error) {
      logger.error('Failed to check archived sessions', error)
    }
  }

  showArchiveUndo(sessionId: string): void {
    this.deps.showArchiveUndo({
      t: (key) => this.deps.t(key),
      restore: () => {
        this.deps.keepFocusOnRestored?.(sessionId)
        return this.restore(sessionId)
      },
      openSession: () => this.deps.openSession(sessionId),
    })
  }

  /** A conversation deleted meanwhile is reported here; the notice then offers to try again. */
  private async restore(sessionId: string): Promise<void> {
    try {
      await this.deps.sessions.restoreSession(sessionId)
    } catch (error) {
      await this.reportMissing(error)
      throw error
    }
  }

  /** Deletes after the menu's confirmation; a conversation already gone is reported, not deleted again. */
  async delete(sessionId: string, selected: boolean): Promise<void> {
    const { sessions, t, toast, logger } = this.deps
    try {
      if (!(await sessions.getSessionHeader(sessionId))) {
        await this.reportMissing(new MissingSession())
        return
      }
      if (!(await this.deps.confirmDeletion(sessionId))) return
      await sessions.deleteSession(sessionId)
    } catch (error) {
      if (await this.reportMissing(error)) return
      logger.error('Failed to delete session', error)
      toast(t('Failed to delete chat. Please try again.'))
      return
    }
    if (this.stillShown(sessionId, selected)) await this.deps.leaveToStart()
  }

  /** The row was the open conversation when its action began, and the user has not gone to another since. */
  private stillShown(sessionId: string, selected: boolean): boolean {
    return selected && this.deps.shownSessionId() === sessionId
  }

  private async reportUnlessMissing(error: unknown, action: string): Promise<void> {
    if (await this.reportMissing(error)) return
    this.deps.logger.error(`Failed to ${action} session`, error)
  }

  private async reportMissing(error: unknown): Promise<boolean> {
    if (!isMissingSession(error)) return false
    this.deps.toast(this.deps.t('This chat was deleted in another window.'))
    await this.deps.sessions.publishListReset({ visible: true, archived: true }).catch(() => undefined)
    return true
  }
}

class MissingSession extends Error {
  override readonly name = 'SessionNotFoundError'
}
