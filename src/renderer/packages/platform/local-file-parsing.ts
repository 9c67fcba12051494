/** How the interface reads a file itself when the desktop process cannot (no native path, or the web). */
export interface LocalFileParsers {
  /** Whether a file name has a text extension (the shared attachment file-type table). */
  isTextFilePath(path: string): boolean
  /** Text of a PDF file; absent where the interface has no PDF text extraction. Aborting stops the reading. */
  extractPdfText?(file: File, options?: { signal?: AbortSignal }): Promise<string>
}

/** Bytes the encoding is detected from, starting at the first byte past ASCII, as the desktop's text reader does. */
const DETECTION_SAMPLE_BYTES = 4096

/** Offset of the first byte past ASCII; 0 when there is none. */
function firstNonAsciiByte(bytes: Uint8Array): number {
  for (let index = 0; index < bytes.length; index += 1) if (bytes[index]! >= 0x80) return index
  return 0
}

/** The legacy encoding detected for bytes that are not UTF-8; UTF-8 when none is found or the page cannot decode it. */
async function legacyEncoding(bytes: Uint8Array): Promise<string> {
  try {
    // The detector loads with the first such file: most files are UTF-8 and never need it.
    const { default: chardet } = await import('chardet')
    const start = firstNonAsciiByte(bytes)
    const detected = chardet.detect(bytes.subarray(start, start + DETECTION_SAMPLE_BYTES))
    // An encoding the page has no decoder for (UTF-32) throws; the ISO-2022 ones it knows only as "replacement".
    return detected && new TextDecoder(detected).encoding !== 'replacement' ? detected : 'utf-8'
  } catch {
    return 'utf-8'
  }
}

/**
 * The text of a file read in the page: UTF-16 when it starts with that byte-order mark; UTF-8 when its bytes are
 * UTF-8, the mark dropped; otherwise the legacy code page detected for it (Windows-1252, Shift_JIS, GBK...), as the
 * desktop reads it. `Blob.text()` reads every file as UTF-8, which turns a UTF-16 file into replacement characters
 * between NULs, and every letter past ASCII of a CSV that Excel saved in the system's code page into one.
 */
export async function readFileText(file: Blob): Promise<string> {
  const bytes = new Uint8Array(await file.arrayBuffer())
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes)
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return new TextDecoder('utf-16be').decode(bytes)
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  } catch {
    return new TextDecoder(await legacyEncoding(bytes)).decode(bytes)
  }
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
