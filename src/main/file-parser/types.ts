import type { Logger } from '../logger'
import type { OfficeTextThread } from './office-text-thread'
import type { PdfTextWorker } from './pdf-text-worker'

export type { PdfTextItem } from '../../shared/file-parsing'

export interface FileParserDependencies {
  logger: Logger
  /** The thread that reads PDFs; the process's shared one when absent. */
  pdfTextWorker?: PdfTextWorker
  /** The thread that reads office documents; the process's shared one when absent. */
  officeTextThread?: OfficeTextThread
}

export interface ParseFileLocallyReply {
  isSupported: boolean
  text?: string
  errorCode?: string
}
