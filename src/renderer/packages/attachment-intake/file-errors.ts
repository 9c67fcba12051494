import {
  LOCAL_PARSER_FILE_TOO_LARGE_ERROR,
  LOCAL_PARSER_MAX_PDF_FILE_SIZE,
  LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR,
} from '../../../shared/file-parsing'

/** Label of the local parser's PDF size limit, as the interface shows it. */
export const LOCAL_PARSER_MAX_PDF_FILE_SIZE_LABEL = `${Math.round(LOCAL_PARSER_MAX_PDF_FILE_SIZE / 1024 / 1024)} MB`

/** Preparation failures of the composer itself (the parsers' codes are their own). */
export const FILE_EMPTY_ERROR = 'file_empty'
export const FILE_TYPE_NOT_SUPPORTED_ERROR = 'file_type_not_supported'
export const FILE_READ_FAILED_ERROR = 'file_read_failed'
export const IMAGE_UNREADABLE_ERROR = 'image_unreadable'
export const IMAGE_TOO_LARGE_ERROR = 'image_too_large'
/** Largest image the composer reads. */
export const MAX_IMAGE_BYTES = 20 * 1024 * 1024
const MAX_IMAGE_SIZE_LABEL = `${Math.round(MAX_IMAGE_BYTES / 1024 / 1024)} MB`
export const LINK_FETCH_FAILED_ERROR = 'link_fetch_failed'
export const LINK_EMPTY_ERROR = 'link_empty'
export const LINK_UNAVAILABLE_ERROR = 'link_unavailable'
/** The file was fine, but the storage had no room for its text even after unreferenced blobs were freed. */
export const STORAGE_FULL_ERROR = 'storage_full'

export { LOCAL_PARSER_FILE_TOO_LARGE_ERROR, LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR }

const REASONS: Record<string, string> = {
  [LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR]:
    'This PDF is password-protected, so its content cannot be read. Remove the password and upload it again.',
  [LOCAL_PARSER_FILE_TOO_LARGE_ERROR]: 'This PDF is too large to process (max {{size}}). Please upload a smaller file.',
  [FILE_EMPTY_ERROR]: 'No text could be read from this file, so it would be sent empty.',
  [FILE_TYPE_NOT_SUPPORTED_ERROR]: 'This file type cannot be read as text.',
  [IMAGE_UNREADABLE_ERROR]: 'This image could not be read.',
  [IMAGE_TOO_LARGE_ERROR]: 'This image is too large (max {{size}}). Please choose a smaller one.',
  [LINK_FETCH_FAILED_ERROR]: 'This page could not be loaded.',
  [LINK_EMPTY_ERROR]: 'No text could be read from this page.',
  [LINK_UNAVAILABLE_ERROR]: 'Links cannot be read in this build.',
  [STORAGE_FULL_ERROR]:
    'Storage is full. Delete some old conversations or large attachments, or free up device space, then try again.',
}

/** The text key (and its values) that tells the user why a file cannot be attached. */
export function describeAttachmentError(code: string): { key: string; values?: Record<string, string> } {
  const key = REASONS[code] ?? 'Failed to parse file. Please try again or use a different file format.'
  if (code === LOCAL_PARSER_FILE_TOO_LARGE_ERROR) return { key, values: { size: LOCAL_PARSER_MAX_PDF_FILE_SIZE_LABEL } }
  if (code === IMAGE_TOO_LARGE_ERROR) return { key, values: { size: MAX_IMAGE_SIZE_LABEL } }
  return { key }
}
