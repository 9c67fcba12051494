/** Keys already reported as shown during this run, bounded so a long run cannot grow it without end. */
const MAX_SHOWN_KEYS = 2000
const shownTracked = new Set<string>()

/** True the first time a key is seen in this run. */
export function markSandboxLinkShown(key: string): boolean {
  if (shownTracked.has(key)) return false
  shownTracked.add(key)
  if (shownTracked.size > MAX_SHOWN_KEYS) {
    const oldest = shownTracked.values().next().value
    if (oldest !== undefined) shownTracked.delete(oldest)
  }
  return true
}
