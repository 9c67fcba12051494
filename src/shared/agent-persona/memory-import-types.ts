/**
 * Declares the records a memory import passes around: files and candidates tagged with their
 * source, and a parse result that holds either entries or one error code.
 */
export type MemoryImportSource = 'codex' | 'claude'

export interface MemorySourceFile {
  source: MemoryImportSource
  filePath: string
}

export interface LocalMemoryCandidate {
  /** source + ":" + file path + ":" + the candidate's position. */
  id: string
  source: MemoryImportSource
  displayPath: string
  content: string
}

export interface LocalMemoryScanResult {
  candidates: LocalMemoryCandidate[]
  skippedFiles: number
}

export type MemoryImportError = 'invalid-json' | 'chat-history-not-supported' | 'no-supported-entries'

export type MemoryImportParseResult = { ok: true; entries: string[] } | { ok: false; error: MemoryImportError }

/** The parsers of the memory subsystem that `parseMemoryImport` dispatches to. */
export interface MemoryImportParsers {
  /**
   * Reports failure in its result, whereas `parseMarkdownOrText` returns a bare list, whose
   * emptiness `parseMemoryImport` turns into `no-supported-entries`.
   */
  parseJson(text: string): MemoryImportParseResult
  parseMarkdownOrText(fileName: string, text: string): string[]
}
