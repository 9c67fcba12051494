/** How the interface reads a file itself when the desktop process cannot (no native path, or the web). */
export interface LocalFileParsers {
  /** Whether a file name has a text extension (the shared attachment file-type table). */
  isTextFilePath(path: string): boolean
  /** Text of a PDF file; absent where the interface has no PDF text extraction. */
  extractPdfText?(file: File): Promise<string>
}

export type InPageParseResult =
  { text: string; isSupported: true } | { text: ''; isSupported: false; errorCode?: string }

export async function parseTextFileLocally(file: File, parsers: LocalFileParsers): Promise<InPageParseResult> {
  if (parsers.isTextFilePath(file.name)) return { text: await file.text(), isSupported: true }
  return { text: '', isSupported: false }
}

export async function parseFileLocallyInBrowser(file: File, parsers: LocalFileParsers): Promise<InPageParseResult> {
  if (parsers.isTextFilePath(file.name)) return { text: await file.text(), isSupported: true }
  if (/\.pdf$/i.test(file.name) && parsers.extractPdfText) {
    try {
      return { text: await parsers.extractPdfText(file), isSupported: true }
    } catch (error) {
      return { text: '', isSupported: false, errorCode: error instanceof Error ? error.message : String(error) }
    }
  }
  return { text: '', isSupported: false }
}
