const CRC_TABLE = (() => {
  const table = new Uint32Array(256)
  for (let n = 0; n < 256; n += 1) {
    let c = n
    for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    table[n] = c >>> 0
  }
  return table
})()

/** The register a ZIP CRC-32 starts from; the checksum is its complement at the end. */
export const CRC32_START = 0xffffffff

/** Extends a running CRC-32 register (start from `CRC32_START`, complement with `finishCrc32`). */
export function updateCrc32(crc: number, bytes: Uint8Array): number {
  let c = crc >>> 0
  for (let i = 0; i < bytes.length; i += 1) c = CRC_TABLE[(c ^ bytes[i]!) & 0xff]! ^ (c >>> 8)
  return c >>> 0
}

export function finishCrc32(crc: number): number {
  return (crc ^ 0xffffffff) >>> 0
}

/** The ZIP checksum of whole bytes. */
export function crc32(bytes: Uint8Array): number {
  return finishCrc32(updateCrc32(CRC32_START, bytes))
}

/** Joins byte arrays whose lengths add up to `total`. */
export function combineChunks(chunks: readonly Uint8Array[], total: number): Uint8Array {
  if (chunks.length === 1 && chunks[0]!.length === total) return chunks[0]!
  const out = new Uint8Array(total)
  let offset = 0
  for (const chunk of chunks) {
    out.set(chunk, offset)
    offset += chunk.length
  }
  return out
}

export const readU16 = (bytes: Uint8Array, at: number) => bytes[at]! | (bytes[at + 1]! << 8)
export const readU32 = (bytes: Uint8Array, at: number) =>
  (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0

export function writeU16(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff
  bytes[at + 1] = (value >>> 8) & 0xff
}

export function writeU32(bytes: Uint8Array, at: number, value: number): void {
  bytes[at] = value & 0xff
  bytes[at + 1] = (value >>> 8) & 0xff
  bytes[at + 2] = (value >>> 16) & 0xff
  bytes[at + 3] = (value >>> 24) & 0xff
}
