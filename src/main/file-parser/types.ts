import type { Logger } from '../logger'
import type { OfficeTextThread } from './office-text-thread'
import type { PdfTextWorker } from './pdf-text-worker'

/** One text item of a PDF page, as the PDF reader gives it. */
export interface PdfTextItem {
  str: string
  hasEOL?: boolean
  height?: number
  /** [scaleX, skewY, skewX, scaleY, x, y]. */
  transform?: number[]
}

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
