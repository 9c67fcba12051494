import { open, readFile } from 'node:fs/promises'
import type { FileParserDependencies } from './types'

const DETECTION_SAMPLE_BYTES = 4096

async function readSample(filePath: string): Promise<Buffer> {
  const handle = await open(filePath, 'r')
  try {
    const buffer = Buffer.alloc(DETECTION_SAMPLE_BYTES)
    const { bytesRead } = await handle.read(buffer, 0, DETECTION_SAMPLE_BYTES, 0)
    return buffer.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/** Decodes a file in the character encoding detected from its first 4096 bytes; UTF-8 when none is found. */
export async function decodeTextFile(filePath: string, { logger }: FileParserDependencies): Promise<string> {
  // The detector and the decoders' tables load with the first file read: a process that reads none keeps neither.
  const [{ default: chardet }, { default: iconv }] = await Promise.all([import('chardet'), import('iconv-lite')])
  const detected = chardet.detect(await readSample(filePath)) ?? 'UTF-8'
  // A name the decoder doesn't know is read as UTF-8 rather than failing the file.
  const encoding = iconv.encodingExists(detected) ? detected : 'UTF-8'
  logger.debug(`Detected encoding ${detected} for ${filePath}`)
  return iconv.decode(await readFile(filePath), encoding)
}
