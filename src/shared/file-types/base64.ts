/**
 * Turns bytes into base64 three at a time, collecting the text in pieces that are joined at the
 * end.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'

/** Standard padded base64 of a byte array, without building a binary string of the whole input. */
export function encodeBase64(bytes: Uint8Array): string {
  const chunks: string[] = []
  let line = ''
  let index = 0
  for (; index + 2 < bytes.length; index += 3) {
    const value = (bytes[index]! << 16) | (bytes[index + 1]! << 8) | bytes[index + 2]!
    line +=
      ALPHABET[value >> 18]! + ALPHABET[(value >> 12) & 63]! + ALPHABET[(value >> 6) & 63]! + ALPHABET[value & 63]!
    // Each group adds four characters, so a piece is flushed at exactly 8192, after 2048 groups.
    if (line.length >= 8192) {
      chunks.push(line)
      line = ''
    }
  }
  // Zero, one or two bytes remain; 0x4d alone gives indexes 19 and 16, hence "TQ==".
  const rest = bytes.length - index
  if (rest === 1) {
    const value = bytes[index]! << 16
    line += `${ALPHABET[value >> 18]}${ALPHABET[(value >> 12) & 63]}==`
  } else if (rest === 2) {
    const value = (bytes[index]! << 16) | (bytes[index + 1]! << 8)
    line += `${ALPHABET[value >> 18]}${ALPHABET[(value >> 12) & 63]}${ALPHABET[(value >> 6) & 63]}=`
  }
  chunks.push(line)
  return chunks.join('')
}
