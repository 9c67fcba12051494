import type { FILE_EDIT_ERROR_MESSAGES } from './error-codes'

/** One search-and-replace edit; the agent's tools call these old_text and new_text. */
export interface TextEdit {
  search: string
  replace: string
}

export type FileEditErrorCode = keyof typeof FILE_EDIT_ERROR_MESSAGES

export interface FileEditFailure {
  success: false
  errorCode: FileEditErrorCode
  error: string
  /** 1-based number of the edit that failed, for failures of a single edit. */
  editIndex?: number
  matches?: number
  candidateLines?: number[]
}

export interface ApplyTextEditsSuccess {
  success: true
  content: string
}

export type ApplyTextEditsResult = ApplyTextEditsSuccess | FileEditFailure

export interface FileEditSummary {
  success: true
  changed: boolean
  edits: number
  addedLines?: number
  removedLines?: number
  diff?: string
  diffTruncated?: boolean
}

/** Summary of a written or previewed edit plus the file's content version after it. */
export type FileEditSuccess = FileEditSummary & { version: string }

export type FileEditResult = FileEditSuccess | FileEditFailure

export interface FileEditRequest {
  filePath: string
  edits?: TextEdit[]
  search?: string
  replace?: string
  /** Content version the caller read; another current version refuses the edit. */
  expectedVersion?: string
  dryRun?: boolean
}
