/** A copy of the set with `member` in it or out of it: state kept as a set is replaced, never changed in place. */
export function withSetMember<T>(set: ReadonlySet<T>, member: T, present: boolean): Set<T> {
  const next = new Set(set)
  if (present) next.add(member)
  else next.delete(member)
  return next
}
