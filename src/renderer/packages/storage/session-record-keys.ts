export const SESSION_KEY_PREFIX = 'session:'

/** Ids that never name a stored conversation (left by old drafts and route placeholders). */
export const RESERVED_SESSION_IDS: ReadonlySet<string> = new Set(['', 'undefined', 'new'])

export function sessionRecordKey(id: string): string {
  return `${SESSION_KEY_PREFIX}${id}`
}

/** Ids of the conversation records among the given storage keys, reserved ids left out. */
export function listSessionRecordIds(keys: Iterable<string>): string[] {
  const ids: string[] = []
  for (const key of keys) {
    if (!key.startsWith(SESSION_KEY_PREFIX)) continue
    const id = key.slice(SESSION_KEY_PREFIX.length)
    if (!RESERVED_SESSION_IDS.has(id)) ids.push(id)
  }
  return ids
}
