import { loadBytesDecoder } from '../file-parser/decode-bytes'

/** Decodes a server's error output one chunk at a time. */
export interface StderrDecoder {
  /** Text of the next chunk. */
  write(chunk: Uint8Array): string
  /** Text of what the last chunk left undecoded, once the output ended. */
  end(): string
}

const UTF8 = /^utf-?8$/i

/** Bytes at the end that begin a UTF-8 character but do not complete it. */
function incompleteUtf8Tail(bytes: Uint8Array): number {
  for (let back = 1; back <= Math.min(4, bytes.length); back++) {
    const byte = bytes[bytes.length - back] ?? 0
    if ((byte & 0xc0) === 0x80) continue
    const length = byte >= 0xf0 ? 4 : byte >= 0xe0 ? 3 : byte >= 0xc0 ? 2 : 1
    return length > back ? back : 0
  }
  return 0
}

/**
 * A decoder for one server's output: each chunk in the encoding detected in it, UTF-8 when none is found.
 * Its two libraries load with the first server, not with the desktop process's start.
 */
export async function loadStderrDecoder(): Promise<StderrDecoder> {
  const decode = await loadBytesDecoder()
  let held: Uint8Array = new Uint8Array(0)
  return {
    write(chunk) {
      const bytes = held.length > 0 ? Buffer.concat([held, chunk]) : chunk
      held = new Uint8Array(0)
      const tail = incompleteUtf8Tail(bytes)
      // A chunk is wherever the pipe cut the output: the start of a character cut off at its end
      // waits for the rest, so that neither chunk reads as something else.
      const { text, encoding } = decode(bytes.subarray(0, bytes.length - tail), { sample: bytes, sampleIsWhole: false })
      if (tail === 0) return text
      if (!UTF8.test(encoding)) return decode(bytes, { sampleIsWhole: false }).text
      held = bytes.slice(bytes.length - tail)
      return text
    },
    end() {
      const rest = held
      held = new Uint8Array(0)
      // Held bytes are always the cut start of a UTF-8 character.
      return rest.length > 0 ? new TextDecoder('utf-8').decode(rest) : ''
    },
  }
}
