import { createHash } from 'node:crypto'

// Characters no file name may hold on Windows, macOS or Linux, plus "%" so the mapping stays one-to-one.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what gets encoded
const UNSAFE = /[\u0000-\u001f\u007f<>:"/\\|?*%]/g
const WINDOWS_RESERVED = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(?:\..*)?$/i
/** In UTF-8 bytes: file systems limit a name to 255 bytes, not characters. */
export const MAX_BLOB_NAME_BYTES = 200
/**
 * Ends a cut long name, before the key's hash. Encoding only ever writes "%" before two hex
 * digits, so no other key can come out with this mark.
 */
export const HASHED_NAME_MARK = '%~'
const DIGEST_LENGTH = 16

const encodeChar = (char: string): string => `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`

/** The longest start of the text that fits in `bytes` UTF-8 bytes, never splitting a character. */
function cutToBytes(text: string, bytes: number): string {
  let used = 0
  let end = 0
  for (const char of text) {
    used += Buffer.byteLength(char, 'utf8')
    if (used > bytes) break
    end += char.length
  }
  return text.slice(0, end)
}

/**
 * One file-name component for any key, distinct keys giving distinct names: unsafe characters
 * are percent-encoded, a leading dot (names the store keeps for itself, such as partial
 * transfers), a trailing dot or blank and Windows device names are encoded, and names over
 * 200 UTF-8 bytes are cut and end in a mark and a hash of the key. Names made only of dots are
 * left as they are, so the caller can refuse "." and "..".
 */
export function sanitizeBlobFileName(key: string): string {
  let name = key.replace(UNSAFE, encodeChar)
  if (/^\.+$/.test(name)) return name
  if (name.startsWith('.')) name = `${encodeChar('.')}${name.slice(1)}`
  if (/[. ]$/.test(name)) name = `${name.slice(0, -1)}${encodeChar(name.at(-1)!)}`
  if (WINDOWS_RESERVED.test(name)) name = `${encodeChar(name[0]!)}${name.slice(1)}`
  if (Buffer.byteLength(name, 'utf8') > MAX_BLOB_NAME_BYTES) {
    const digest = createHash('sha256').update(key).digest('hex').slice(0, DIGEST_LENGTH)
    const room = MAX_BLOB_NAME_BYTES - HASHED_NAME_MARK.length - DIGEST_LENGTH
    name = `${cutToBytes(name, room)}${HASHED_NAME_MARK}${digest}`
  }
  return name
}

export const isHashedBlobName = (name: string): boolean => name.includes(HASHED_NAME_MARK)

/**
 * The key a file name stands for when the name carries it whole (not a cut long name), else
 * undefined: also for names no key maps to, such as the partial files of transfers.
 */
export function blobKeyFromFileName(name: string): string | undefined {
  if (isHashedBlobName(name)) return undefined
  const key = name.replace(/%([0-9A-F]{2})/g, (_match, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)))
  return sanitizeBlobFileName(key) === name ? key : undefined
}
