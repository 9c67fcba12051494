import { editTextFile } from '../file-edits'
import type { ChannelTable } from '../request-channels'
import { listDirectory } from './fs-list'
import { readFileLines } from './fs-read'
import { readImageFile } from './fs-read-image'
import { writeFileRequest } from './fs-write'
import type { WorkspaceInstructionsReader } from './workspace-instructions'

export interface FileSystemChannelDependencies {
  workspaceInstructions: WorkspaceInstructionsReader
}

/**
 * The interface's host file channels. They confine nothing themselves: the interface decides which paths
 * it asks for, and every path is resolved against the desktop process's working folder.
 */
export function createFileSystemChannels({ workspaceInstructions }: FileSystemChannelDependencies): ChannelTable {
  return {
    'fs:read': (_event, request) => readFileLines(request),
    'fs:read-image': (_event, request) => readImageFile(request),
    'workspace:read-instructions': (_event, directories) =>
      workspaceInstructions.loadWorkspaceInstructions(directories),
    'fs:list': (_event, request) => listDirectory(request),
    'fs:write': (_event, request) => writeFileRequest(request),
    'fs:edit': (_event, request) => editTextFile(request),
  }
}
