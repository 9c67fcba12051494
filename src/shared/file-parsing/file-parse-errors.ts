/** Largest PDF the local parser opens. */
export const LOCAL_PARSER_MAX_PDF_FILE_SIZE = 100 * 1024 * 1024

/** Error codes of the local parser; the interface shows a text of its own for each. */
export const LOCAL_PARSER_FILE_TOO_LARGE_ERROR = 'local_parser_file_too_large'
export const LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR = 'local_parser_pdf_password_protected'

export const KNOWN_LOCAL_PARSER_ERROR_CODES: readonly string[] = [
  LOCAL_PARSER_FILE_TOO_LARGE_ERROR,
  LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR,
]

export type LocalParserErrorCode =
  typeof LOCAL_PARSER_FILE_TOO_LARGE_ERROR | typeof LOCAL_PARSER_PDF_PASSWORD_PROTECTED_ERROR

/** The known local parser code carried by an error's message, if any. */
export function localParserErrorCode(error: unknown): LocalParserErrorCode | undefined {
  const message = error instanceof Error ? error.message : undefined
  return message !== undefined && KNOWN_LOCAL_PARSER_ERROR_CODES.includes(message)
    ? (message as LocalParserErrorCode)
    : undefined
}
