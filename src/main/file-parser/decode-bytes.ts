/** Detected encodings kept even for bytes that also read as UTF-8: 7-bit escapes, or a byte-order mark's. */
const TRUSTED_DETECTION = /^(?:ISO-2022-|UTF-16|UTF-32)/i

export interface DecodeOptions {
  /** What the encoding is detected from; the bytes themselves when absent. */
  sample?: Uint8Array
  /** Whether the sample ends where the text does, rather than maybe inside a character. */
  sampleIsWhole?: boolean
}

/** Text of the bytes, with the encoding chosen for them. */
export type BytesDecoder = (bytes: Uint8Array, options?: DecodeOptions) => { text: string; encoding: string }

/** Whether the sample is valid UTF-8; a sample cut from longer text may end inside a character. */
function readsAsUtf8(sample: Uint8Array, whole: boolean): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(sample, { stream: !whole })
    return true
  } catch {
    return false
  }
}

/**
 * The encoding to decode with. Bytes that are valid UTF-8 are read as UTF-8: the detector takes
 * mostly-ASCII UTF-8 text for ASCII, Latin-1 or Windows-1252, which would garble every character past
 * ASCII, while text in a legacy encoding is almost never valid UTF-8 by chance.
 */
function chooseEncoding(detected: string | null, sample: Uint8Array, whole: boolean): string {
  if (detected && TRUSTED_DETECTION.test(detected)) return detected
  if (readsAsUtf8(sample, whole)) return 'UTF-8'
  return detected ?? 'UTF-8'
}

let loading: Promise<BytesDecoder> | undefined

/**
 * The decoder of text in an unknown encoding: the one detected, UTF-8 when none is found. The detector
 * and the decoders' tables load with the first use: a process that decodes nothing keeps neither.
 */
export function loadBytesDecoder(): Promise<BytesDecoder> {
  loading ??= Promise.all([import('chardet'), import('iconv-lite')]).then(
    ([{ default: chardet }, { default: iconv }]): BytesDecoder =>
      (bytes, { sample = bytes, sampleIsWhole = true } = {}) => {
        const encoding = chooseEncoding(chardet.detect(sample), sample, sampleIsWhole)
        // A name the decoder doesn't know is read as UTF-8 rather than failing the text.
        const known = iconv.encodingExists(encoding) ? encoding : 'UTF-8'
        const buffer = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength)
        return { text: iconv.decode(buffer, known), encoding }
      }
  )
  return loading
}
