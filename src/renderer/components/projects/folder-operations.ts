import type { SessionFolder } from '../../../shared/types'
import type { SessionService } from '../../packages/sessions/service'
import { directoryFolderName, findDirectoryFolder, normalizeWorkingDirectory } from '../../packages/sessions/service'

export type FolderSessionService = Pick<
  SessionService,
  'updateSessionFolders' | 'moveSessionToFolder' | 'listSessionFolders'
>

export interface FolderOperationsDependencies {
  sessions: FolderSessionService
  /** Expands or collapses a project in the persisted UI state. */
  setFolderCollapsed: (folderId: string, collapsed: boolean) => void
  createId: () => string
}

/**
 * The project changes of the sidebar. Every change goes through the session service's one folder queue,
 * which saves the list, announces it and refreshes the conversation list.
 */
export class FolderOperations {
  private readonly deps: FolderOperationsDependencies

  constructor(deps: FolderOperationsDependencies) {
    this.deps = deps
  }

  /** The project that now stands for the name or directory: an existing project of the directory wins. */
  async createSessionFolder(name?: string, directory?: string): Promise<SessionFolder | null> {
    const workingDirectory = directory ? normalizeWorkingDirectory(directory) : undefined
    const id = this.deps.createId()
    const folders = await this.deps.sessions.updateSessionFolders((current) => {
      if (findDirectoryFolder(current, workingDirectory)) return null
      const chosen = name?.trim() || (workingDirectory ? directoryFolderName(current, workingDirectory) : '')
      if (!chosen) return null
      return [...current, { id, name: chosen, ...(workingDirectory ? { workingDirectory } : {}) }]
    })
    const folder = findDirectoryFolder(folders, workingDirectory) ?? folders.find((entry) => entry.id === id) ?? null
    if (folder) this.deps.setFolderCollapsed(folder.id, false)
    return folder
  }

  async renameSessionFolder(folderId: string, name: string): Promise<void> {
    await this.deps.sessions.updateSessionFolders((current) =>
      current.some((folder) => folder.id === folderId)
        ? current.map((folder) => (folder.id === folderId ? { ...folder, name } : folder))
        : null
    )
  }

  /** Its conversations keep their project id and are shown under Chats, since the project is gone. */
  async deleteSessionFolder(folderId: string): Promise<void> {
    await this.deps.sessions.updateSessionFolders((current) =>
      current.some((folder) => folder.id === folderId) ? current.filter((folder) => folder.id !== folderId) : null
    )
    this.deps.setFolderCollapsed(folderId, false)
  }

  /** A project no longer listed (deleted meanwhile, as from another window) takes nothing. */
  async moveSessionToFolder(sessionId: string, folderId: string | undefined): Promise<void> {
    if (folderId && !(await this.deps.sessions.listSessionFolders()).some((folder) => folder.id === folderId)) return
    await this.deps.sessions.moveSessionToFolder(sessionId, folderId)
    if (folderId) this.deps.setFolderCollapsed(folderId, false)
  }
}
