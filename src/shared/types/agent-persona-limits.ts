// The persona's and memories' size limits, apart from their schemas: the desktop process needs a limit, not
// the schema library.
export const SOUL_MAX_CHARS = 16000
export const COPILOT_PROMPT_MAX_CHARS = 40000
export const MEMORY_MAX_ENTRIES = 100
export const MEMORY_ENTRY_MAX_CHARS = 1000
export const MEMORY_PROMPT_MAX_CHARS = 8000
