export {
  type AttachmentIntake,
  type AttachmentIntakeDependencies,
  createAttachmentIntake,
  INLINE_ATTACHMENT_TOKEN_LIMIT,
  LINK_FETCH_LIMIT_MS,
} from './attachment-intake'
export {
  describeAttachmentError,
  FILE_EMPTY_ERROR,
  FILE_READ_FAILED_ERROR,
  FILE_TYPE_NOT_SUPPORTED_ERROR,
  IMAGE_TOO_LARGE_ERROR,
  IMAGE_UNREADABLE_ERROR,
  LINK_EMPTY_ERROR,
  LINK_FETCH_FAILED_ERROR,
  LINK_UNAVAILABLE_ERROR,
  LOCAL_PARSER_FILE_TOO_LARGE_ERROR,
  LOCAL_PARSER_MAX_PDF_FILE_SIZE_LABEL,
  LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR,
  MAX_IMAGE_BYTES,
  STORAGE_FULL_ERROR,
} from './file-errors'
export { findLinks, linkFromInput } from './links'
export { readPageText } from './read-page'
export { isStorageFullError } from './storage-full'
