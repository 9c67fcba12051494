// A key answers for a longer id only when the id continues it with one of these. Unlike the
// shared record lookup, "/" and "@" (quantisation, routing suffixes) count and "." does not.
const WINDOW_BOUNDARIES = new Set(['-', ':', '/', '@'])

/**
 * The window for a model id: the first key equal to it up to case, else the longest key that
 * prefixes it up to a boundary (the first of equal length wins), else nothing.
 */
export function findContextWindow(modelId: string, windows: Readonly<Record<string, number>>): number | undefined {
  const id = modelId.toLowerCase()
  const keys = Object.keys(windows)
  const exact = keys.find((key) => key.toLowerCase() === id)
  if (exact !== undefined) return windows[exact]
  let best: string | undefined
  for (const key of keys) {
    const lower = key.toLowerCase()
    if (lower.length === 0 || lower.length >= id.length || !id.startsWith(lower)) continue
    if (!WINDOW_BOUNDARIES.has(id[lower.length] ?? '')) continue
    if (best === undefined || lower.length > best.length) best = key
  }
  return best === undefined ? undefined : windows[best]
}
