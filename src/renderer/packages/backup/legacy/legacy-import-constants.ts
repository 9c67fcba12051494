/** Catalog tables of the legacy import in the job's workspace. */
export const LEGACY_IMPORT_TABLES = {
  resourceKeys: 'legacy-resource-keys',
  restoredResources: 'legacy-restored-resources',
  missingResources: 'legacy-missing-resources',
  sessionIds: 'legacy-session-ids',
} as const

/**
 * Only `invalidSession` is a prefix: it ends in a colon and a space so that a reason can follow
 * directly. The others are complete sentences and need nothing appended.
 */
export const LEGACY_IMPORT_MESSAGES = {
  invalidSession: 'The conversation was skipped: ',
  duplicateSession: 'A duplicate conversation was skipped.',
  missingSession: 'The conversation file is missing from the backup.',
  duplicateResource: 'A duplicate resource was skipped.',
  missingResource: 'An attachment referenced by the backup is missing.',
} as const
