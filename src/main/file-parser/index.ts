import { getLogger } from '../logger'
import type { ChannelTable } from '../request-channels'
import { parseFile as parseFileWith } from './parse-file'
import { parseFileLocally } from './parse-file-locally'
import type { FileParserDependencies } from './types'

const defaultDependencies: FileParserDependencies = { logger: getLogger('file-parser') }

/** Text of a local file, for the knowledge base's local parser. */
export function parseFile(filePath: string): Promise<string> {
  return parseFileWith(filePath, defaultDependencies)
}

/** The "parseFileLocally" channel of the interface's attachment intake. */
export function createFileParserChannels(deps: FileParserDependencies = defaultDependencies): ChannelTable {
  return { parseFileLocally: (_event, request: string) => parseFileLocally(request, deps) }
}

export { pdfPageText } from '../../shared/file-parsing'
export { concurrentMap } from './concurrent-map'
export { decodeTextFile } from './decode-text'
export { htmlToText } from './html-to-text'
export { parseEpub } from './parse-epub'
export { parseOfficeFile } from './parse-office'
export { defaultPdfTextWorker, parsePdf } from './parse-pdf'
export { PDF_PARSE_TIMEOUT_MS, type PdfPages, PdfReaderError, PdfTextWorker } from './pdf-text-worker'
export type { FileParserDependencies, ParseFileLocallyReply, PdfTextItem } from './types'
