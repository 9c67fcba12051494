/** Largest file read for an edit. */
export const MAX_EDIT_FILE_BYTES = 4 * 1024 * 1024
/** Largest diff preview of an edit summary. */
export const MAX_EDIT_PREVIEW_CHARACTERS = 8000
/** Largest combined length of old and new text that is diffed. */
export const MAX_INPUT_CHARACTERS = 1_000_000
/** Largest line count of either text that is diffed. */
export const MAX_INPUT_LINES = 20_000
