import type { MessageToolCallPart } from '../../../shared/types/message'

export type ToolKind =
  | 'command'
  | 'file-read'
  | 'file-write'
  | 'search'
  | 'web-read'
  | 'browser'
  | 'memory'
  | 'knowledge'
  | 'image'
  | 'other'

// Checked in order: the first pattern that the tool name matches decides its view.
const KIND_PATTERNS: ReadonlyArray<[ToolKind, RegExp]> = [
  ['browser', /browser/i],
  ['memory', /memor|soul/i],
  ['knowledge', /knowledge|query_kb|attachment_rag|search_attachment/i],
  ['image', /image|paint|draw/i],
  ['search', /web_search|search_web|^search$/i],
  ['web-read', /parse_link|read_url|fetch_url|web_read|read_webpage/i],
  ['command', /command|shell|bash|exec|run_code|terminal|python/i],
  ['file-write', /write|edit|patch|create_file|apply|delete_file|move_file/i],
  ['file-read', /read|list|glob|grep|find|search_files|view/i],
]

export function toolKindOf(toolName: string): ToolKind {
  return KIND_PATTERNS.find(([, pattern]) => pattern.test(toolName))?.[0] ?? 'other'
}

const record = (value: unknown): Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : {}

const text = (value: unknown): string | undefined => (typeof value === 'string' && value !== '' ? value : undefined)

/** The one line that names what a tool call did: its command, path, query or address. */
export function toolCallSubject(part: MessageToolCallPart): string | undefined {
  const args = record(part.args)
  return (
    text(args.command) ??
    text(args.cmd) ??
    text(args.path) ??
    text(args.file_path) ??
    text(args.filePath) ??
    text(args.query) ??
    text(args.url) ??
    text(args.pattern) ??
    text(args.prompt) ??
    (typeof args.code === 'string' ? args.code.split('\n')[0] : undefined)
  )
}

export interface CommandOutput {
  stdout?: string
  stderr?: string
  exitCode?: number
}

export function commandOutput(result: unknown): CommandOutput {
  if (typeof result === 'string') return { stdout: result }
  const value = record(result)
  return {
    stdout: text(value.stdout) ?? text(value.output),
    stderr: text(value.stderr),
    exitCode:
      typeof value.exitCode === 'number'
        ? value.exitCode
        : typeof value.exit_code === 'number'
          ? value.exit_code
          : undefined,
  }
}

/**
 * The failure a tool answered with instead of throwing: the memory tools and denied approvals give back
 * `{ error }` (with `success: false` at most), which is stored as the call's result and read by the model as
 * an error. Nothing when the result says what the tool did.
 */
export function reportedToolError(result: unknown): string | undefined {
  const value = record(result)
  if (value.success === true || text(value.message) !== undefined) return undefined
  return text(value.error)
}

export interface SearchHit {
  key: string
  title: string
  url?: string
  snippet?: string
}

export function searchHits(result: unknown): SearchHit[] {
  const value = record(result)
  // The web search tool, the search for models without tools and older stored replies answer `searchResults`.
  const items = Array.isArray(result)
    ? result
    : Array.isArray(value.searchResults)
      ? value.searchResults
      : Array.isArray(value.items)
        ? value.items
        : Array.isArray(value.results)
          ? value.results
          : []
  return items.slice(0, 10).map((item, index) => {
    const hit = record(item)
    return {
      key: `${index}:${text(hit.url) ?? text(hit.link) ?? ''}`,
      title: text(hit.title) ?? text(hit.url) ?? text(hit.link) ?? '',
      url: text(hit.url) ?? text(hit.link),
      snippet: text(hit.snippet) ?? text(hit.content),
    }
  })
}

/** Phrase keys of the reply's activity summary, by tool kind: one call, several calls. */
export const ACTIVITY_PHRASES: Record<ToolKind, [string, string]> = {
  command: ['ran a command', 'ran {{count}} commands'],
  'file-read': ['read a file', 'read {{count}} files'],
  'file-write': ['changed a file', 'changed {{count}} files'],
  search: ['searched the web', 'searched the web {{count}} times'],
  'web-read': ['read a web page', 'read {{count}} web pages'],
  browser: ['used the browser', 'used the browser {{count}} times'],
  memory: ['used memory', 'used memory {{count}} times'],
  knowledge: ['searched the knowledge base', 'searched the knowledge base {{count}} times'],
  image: ['made an image', 'made {{count}} images'],
  other: ['used a tool', 'used {{count}} tools'],
}
