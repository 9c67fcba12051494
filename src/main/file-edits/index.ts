export { writeTextAtomically } from './atomic-write'
export {
  type BoundedReadRefusal,
  type BoundedReadRefusalReason,
  type BoundedReadResult,
  formatTooLargeFileRead,
  readRegularFileBytesBounded,
} from './bounded-read'
export { contentVersion } from './content-version'
export { editTextFile, readEditFile, writeTextFile } from './edit-text-file'
export { fileMutationKey, withFileMutation } from './file-mutation-queue'
