/*
 * Decides which folder a session belongs to and creates that folder when it is missing. The two
 * resolve methods only return a folder id; storing it in the session header is left to the caller.
 * Folder changes go through `update`, which runs them one after another on the shared folder list
 * and then announces the folders and a fresh visible list. A failure while resolving is logged and
 * leaves the session where it is, so filing does not fail the creation or command that asked for
 * it.
 */
import type { SessionCommitHeader, SessionFolder } from '../write-coordination'
import { directoryFolderName, findDirectoryFolder, getSessionWorkingDirectory } from './directory-folders'
import type { SessionFolderList } from './session-folder-list'
import type { SessionListPublisher } from './session-list-publisher'
import type { SessionEventPublisher, SessionServiceLog, SessionServiceOptions } from './types'

export interface SessionFolderFilingDependencies {
  folders: SessionFolderList
  /** Sessions are filed into folders only when the folder list is stored. */
  filingEnabled: boolean
  options: Pick<SessionServiceOptions, 'createId' | 'getCopilotName'>
  lists: SessionListPublisher
  publish: SessionEventPublisher
  log: SessionServiceLog
}

/** The folder list as the service shows it, and the filing of sessions by working directory or copilot. */
export class SessionFolderFiling {
  constructor(private readonly dependencies: SessionFolderFilingDependencies) {}

  async list(): Promise<SessionFolder[]> {
    // The folder list is shared between callers, so a clone keeps one caller's edits out of it.
    return structuredClone(await this.dependencies.folders.list())
  }

  /**
   * A null result changes and announces nothing. The callback must not await another `update`:
   * writes are chained, so the inner one would wait for the outer one to end.
   */
  update(
    update: (folders: SessionFolder[]) => SessionFolder[] | null | Promise<SessionFolder[] | null>
  ): Promise<SessionFolder[]> {
    const { folders, publish, lists } = this.dependencies
    return folders.update(update, async (saved) => {
      await publish({ type: 'session-folders-changed', folders: structuredClone(saved) })
      await lists.publishListReset({ visible: true })
    })
  }

  /** The folder of a working directory, created when there is none. */
  async directoryFolderId(directory: string): Promise<string> {
    let id = ''
    // The search runs inside the chained update, so two sessions asking for the same new directory
    // at once end up with one folder: the second call finds what the first one added.
    await this.update((folders) => {
      const existing = findDirectoryFolder(folders, directory)
      if (existing) {
        id = existing.id
        return null
      }
      const folder: SessionFolder = {
        id: this.dependencies.options.createId(),
        name: directoryFolderName(folders, directory),
        workingDirectory: directory,
      }
      id = folder.id
      return [...folders, folder]
    })
    return id
  }

  /**
   * The folder a session with a new working directory moves to, or undefined when it stays: a session
   * the user filed elsewhere is left where it is.
   */
  async resolveDirectoryFolder(
    header: SessionCommitHeader,
    previousDirectory: string | undefined
  ): Promise<string | undefined> {
    if (!this.dependencies.filingEnabled) return undefined
    try {
      const directory = getSessionWorkingDirectory(header)
      // A header commit that only sets the folder leaves the directory unchanged and stops here,
      // so filing does not trigger itself again.
      if (directory === undefined || directory === previousDirectory) return undefined
      if (header.folderId !== undefined) {
        const folders = await this.dependencies.folders.list()
        const current = folders.find((folder) => folder.id === header.folderId)
        const copilotFolder =
          current?.copilotId !== undefined && header.copilotId !== undefined && current.copilotId === header.copilotId
        // With a folder already set, the session moves only if that folder is gone, belongs to its
        // own copilot, or is the one for its previous directory. Going from /a to /b, a session in
        // the /a folder moves to the /b folder, while one in a folder for /c stays.
        if (
          current &&
          !copilotFolder &&
          (previousDirectory === undefined || current.workingDirectory !== previousDirectory)
        ) {
          return undefined
        }
      }
      const folderId = await this.directoryFolderId(directory)
      return folderId === header.folderId ? undefined : folderId
    } catch (error) {
      this.dependencies.log('warn', 'Failed to file session by working directory', { sessionId: header.id, error })
      return undefined
    }
  }

  /** The copilot's folder for a new session without a working directory, created when there is none. */
  async resolveCopilotFolder(
    header: SessionCommitHeader,
    copilotName: string | undefined
  ): Promise<string | undefined> {
    const { filingEnabled, folders, options, log } = this.dependencies
    const copilotId = header.copilotId
    if (!filingEnabled || copilotId === undefined || getSessionWorkingDirectory(header) !== undefined) {
      return undefined
    }
    try {
      const current = await folders.list()
      // An id that names no listed folder does not count as a choice, so such a session is still
      // filed.
      if (header.folderId !== undefined && current.some((folder) => folder.id === header.folderId)) return undefined
      const existing = current.find((folder) => folder.copilotId === copilotId)
      if (existing) return existing.id
      // The given name wins over the lookup, even when it is empty. A name that is blank after
      // trimming means no folder is made.
      const name = (copilotName ?? (await options.getCopilotName?.(copilotId)))?.trim()
      if (!name) return undefined
      let id: string | undefined
      await this.update((list) => {
        // Searched again because another session of this copilot may have added the folder while
        // the name was looked up or earlier writes ran.
        const again = list.find((folder) => folder.copilotId === copilotId)
        if (again) {
          id = again.id
          return null
        }
        const folder: SessionFolder = { id: options.createId(), name, copilotId }
        id = folder.id
        return [...list, folder]
      })
      return id
    } catch (error) {
      log('warn', 'Failed to file session by copilot', { sessionId: header.id, error })
      return undefined
    }
  }
}
