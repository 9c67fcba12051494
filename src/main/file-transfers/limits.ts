/** Largest single read or write of a transfer. */
export const MAX_CHUNK = 64 * 1024
/** Bytes one write lease may write in all. */
export const MAX_LEASE_WRITE_BYTES = 4 * 1024 ** 3
export const MAX_SAVE_FILE_NAME_LENGTH = 256
export const MAX_BACKUP_RESOURCE_KEY_LENGTH = 8192
export const BACKUP_JOBS_FOLDER_NAME = 'backup-jobs'
