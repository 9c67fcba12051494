/*
 * Converts between raw bytes and Base64 held as ASCII bytes, through two lookup tables built once
 * when the module loads. Encoding pads whatever it is given, so a caller that encodes piecewise
 * must pass multiples of three bytes until the end. Decoding takes whole quartets and throws on a
 * bad length or character.
 */
import { BackupResourceError, RESOURCE_ERRORS } from './errors'

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'
const PAD = 61 // "="
const ENCODE = Uint8Array.from(ALPHABET, (char) => char.charCodeAt(0))
const DECODE = (() => {
  // -1 marks bytes outside the alphabet. "=" is one of them, so it fails as bad data wherever it
  // isn't counted as closing padding.
  const table = new Int16Array(256).fill(-1)
  for (let i = 0; i < ENCODE.length; i += 1) table[ENCODE[i]!] = i
  return table
})()

/** Standard Base64 with padding, as ASCII bytes. */
export function encodeBase64(bytes: Uint8Array): Uint8Array {
  const out = new Uint8Array(Math.ceil(bytes.length / 3) * 4)
  let o = 0
  let i = 0
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!
    out[o++] = ENCODE[n >>> 18]!
    out[o++] = ENCODE[(n >>> 12) & 63]!
    out[o++] = ENCODE[(n >>> 6) & 63]!
    out[o++] = ENCODE[n & 63]!
  }
  const rest = bytes.length - i
  if (rest > 0) {
    const n = (bytes[i]! << 16) | (rest === 2 ? bytes[i + 1]! << 8 : 0)
    out[o++] = ENCODE[n >>> 18]!
    out[o++] = ENCODE[(n >>> 12) & 63]!
    out[o++] = rest === 2 ? ENCODE[(n >>> 6) & 63]! : PAD
    out[o++] = PAD
  }
  return out
}

/**
 * Decodes Base64 ASCII bytes whose length is a multiple of 4. Padding is accepted only in the last quartet, and
 * only when `last` says this is the end of the text.
 */
export function decodeBase64(text: Uint8Array, last: boolean): Uint8Array {
  if (text.length % 4 !== 0) throw new BackupResourceError(RESOURCE_ERRORS.base64Length)
  let padding = 0
  if (last && text.length > 0) padding = text[text.length - 1] === PAD ? (text[text.length - 2] === PAD ? 2 : 1) : 0
  // Each "=" takes one byte off the three of its quartet: "AQI=" gives 3 - 1 = 2 bytes.
  const out = new Uint8Array((text.length / 4) * 3 - padding)
  let o = 0
  for (let i = 0; i < text.length; i += 4) {
    const final = i + 4 === text.length
    const keep = final ? 4 - padding : 4
    let n = 0
    for (let k = 0; k < 4; k += 1) {
      const value = k < keep ? DECODE[text[i + k]!]! : 0
      if (value < 0) throw new BackupResourceError(RESOURCE_ERRORS.base64Data)
      n = (n << 6) | value
    }
    out[o++] = (n >>> 16) & 0xff
    if (keep > 2) out[o++] = (n >>> 8) & 0xff
    if (keep > 3) out[o++] = n & 0xff
  }
  return out
}
