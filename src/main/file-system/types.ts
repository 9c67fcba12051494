export type {
  FsFailure,
  FsListRequest,
  FsListResult,
  FsReadImageRequest,
  FsReadImageResult,
  FsReadRequest,
  FsReadResult,
  FsWriteRequest,
  FsWriteResult,
  WorkspaceInstructionFile,
  WorkspaceInstructionsResult,
} from '../../shared/file-system'

/** The command sandbox's path-safety rule: true for roots, the home folder and its ancestors, system folders. */
export type UnsafePathRule = (absolutePath: string) => boolean
