import chardet from 'chardet'
import iconv from 'iconv-lite'

/** Text of one chunk of a server's error output, in the encoding detected in it; UTF-8 when none is found. */
export function decodeStderrChunk(chunk: Uint8Array): string {
  const detected = chardet.detect(chunk) ?? 'UTF-8'
  // A name the decoder doesn't know is read as UTF-8 rather than losing the chunk.
  return iconv.decode(Buffer.from(chunk), iconv.encodingExists(detected) ? detected : 'UTF-8')
}
