import { formatChatAsInteractiveHtml, type HtmlExportDependencies, htmlChunks } from './html-export'
import { SessionChatExport } from './session-chat-export'
import { markdownChunks, txtChunks } from './text-formats'
import type { ExportRowStore, ExportSessionService } from './types'

export type ExportScope = 'all_threads' | 'current_thread'
export type ExportFormat = 'Markdown' | 'TXT' | 'HTML'

const EXTENSIONS: Readonly<Record<ExportFormat, string>> = { Markdown: 'md', TXT: 'txt', HTML: 'html' }

/** Saves a file that arrives in pieces; a failure or cancel before the end leaves no file behind. */
export interface StreamingFileExporter {
  /** A browser without a save dialog of its own answers the whole file, which is then offered as a download. */
  exportStreamingFile(
    filename: string,
    chunks: AsyncIterable<Uint8Array>,
    mimeType: string,
    signal?: AbortSignal
  ): Promise<{ pendingDownload?: { filename: string; blob: Blob } }>
  exportBlob(filename: string, blob: Blob): Promise<void>
}

export interface ChatExportDependencies {
  rows: ExportRowStore
  sessions: ExportSessionService
  exporter: StreamingFileExporter
  html: HtmlExportDependencies
}

const MIME_TYPES: Readonly<Record<ExportFormat, string>> = {
  Markdown: 'text/markdown',
  TXT: 'text/plain',
  HTML: 'text/html',
}

async function* encoded(chunks: AsyncIterable<string>, signal: AbortSignal | undefined): AsyncGenerator<Uint8Array> {
  const encoder = new TextEncoder()
  for await (const chunk of chunks) {
    signal?.throwIfAborted()
    yield encoder.encode(chunk)
  }
}

/**
 * Exports one conversation to a file. The file is written as the conversation is read, page by page, and is
 * kept only when the whole export got through: a conversation that changed meanwhile, a failed read or a
 * cancel discards what was written.
 */
export async function exportSessionChat(
  deps: ChatExportDependencies,
  sessionId: string,
  scope: ExportScope,
  format: ExportFormat,
  allBranches = false,
  signal?: AbortSignal
): Promise<void> {
  const reader = await SessionChatExport.open(deps.rows, deps.sessions, sessionId)
  if (!reader) return
  const allThreads = scope === 'all_threads'
  const title = reader.name
  async function* text(): AsyncGenerator<string> {
    if (format === 'HTML' && allBranches) {
      yield await formatChatAsInteractiveHtml(reader as SessionChatExport, allThreads, deps.html)
    } else {
      const threads = (reader as SessionChatExport).formattedThreads(allThreads, format !== 'HTML' && allBranches)
      if (format === 'Markdown') yield* markdownChunks(title, threads)
      else if (format === 'TXT') yield* txtChunks(title, threads)
      else yield* htmlChunks(title, threads, deps.html)
    }
    // Last, before the file is kept: nothing may have been committed while it was read.
    await (reader as SessionChatExport).assertCurrent()
  }
  const saved = await deps.exporter.exportStreamingFile(
    `${title}.${EXTENSIONS[format]}`,
    encoded(text(), signal),
    MIME_TYPES[format],
    signal
  )
  if (saved.pendingDownload) await deps.exporter.exportBlob(saved.pendingDownload.filename, saved.pendingDownload.blob)
}

/** The whole-conversation JSON text, or null when the conversation does not exist. */
export async function exportSessionJson(deps: Pick<ChatExportDependencies, 'rows' | 'sessions'>, sessionId: string) {
  const reader = await SessionChatExport.open(deps.rows, deps.sessions, sessionId)
  if (!reader) return null
  const { formatSessionAsJson } = await import('./session-json')
  return formatSessionAsJson(reader)
}
