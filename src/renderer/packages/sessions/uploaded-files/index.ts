export {
  fileToolSchemas,
  MAX_UPLOADED_FILE_LINES,
  READ_FILE_DEFAULT_LINES,
  READ_FILE_MAX_LINES,
} from './file-tool-schemas'
export {
  ATTACHMENT_INDEX_STATUS_GUIDANCE,
  FOCUSED_ATTACHMENT_QUERY_GUIDANCE,
  WHOLE_DOCUMENT_READ_GUIDANCE,
} from './guidance-texts'
export {
  type SandboxAttachmentLike,
  sandboxAttachmentIdentity,
  sandboxAttachmentParsedRelPath,
  sandboxAttachmentPath,
  toSandboxSeedAttachment,
} from './sandbox-seed'
export { isUploadedFilePath, UPLOADED_FILE_PATH_PREFIX, uploadedFilePath, uploadedFileToolHint } from './virtual-path'
