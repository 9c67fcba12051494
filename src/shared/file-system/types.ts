// Requests and replies of the host file channels; both processes use them.

export type FsFailure = { success: false; error: string }

export interface FsReadRequest {
  filePath: string
  /** First line to read, from 1. */
  offset?: number
  /** Number of lines to read. */
  limit?: number
}

export type FsReadResult =
  | {
      success: true
      content: string
      startLine: number
      endLine: number
      totalLines: number
      truncatedLineCount?: number
    }
  | FsFailure

export interface FsReadImageRequest {
  filePath: string
}

export type FsReadImageResult = { success: true; bytes: Uint8Array } | FsFailure

export interface FsListRequest {
  dirPath: string
}

export type FsListResult = { success: true; content: string } | FsFailure

export interface FsWriteRequest {
  filePath: string
  content: string
}

export type FsWriteResult = { success: true } | FsFailure

export interface WorkspaceInstructionFile {
  filePath: string
  content: string
  truncated: boolean
}

export interface WorkspaceInstructionsResult {
  directories: string[]
  files: WorkspaceInstructionFile[]
  skippedDirectoryCount: number
  budgetExhausted: boolean
}
