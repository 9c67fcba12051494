import type { MemoryImportParseResult, MemoryImportParsers } from './memory-import-types'

/** Largest memory file read for an import. */
export const MEMORY_IMPORT_MAX_FILE_BYTES = 2 * 1024 * 1024
/** Candidates offered at most. */
export const LOCAL_MEMORY_IMPORT_MAX_CANDIDATES = 200

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/** Trimmed texts without empty ones and later duplicates, in order. */
export function uniqueEntries(texts: readonly string[]): string[] {
  const seen = new Set<string>()
  const entries: string[] = []
  for (const text of texts) {
    const trimmed = text.trim()
    if (trimmed === '' || seen.has(trimmed)) continue
    seen.add(trimmed)
    entries.push(trimmed)
  }
  return entries
}

/** An exported chat history: a list with a record that has `mapping`, or `title` with a creation or update time. */
export function looksLikeChatHistory(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.some(
      (element) =>
        isRecord(element) &&
        ('mapping' in element || ('title' in element && ('create_time' in element || 'update_time' in element)))
    )
  )
}

/** The text of one memory element: a text itself, or a record's first text field of content, text, memory. */
export function entryText(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (!isRecord(value)) return undefined
  for (const field of ['content', 'text', 'memory']) {
    const candidate = value[field]
    if (typeof candidate === 'string') return candidate
  }
  return undefined
}

/** "~" plus the path relative to the home folder when the path lies inside it; otherwise the path unchanged. */
export function displayPath(home: string, filePath: string): string {
  const separator = home.includes('\\') && !home.includes('/') ? '\\' : '/'
  const base = home.endsWith(separator) ? home.slice(0, -1) : home
  if (base === '') return filePath
  if (filePath === base) return '~'
  return filePath.startsWith(base + separator) ? `~${filePath.slice(base.length)}` : filePath
}

/** Entries of one memory file: JSON files by the JSON parser, anything else as Markdown or text. */
export function parseMemoryImport(
  fileName: string,
  text: string,
  parsers: MemoryImportParsers
): MemoryImportParseResult {
  // Editors on Windows may start the file with a byte order mark, which would hide the front matter, the
  // summary's version line or the JSON value from the parsers.
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text
  if (fileName.toLowerCase().endsWith('.json')) return parsers.parseJson(body)
  const entries = parsers.parseMarkdownOrText(fileName, body)
  return entries.length === 0 ? { ok: false, error: 'no-supported-entries' } : { ok: true, entries }
}
