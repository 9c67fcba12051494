import { readFile } from 'node:fs/promises'
import { loadBytesDecoder } from './decode-bytes'
import type { FileParserDependencies } from './types'

const DETECTION_SAMPLE_BYTES = 4096

/** Offset of the first byte past ASCII; 0 when there is none. */
function firstNonAsciiByte(bytes: Uint8Array): number {
  for (let index = 0; index < bytes.length; index += 1) if (bytes[index]! >= 0x80) return index
  return 0
}

/**
 * Decodes a file in the character encoding detected from 4096 bytes starting at its first byte past ASCII (its
 * start when it has none); UTF-8 when none is found. Plain ASCII says nothing about the encoding: a sample of it
 * reads as UTF-8, which turned a Latin-1 or Shift_JIS file with an ASCII first page into replacement characters.
 */
export async function decodeTextFile(
  filePath: string,
  { logger }: FileParserDependencies,
  { signal }: { signal?: AbortSignal } = {}
): Promise<string> {
  const decode = await loadBytesDecoder()
  signal?.throwIfAborted()
  const bytes = await readFile(filePath, signal ? { signal } : {})
  const start = firstNonAsciiByte(bytes)
  const end = start + DETECTION_SAMPLE_BYTES
  const { text, encoding } = decode(bytes, { sample: bytes.subarray(start, end), sampleIsWhole: end >= bytes.length })
  logger.debug(`Detected encoding ${encoding} for ${filePath}`)
  return text
}
