/** Turns archive bytes into text; readers take a replacement through their `codec` option. */
export interface BackupCodec {
  /** Strict UTF-8: any invalid sequence fails. One leading byte-order mark is dropped. */
  decodeUtf8(bytes: Uint8Array): string
}

const encoder = new TextEncoder()

export const defaultBackupCodec: BackupCodec = {
  decodeUtf8(bytes) {
    // A fresh decoder per call: a fatal decoder is stateful only within a streamed decode.
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes)
  },
}

/** The UTF-8 bytes of the value's compact JSON text. */
export function encodeJson(value: unknown): Uint8Array {
  const text = JSON.stringify(value)
  if (text === undefined) throw new TypeError('Backup value has no JSON form')
  return encoder.encode(text)
}

/** The compact JSON text followed by one line feed. */
export function encodeLine(value: unknown): Uint8Array {
  const json = encodeJson(value)
  const line = new Uint8Array(json.length + 1)
  line.set(json)
  line[json.length] = 0x0a
  return line
}

export function decodeJson(bytes: Uint8Array, codec: BackupCodec = defaultBackupCodec): unknown {
  return JSON.parse(codec.decodeUtf8(bytes))
}

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text)
}
