// The edit summary is not here: it brings the diff library, which the desktop process loads with the first edit.
export { FILE_EDIT_ERROR_MESSAGES, fileEditError } from './error-codes'
export { applyTextEdits } from './file-edits'
export { MAX_EDIT_FILE_BYTES, MAX_EDIT_PREVIEW_CHARACTERS, MAX_INPUT_CHARACTERS, MAX_INPUT_LINES } from './limits'
export type {
  ApplyTextEditsResult,
  ApplyTextEditsSuccess,
  FileEditErrorCode,
  FileEditFailure,
  FileEditRequest,
  FileEditResult,
  FileEditSuccess,
  FileEditSummary,
  TextEdit,
} from './types'
