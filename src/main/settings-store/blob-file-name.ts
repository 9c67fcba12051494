import { createHash } from 'node:crypto'

// Characters no file name may hold on Windows, macOS or Linux, plus "%" so the mapping stays one-to-one.
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what gets encoded
const UNSAFE = /[\u0000-\u001f\u007f<>:"/\\|?*%]/g
const WINDOWS_RESERVED = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(?:\..*)?$/i
const MAX_NAME_LENGTH = 200

const encodeChar = (char: string): string => `%${char.charCodeAt(0).toString(16).toUpperCase().padStart(2, '0')}`

/**
 * One file-name component for any key, distinct keys giving distinct names: unsafe characters
 * are percent-encoded, a trailing dot or blank and Windows device names are encoded, and long
 * names are cut and suffixed with a hash of the key. Names made only of dots are left as they
 * are, so the caller can refuse "." and "..".
 */
export function sanitizeBlobFileName(key: string): string {
  let name = key.replace(UNSAFE, encodeChar)
  if (/^\.+$/.test(name)) return name
  if (/[. ]$/.test(name)) name = `${name.slice(0, -1)}${encodeChar(name.at(-1)!)}`
  if (WINDOWS_RESERVED.test(name)) name = `${encodeChar(name[0]!)}${name.slice(1)}`
  if (name.length > MAX_NAME_LENGTH) {
    const digest = createHash('sha256').update(key).digest('hex').slice(0, 16)
    name = `${name.slice(0, MAX_NAME_LENGTH - 17)}~${digest}`
  }
  return name
}
