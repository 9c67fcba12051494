import { entryText, looksLikeChatHistory, uniqueEntries } from './memory-import'
import type { MemoryImportParseResult, MemoryImportParsers } from './memory-import-types'

const SUMMARY_FILE_NAME = 'memory_summary.md'
const SUMMARY_INDEX_HEADING = /^##[ \t]+What's in Memory[ \t]*$/im
const SUMMARY_VERSION_LINE = /^v\d+[ \t]*(?:\n[ \t]*)*(?:\n|$)/i
const FRONT_MATTER = /^---[ \t]*\n[\s\S]*?\n---[ \t]*(?:\n|$)/
const FENCED_CODE = /```[\s\S]*?```/g
const HTML_COMMENT = /<!--[\s\S]*?-->/g
const HEADING = /^#{1,6}[ \t]/
/** A rule between sections: three or more of one of "-", "*", "_", blanks allowed between them. */
const THEMATIC_BREAK = /^(?:(?:-[ \t]*){3,}|(?:\*[ \t]*){3,}|(?:_[ \t]*){3,})$/
const LIST_ITEM = /^(?:[-*+]|\d+[.)])[ \t]+(.*)$/
const QUOTE = /^> ?/
const JSON_LIST_FIELDS = ['memories', 'memoryItems', 'memory_items', 'items', 'data'] as const

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value)

/**
 * Memory entries of a Markdown or plain text file: list items and paragraphs, without headings, code, comments
 * and front matter. A memory summary file loses its version line and its index section.
 */
export function parseMarkdownOrText(fileName: string, text: string): string[] {
  let body = text.replace(/\r\n?/g, '\n')
  const baseName = fileName.split(/[\\/]/).pop() ?? fileName
  if (baseName.toLowerCase() === SUMMARY_FILE_NAME) {
    const index = body.search(SUMMARY_INDEX_HEADING)
    if (index >= 0) body = body.slice(0, index)
    body = body.replace(SUMMARY_VERSION_LINE, '')
  }
  body = body.replace(FRONT_MATTER, '').replace(FENCED_CODE, '').replace(HTML_COMMENT, '')

  const entries: string[] = []
  let current: string | undefined
  const end = () => {
    if (current !== undefined && current.trim() !== '') entries.push(current)
    current = undefined
  }
  for (const rawLine of body.split('\n')) {
    const line = rawLine.trim()
    if (line === '') {
      end()
      continue
    }
    // A rule is markup like a heading; taken as text it would be glued to the fact before it.
    if (HEADING.test(line) || THEMATIC_BREAK.test(line)) {
      end()
      continue
    }
    const item = LIST_ITEM.exec(line)
    if (item) {
      end()
      current = item[1] ?? ''
      continue
    }
    const content = line.replace(QUOTE, '')
    current = current === undefined ? content : `${current} ${content}`
  }
  end()
  return uniqueEntries(entries)
}

/** Memory entries of a JSON export: a list of texts or records, bare or under one of the usual fields. */
export function parseJson(text: string): MemoryImportParseResult {
  let value: unknown
  try {
    value = JSON.parse(text)
  } catch {
    return { ok: false, error: 'invalid-json' }
  }
  if (looksLikeChatHistory(value)) return { ok: false, error: 'chat-history-not-supported' }
  let items: unknown[] | undefined
  if (Array.isArray(value)) items = value
  else if (isRecord(value)) {
    const field = JSON_LIST_FIELDS.find((name) => Array.isArray(value[name]))
    if (field) items = value[field] as unknown[]
    else if (entryText(value) !== undefined) items = [value]
  }
  if (!items) return { ok: false, error: 'no-supported-entries' }
  if (looksLikeChatHistory(items)) return { ok: false, error: 'chat-history-not-supported' }
  const entries = uniqueEntries(items.map(entryText).filter((entry): entry is string => entry !== undefined))
  return entries.length === 0 ? { ok: false, error: 'no-supported-entries' } : { ok: true, entries }
}

export const memoryImportParsers: MemoryImportParsers = { parseJson, parseMarkdownOrText }
