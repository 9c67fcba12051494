import { open, readFile } from 'node:fs/promises'
import { loadBytesDecoder } from './decode-bytes'
import type { FileParserDependencies } from './types'

const DETECTION_SAMPLE_BYTES = 4096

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

/** Decodes a file in the character encoding detected from its first 4096 bytes; UTF-8 when none is found. */
export async function decodeTextFile(
  filePath: string,
  { logger }: FileParserDependencies,
  { signal }: { signal?: AbortSignal } = {}
): Promise<string> {
  const decode = await loadBytesDecoder()
  const sample = await readSample(filePath)
  signal?.throwIfAborted()
  const bytes = await readFile(filePath, signal ? { signal } : {})
  const { text, encoding } = decode(bytes, { sample: sample.bytes, sampleIsWhole: sample.whole })
  logger.debug(`Detected encoding ${encoding} for ${filePath}`)
  return text
}
