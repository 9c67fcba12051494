import type { FileEditErrorCode, FileEditFailure } from './types'

/** Fixed messages of the file-edit failures, shared by the desktop file channels, the sandbox and the interface. */
export const FILE_EDIT_ERROR_MESSAGES = {
  INVALID_EDIT: 'Provide a non-empty old_text and a string new_text.',
  NOT_FOUND: 'Search text was not found. Read the target region and use its current text.',
  AMBIGUOUS_MATCH: 'Search text is not unique. Include more surrounding text to select one occurrence.',
  STALE_CONTENT: 'File content changed. Read the file and submit a new edit.',
  FILE_TOO_LARGE: 'The file exceeds the 4 MiB edit limit. Use a bounded file-processing workflow.',
  NOT_REGULAR_FILE: 'The target must be a regular text file. Choose a regular file path.',
  FILE_NOT_FOUND: 'The file does not exist. Check the path, or use write_file to create it.',
  SANDBOX_UNAVAILABLE: 'Could not prepare sandbox file access. Check sandbox availability and permissions.',
  PATH_REJECTED: 'The target is not writable under the sandbox policy. Choose an allowed path or request access.',
  RESULT_UNCONFIRMED: 'Could not confirm the file operation. The file may have changed; read it before retrying.',
  READ_FAILED: 'Could not read the file. Check the path and read permissions before retrying.',
  WRITE_FAILED: 'Could not complete the write. Read the file to verify its state before retrying.',
} as const

/** A failure record with the code's fixed message; a positive whole edit index prefixes "Edit N: " and is kept. */
export function fileEditError(code: FileEditErrorCode, editIndex?: number): FileEditFailure {
  const message = FILE_EDIT_ERROR_MESSAGES[code]
  if (editIndex !== undefined && Number.isInteger(editIndex) && editIndex > 0) {
    return { success: false, errorCode: code, error: `Edit ${editIndex}: ${message}`, editIndex }
  }
  return { success: false, errorCode: code, error: message }
}
