/** How the interface reads a file itself when the desktop process cannot (no native path, or the web). */
export interface LocalFileParsers {
  /** Whether a file name has a text extension (the shared attachment file-type table). */
  isTextFilePath(path: string): boolean
  /** Text of a PDF file; absent where the interface has no PDF text extraction. Aborting stops the reading. */
  extractPdfText?(file: File, options?: { signal?: AbortSignal }): Promise<string>
}

/**
 * The text of a file read in the page: UTF-16 when it starts with that byte-order mark, UTF-8 otherwise, the
 * mark dropped. `Blob.text()` reads every file as UTF-8, which turns a UTF-16 file into replacement characters
 * between NULs.
 */
export async function readFileText(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  const encoding =
    bytes[0] === 0xff && bytes[1] === 0xfe ? 'utf-16le' : bytes[0] === 0xfe && bytes[1] === 0xff ? 'utf-16be' : 'utf-8'
  return new TextDecoder(encoding).decode(bytes)
}

export type InPageParseResult =
  { text: string; isSupported: true } | { text: ''; isSupported: false; errorCode?: string }

export async function parseTextFileLocally(file: File, parsers: LocalFileParsers): Promise<InPageParseResult> {
  if (parsers.isTextFilePath(file.name)) return { text: await readFileText(file), isSupported: true }
  return { text: '', isSupported: false }
}

export async function parseFileLocallyInBrowser(
  file: File,
  parsers: LocalFileParsers,
  options: { signal?: AbortSignal } = {}
): Promise<InPageParseResult> {
  if (parsers.isTextFilePath(file.name)) return { text: await readFileText(file), isSupported: true }
  if (/\.pdf$/i.test(file.name) && parsers.extractPdfText) {
    try {
      return { text: await parsers.extractPdfText(file, options), isSupported: true }
    } catch (error) {
      return { text: '', isSupported: false, errorCode: error instanceof Error ? error.message : String(error) }
    }
  }
  return { text: '', isSupported: false }
}
