import { createFileParserChannels } from '../file-parser'
import { createFileSystemChannels, isUnsafeResolvedPath, WorkspaceInstructionsReader } from '../file-system'
import { type ResourceLocator, registerFileTransferIpc, type SaveDialog } from '../file-transfers'
import { getLogger } from '../logger'
import { DesktopDirectRequestManager, desktopSessionFetch, registerDesktopDirectRequestHandlers } from '../network'
import { type ChannelRegistrar, registerChannelTable } from '../request-channels'

export interface FileServicesDependencies {
  ipcMain: ChannelRegistrar
  userDataDir: string
  homeDir: string
  /** The blob folder's key-to-file mapping of the settings store. */
  blobs: ResourceLocator
  /** The shell's save dialog; without one, "file-transfer:open-save" fails with a clear error. */
  showSaveDialog?: SaveDialog
}

const noSaveDialog: SaveDialog = async () => {
  throw new Error('No save dialog is available in this desktop process')
}

/**
 * Registers the file services' request channels: the file-transfer family first, then local parsing,
 * the host file channels and workspace instructions, then direct requests.
 */
export function registerFileServiceChannels(deps: FileServicesDependencies): void {
  const { ipcMain, userDataDir, homeDir } = deps
  registerFileTransferIpc(ipcMain, {
    userDataDir,
    blobs: deps.blobs,
    showSaveDialog: deps.showSaveDialog ?? noSaveDialog,
  })
  registerChannelTable(ipcMain, createFileParserChannels())
  const workspaceInstructions = new WorkspaceInstructionsReader({
    logger: getLogger('workspace-instructions'),
    isUnsafeResolvedPath: (candidate) => isUnsafeResolvedPath(candidate, { homeDir }),
  })
  registerChannelTable(ipcMain, createFileSystemChannels({ workspaceInstructions }))
  registerDesktopDirectRequestHandlers(ipcMain, {
    manager: new DesktopDirectRequestManager({ fetch: desktopSessionFetch }),
  })
}
