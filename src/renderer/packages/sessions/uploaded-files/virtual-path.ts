import { v5 as uuidv5 } from 'uuid'

/** Where the file tools find stored texts; nothing on disk lives under it. */
export const UPLOADED_FILE_PATH_PREFIX = '/__velmora__/files/'

/** Fixed namespace of the name-based ids, so that a key maps to the same path in every session and run. */
const UPLOADED_FILE_NAMESPACE = 'bbe0a5e1-ec68-4a88-937c-ce51dd93ca80'

/** The read-only virtual path of a stored text: a blob key, or "local:" and a path on the user's machine. */
export function uploadedFilePath(key: string): string {
  return `${UPLOADED_FILE_PATH_PREFIX}${uuidv5(key, UPLOADED_FILE_NAMESPACE)}`
}

export function isUploadedFilePath(path: string): boolean {
  return path.startsWith(UPLOADED_FILE_PATH_PREFIX)
}

/** Tells the model which tool reads a stored text; the path is a JSON string so it can be copied verbatim. */
export function uploadedFileToolHint(key: string): string {
  return `Use read_file with file_path=${JSON.stringify(uploadedFilePath(key))}. For reading, offset is the first line (1-based) and limit is the number of lines.`
}
