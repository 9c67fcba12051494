/** The message of any thrown value, for `{success: false, error}` replies. */
export function errorMessage(error: unknown): string {
  if (error instanceof Error) return error.message
  return String(error)
}

export const PATH_IS_NOT_A_FILE = 'Path is not a file'
