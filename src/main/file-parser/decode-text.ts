import { open, readFile } from 'node:fs/promises'
import type { FileParserDependencies } from './types'

const DETECTION_SAMPLE_BYTES = 4096
/** Detected encodings kept even for bytes that also read as UTF-8: 7-bit escapes, or a byte-order mark's. */
const TRUSTED_DETECTION = /^(?:ISO-2022-|UTF-16|UTF-32)/i

async function readSample(filePath: string): Promise<{ bytes: Buffer; whole: boolean }> {
  const handle = await open(filePath, 'r')
  try {
    const buffer = Buffer.alloc(DETECTION_SAMPLE_BYTES + 1)
    let filled = 0
    while (filled < buffer.length) {
      const { bytesRead } = await handle.read(buffer, filled, buffer.length - filled, filled)
      if (bytesRead === 0) break
      filled += bytesRead
    }
    return {
      bytes: buffer.subarray(0, Math.min(filled, DETECTION_SAMPLE_BYTES)),
      whole: filled <= DETECTION_SAMPLE_BYTES,
    }
  } finally {
    await handle.close()
  }
}

/** Whether the sample is valid UTF-8; a sample cut from a longer file may end inside a character. */
function readsAsUtf8({ bytes, whole }: { bytes: Buffer; whole: boolean }): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes, { stream: !whole })
    return true
  } catch {
    return false
  }
}

/**
 * The encoding to decode a file with. Bytes that are valid UTF-8 are read as UTF-8: the detector takes
 * mostly-ASCII UTF-8 text for ASCII, Latin-1 or Windows-1252, which would garble every character past
 * ASCII, while text in a legacy encoding is almost never valid UTF-8 by chance.
 */
function chooseEncoding(detected: string | null, sample: { bytes: Buffer; whole: boolean }): string {
  if (detected && TRUSTED_DETECTION.test(detected)) return detected
  if (readsAsUtf8(sample)) return 'UTF-8'
  return detected ?? 'UTF-8'
}

/** Decodes a file in the character encoding detected from its first 4096 bytes; UTF-8 when none is found. */
export async function decodeTextFile(filePath: string, { logger }: FileParserDependencies): Promise<string> {
  // The detector and the decoders' tables load with the first file read: a process that reads none keeps neither.
  const [{ default: chardet }, { default: iconv }] = await Promise.all([import('chardet'), import('iconv-lite')])
  const sample = await readSample(filePath)
  const detected = chooseEncoding(chardet.detect(sample.bytes), sample)
  // A name the decoder doesn't know is read as UTF-8 rather than failing the file.
  const encoding = iconv.encodingExists(detected) ? detected : 'UTF-8'
  logger.debug(`Detected encoding ${detected} for ${filePath}`)
  return iconv.decode(await readFile(filePath), encoding)
}
