import type { Logger } from '../logger'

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
}

export interface ParseFileLocallyReply {
  isSupported: boolean
  text?: string
  errorCode?: string
}
