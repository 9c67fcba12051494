export type DerivedIdTag = 'thread' | 'message' | 'dup' | 'active' | 'residual' | 'anchor'

/** base~tag, or base~tag2, base~tag3 and so on while taken; the chosen id joins `taken`. */
export function deriveId(base: unknown, tag: DerivedIdTag, taken: Set<string>): string {
  const stem = `${String(base)}~${tag}`
  let candidate = stem
  for (let n = 2; taken.has(candidate); n += 1) candidate = `${stem}${n}`
  taken.add(candidate)
  return candidate
}
