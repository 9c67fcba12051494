/** Decodes one chunk of a server's error output. */
export type StderrDecoder = (chunk: Uint8Array) => string

let loading: Promise<StderrDecoder> | null = null

/**
 * The decoder: text in the encoding detected in the chunk, UTF-8 when none is found. Its two
 * libraries load with the first server, not with the desktop process's start.
 */
export function loadStderrDecoder(): Promise<StderrDecoder> {
  loading ??= Promise.all([import('chardet'), import('iconv-lite')]).then(([chardet, iconv]) => {
    return (chunk) => {
      const detected = chardet.default.detect(chunk) ?? 'UTF-8'
      // A name the decoder doesn't know is read as UTF-8 rather than losing the chunk.
      return iconv.default.decode(Buffer.from(chunk), iconv.default.encodingExists(detected) ? detected : 'UTF-8')
    }
  })
  return loading
}
