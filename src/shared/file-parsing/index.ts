export {
  KNOWN_LOCAL_PARSER_ERROR_CODES,
  LOCAL_PARSER_FILE_TOO_LARGE_ERROR,
  LOCAL_PARSER_MAX_PDF_FILE_SIZE,
  LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR,
  type LocalParserErrorCode,
  localParserErrorCode,
} from './file-parse-errors'
export { type PdfTextItem, pdfDocumentText, pdfPageText } from './pdf-page-text'
export { epubExts, formatPdfPageMarker, officeExts, pdfExts, textExts } from './text-extensions'
