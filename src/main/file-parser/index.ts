import { getLogger } from '../logger'
import type { ChannelTable, RequestSender } from '../request-channels'
import { LocalParses } from './local-parses'
import { parseFile as parseFileWith } from './parse-file'
import { localParseRequestId, parseFileLocally } from './parse-file-locally'
import type { FileParserDependencies } from './types'

const defaultDependencies: FileParserDependencies = { logger: getLogger('file-parser') }

/** Text of a local file, for the knowledge base's local parser. */
export function parseFile(filePath: string): Promise<string> {
  return parseFileWith(filePath, defaultDependencies)
}

/**
 * The "parseFileLocally" channel of the interface's attachment intake and its cancel channel. A parse ends at its
 * time limit, when the window cancels it by its request id, or when the window navigates away, loses its page
 * process or is destroyed.
 */
export function createFileParserChannels(
  deps: FileParserDependencies = defaultDependencies,
  parses: LocalParses = new LocalParses()
): ChannelTable {
  const watched = new Set<number>()
  const watch = (sender: RequestSender) => {
    if (watched.has(sender.id)) return
    watched.add(sender.id)
    sender.on('did-start-navigation', (details) => {
      if (details.isMainFrame && !details.isSameDocument) parses.cancelOwner(sender.id)
    })
    sender.on('render-process-gone', () => parses.cancelOwner(sender.id))
    sender.on('destroyed', () => {
      parses.cancelOwner(sender.id)
      watched.delete(sender.id)
    })
  }
  return {
    parseFileLocally: async ({ sender }, request: string) => {
      watch(sender)
      const run = parses.start(sender.id, localParseRequestId(request))
      try {
        return await parseFileLocally(request, deps, { signal: run.signal })
      } finally {
        run.finish()
      }
    },
    'parse-file-locally:cancel': ({ sender }, requestId: string) => parses.cancel(sender.id, requestId),
  }
}

export { pdfPageText } from '../../shared/file-parsing'
export { concurrentMap } from './concurrent-map'
export { decodeTextFile } from './decode-text'
export { htmlToText } from './html-to-text'
export { LOCAL_PARSE_TIME_LIMIT_MS, LocalParses } from './local-parses'
export { OFFICE_PARSE_TIMEOUT_MS, OFFICE_THREAD_IDLE_MS, OfficeTextThread } from './office-text-thread'
export { parseEpub } from './parse-epub'
export { defaultOfficeTextThread, parseOfficeFile } from './parse-office'
export { defaultPdfTextWorker, parsePdf } from './parse-pdf'
export {
  PDF_PARSE_TIMEOUT_MS,
  PDF_THREAD_IDLE_MS,
  type PdfPages,
  PdfReaderError,
  PdfTextWorker,
} from './pdf-text-worker'
export type { FileParserDependencies, ParseFileLocallyReply, PdfTextItem } from './types'
