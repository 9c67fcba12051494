import type { Logger } from '../logger'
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
}

export interface ParseFileLocallyReply {
  isSupported: boolean
  text?: string
  errorCode?: string
}
