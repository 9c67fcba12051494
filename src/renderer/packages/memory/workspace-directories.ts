/** A working directory as prompts show it: trimmed, with "/" separators and no trailing "/" except at a root. */
export function normalizeWorkspaceDirectory(directory: string): string {
  const path = directory.trim().replace(/\\/g, '/')
  if (path === '/' || /^[A-Za-z]:\/$/.test(path)) return path
  const stripped = path.replace(/\/+$/, '')
  if (stripped === '' && path !== '') return '/'
  return /^[A-Za-z]:$/.test(stripped) ? `${stripped}/` : stripped
}

/** The working directories normalised, without empty ones and repeats, first occurrence kept. */
export function normalizedDirectories(directories: readonly string[]): string[] {
  const seen = new Set<string>()
  const result: string[] = []
  for (const directory of directories) {
    const normalized = normalizeWorkspaceDirectory(directory)
    if (!normalized || seen.has(normalized)) continue
    seen.add(normalized)
    result.push(normalized)
  }
  return result
}
