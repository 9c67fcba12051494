/**
 * Longest name a save may suggest, in UTF-8 bytes: the file systems of the desktops take 255 bytes
 * for one name, and the desktop side refuses a name of more than 256 characters.
 */
export const MAX_SAVE_FILE_NAME_BYTES = 255

// Path separators of every desktop, and control characters, which no file name should hold.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what gets replaced
const UNSAFE = /[\u0000-\u001f\u007f/\\]/g
/** A short last part after a dot, taken for the extension that a cut must keep. */
const EXTENSION = /\.[^.\s]{1,16}$/

const utf8Length = (text: string): number => new TextEncoder().encode(text).byteLength

/** The longest start of the text that fits in `bytes` UTF-8 bytes, never splitting a character. */
function cutToBytes(text: string, bytes: number): string {
  let used = 0
  let end = 0
  for (const char of text) {
    used += utf8Length(char)
    if (used > bytes) break
    end += char.length
  }
  return text.slice(0, end)
}

/**
 * A name made from user text (a conversation title, say) that a save dialog takes as one file name in
 * the folder the user picks: separators and control characters become "_", and a name too long for the
 * file system is cut before its extension. Anything else is kept as it is.
 */
export function safeSaveFileName(name: string): string {
  const cleaned = name.replace(UNSAFE, '_')
  if (utf8Length(cleaned) <= MAX_SAVE_FILE_NAME_BYTES) return cleaned
  const extension = EXTENSION.exec(cleaned)?.[0] ?? ''
  const base = cleaned.slice(0, cleaned.length - extension.length)
  return `${cutToBytes(base, MAX_SAVE_FILE_NAME_BYTES - utf8Length(extension))}${extension}`
}
