/** Picks the next (or previous) entry of a list, wrapping at both ends; the first when none is current. */
export function nextInList<T extends { id: string }>(
  list: readonly T[],
  currentId: string | null,
  previous: boolean
): T | undefined {
  if (list.length === 0) return undefined
  const at = currentId ? list.findIndex((entry) => entry.id === currentId) : -1
  if (at < 0) return list[0]
  return list[(at + (previous ? -1 : 1) + list.length) % list.length]
}
