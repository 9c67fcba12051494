/** Budget of one conversation or one resource value. */
export const LEGACY_JSON_BYTES = 134217728
/** Budget of the global data, of the format-1 index and of the format-2 manifest. */
export const GLOBAL_BYTES = 33554432
/** The format-1 scanner reads in blocks of this size. */
export const SCAN_BLOCK_BYTES = 65536
/** Longest member key, its quotes included. */
export const MAX_KEY_BYTES = 32768
/** Deepest nesting of one value. */
export const MAX_NESTING = 256
/** Resource texts are encoded, and data URLs decoded, in slices of this many characters. */
export const RESOURCE_SLICE_CHARS = 65536

/** The storage keys of global data, in the order they are read. */
export const GLOBAL_KEYS = [
  'settings',
  'myCopilots',
  'chat-session-settings',
  'picture-session-settings',
  'session-folders',
  'agent-soul',
  'agent-memories',
  'copilot-memories',
  'copilot-memory-owners',
  'copilot-memory-state-tokens',
] as const

export type LegacyGlobalKey = (typeof GLOBAL_KEYS)[number]

export const isGlobalKey = (key: string): key is LegacyGlobalKey => (GLOBAL_KEYS as readonly string[]).includes(key)

const RESOURCE_PREFIXES = ['picture:', 'file:', 'link:', 'parseFile-', 'parseUrl-']

/** A format-1 member that holds a stored resource. */
export const isResourceKey = (key: string) => RESOURCE_PREFIXES.some((prefix) => key.startsWith(prefix))

export const SESSION_KEY_PREFIX = 'session:'
