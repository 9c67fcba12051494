/** Limit of each request of the built-in skills synchronisation. */
export const FETCH_TIMEOUT_MS = 10_000
/** Files listed per skill. */
export const MAX_SKILL_FILES = 200
/** Sub-folders of a skill whose files are listed. */
export const SKILL_FILE_SUBDIRS = ['references', 'scripts', 'assets'] as const
/** The manifest of the built-in skills, in the built-in skills folder. */
export const MANIFEST_FILE = 'manifest.json'

/** A finished host command's result stays reusable for its tool call this long. */
export const DEFAULT_COMPLETED_TTL_MS = 600_000
/** Finished results kept at most, the oldest dropped first. */
export const DEFAULT_MAX_COMPLETED_ENTRIES = 32
/** Wait after a host command exits for its output streams to drain. */
export const EXIT_DRAIN_GRACE_MS = 1000
/** After a terminate signal, a host command is settled as killed this long later at the latest. */
export const FORCE_SETTLE_MS = 5000

export const SKILLS_LOGGER_NAMES = {
  builtinSync: 'skills:builtin-sync',
  userExec: 'skills:user-exec',
  ipcHandlers: 'skills:ipc-handlers',
} as const

/** Pushed to every window when the built-in skills on disk changed; no payload. */
export const SKILLS_BUILTIN_UPDATED_EVENT = 'skills:builtin-updated'
