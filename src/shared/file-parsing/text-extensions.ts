import { TEXT_ENDINGS } from '../file-types'

/** Endings of files read as plain text (after lower-casing the path): the attachment table's text endings. */
export const textExts: readonly string[] = TEXT_ENDINGS

/** Endings handled by the office text extractor; ".pdf" is listed too but the PDF rule takes it first. */
export const officeExts: readonly string[] = ['.docx', '.pptx', '.xlsx', '.odt', '.odp', '.ods', '.pdf']

export const pdfExts: readonly string[] = ['.pdf']
export const epubExts: readonly string[] = ['.epub']

/** "==== Page N ====", N from 1. */
export function formatPdfPageMarker(pageNumber: number): string {
  return `==== Page ${pageNumber} ====`
}
