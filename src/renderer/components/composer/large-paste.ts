/** Pasted texts from this length on are offered as an attached file instead of being put into the input. */
export const LARGE_PASTE_CHARS = 100_000

export const PASTED_TEXT_FILE_NAME = 'Pasted text.txt'

export function isLargePaste(text: string): boolean {
  return text.length >= LARGE_PASTE_CHARS
}
