/** Catalog tables of the format-3 writer and reader in the job's workspace. */
export const TABLES = {
  /** Writer: lower-cased conversation entry path → "1", finds paths that differ only in letter case. */
  sessionPaths: 'session-paths',
  /** Writer: conversation entry path → staged file name, in export order. */
  sessionFiles: 'session-files',
  /** Writer: storage key → "1"; reader: storage key → the first record that referenced it. */
  resourceRefs: 'resource-refs',
  /** Resource id → JSON text of its declaration, in write (or archive) order. */
  resourceCatalog: 'resource-catalog',
  /** Writer: configuration path → the same path, in write order. */
  configurationFiles: 'configuration-files',
  /** Reader: resource entry path → resource id. */
  resourcePaths: 'resource-paths',
  /** Reader: resource id → "1" once its bytes were restored. */
  restoredResources: 'restored-resources',
  /** Reader: storage key → "1" once its absence was reported. */
  missingResourceReports: 'missing-resource-reports',
} as const

/** The staged file of the warnings, created at the start of every export. */
export const STAGED_WARNINGS = 'warnings.jsonl'

export const stagedSessionName = (ordinal: number) => `session-${ordinal}.jsonl`
