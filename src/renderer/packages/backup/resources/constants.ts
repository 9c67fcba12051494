/** Pieces written over the desktop channels, Base64 slices decoded at a time, reads of unchunked files. */
export const RESOURCE_PIECE_BYTES = 65536
/** The largest blob text the adapter holds as one string. */
export const STRING_LIMIT = 67108864
/** Raw bytes a staged resource may have without the desktop channels: half the string limit. */
export const FALLBACK_STAGE_LIMIT = STRING_LIMIT / 2
/** Bytes of a blob inspected for a data URL header. */
export const DATA_URL_HEADER_BYTES = 1024
/** Workspace file of a resource staged without the desktop channels. */
export const stagedResourceFileName = (resourceId: string) => `resource:${resourceId}`
