import { loadBytesDecoder } from '../file-parser/decode-bytes'

/** Decodes one chunk of a server's error output. */
export type StderrDecoder = (chunk: Uint8Array) => string

/**
 * The decoder: text in the encoding detected in the chunk, UTF-8 when none is found. Its two
 * libraries load with the first server, not with the desktop process's start.
 */
export async function loadStderrDecoder(): Promise<StderrDecoder> {
  const decode = await loadBytesDecoder()
  // A chunk is wherever the pipe cut the output, which may be inside a character.
  return (chunk) => decode(chunk, { sampleIsWhole: false }).text
}
