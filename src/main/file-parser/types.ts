import type { Logger } from '../logger'
import type { PdfTextWorker } from './pdf-text-worker'

export type { PdfTextItem } from '../../shared/file-parsing'

export interface FileParserDependencies {
  logger: Logger
  /** The thread that reads PDFs; the process's shared one when absent. */
  pdfTextWorker?: PdfTextWorker
}

export interface ParseFileLocallyReply {
  isSupported: boolean
  text?: string
  errorCode?: string
}
