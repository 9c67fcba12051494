import { stat } from 'node:fs/promises'
import { epubExts, officeExts, pdfExts } from '../../shared/file-parsing'
import { decodeTextFile } from './decode-text'
import { parseEpub } from './parse-epub'
import { parseOfficeFile } from './parse-office'
import { parsePdf } from './parse-pdf'
import type { FileParserDependencies } from './types'

const endsWithAny = (lowerPath: string, endings: readonly string[]) =>
  endings.some((ending) => lowerPath.endsWith(ending))

/**
 * Turns a local file into plain text without any outside service: PDF, office documents and EPUB through
 * their extractors, anything else decoded as text in its detected encoding. A folder, pipe or device
 * fails with "Not a regular file". Aborting stops the reader at work (its thread with it) and fails the parse.
 */
export async function parseFile(
  filePath: string,
  deps: FileParserDependencies,
  { signal }: { signal?: AbortSignal } = {}
): Promise<string> {
  signal?.throwIfAborted()
  // A pipe or device would block the read for good or never end; only regular files are parsed.
  if (!(await stat(filePath)).isFile()) throw new Error(`Not a regular file: ${filePath}`)
  signal?.throwIfAborted()
  const options = signal ? { signal } : {}
  const lower = filePath.toLowerCase()
  if (endsWithAny(lower, pdfExts)) return logged(() => parsePdf(filePath, deps, options), 'PDF', filePath, deps)
  if (endsWithAny(lower, officeExts))
    return logged(() => parseOfficeFile(filePath, deps, options), 'office', filePath, deps)
  if (endsWithAny(lower, epubExts)) return logged(() => parseEpub(filePath, deps, options), 'EPUB', filePath, deps)
  return decodeTextFile(filePath, deps, options)
}

async function logged(
  parse: () => Promise<string>,
  kind: string,
  filePath: string,
  { logger }: FileParserDependencies
) {
  try {
    return await parse()
  } catch (error) {
    logger.error(`Failed to parse ${kind} file ${filePath}:`, error)
    throw error
  }
}
