/** Only blobs under these prefixes are ever deleted; avatars and other named blobs never are. */
export const CLEANUP_KEY_PREFIXES: readonly string[] = [
  'picture:',
  'file:',
  'parseUrl-',
  'parseFile-',
  'link:',
  'tool-result:',
  'generation-request:',
]
/**
 * Suffixes of keys stored beside a file key (its token map, its parser type, a raw copy). Such a key
 * is deleted only together with its file key, never while the file key stays.
 */
export const COMPANION_KEY_SUFFIXES: readonly string[] = ['_tokenMap', '_parserType', '_raw']
export const RECENT_WRITE_PROTECTION_MS = 600_000
export const DEFAULT_CLEANUP_BUDGET_MS = 30_000
export const STARTUP_CLEANUP_BUDGET_MS = 300_000
export const MAX_WORK_WITHOUT_YIELD_MS = 50
export const DELETIONS_PER_YIELD = 25
export const STARTUP_CLEANUP_DELAY_MS = 10_000
export const IMAGE_RECORDS_PER_PAGE = 100
