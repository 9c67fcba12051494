import { combineChunks } from '../zip/bytes'
import { readFileBytes } from '../zip/file-bytes'
import type { ByteSource } from '../zip/types'
import { decodeBase64, encodeBase64 } from './base64'
import { DATA_URL_HEADER_BYTES, RESOURCE_PIECE_BYTES, STRING_LIMIT } from './constants'
import { BackupResourceError, RESOURCE_ERRORS } from './errors'
import type { BackupResourceContentType, BackupResourceSink, ClosableByteSource, OpenedBackupResource } from './types'

const COMMA = 0x2c
const encoder = new TextEncoder()
const DATA_PREFIX = 'data:'
const BASE64_SUFFIX = ';base64'
const DEFAULT_BINARY_TYPE = 'application/octet-stream'

/** A source over the UTF-8 bytes of a blob text; a text over the string limit is refused. */
export function stringSource(text: string): ClosableByteSource {
  if (text.length > STRING_LIMIT) throw new BackupResourceError(RESOURCE_ERRORS.sizeBudget)
  const bytes = encoder.encode(text)
  if (bytes.length > STRING_LIMIT) throw new BackupResourceError(RESOURCE_ERRORS.sizeBudget)
  return {
    size: bytes.length,
    async readBytes(offset, length) {
      return bytes.subarray(offset, offset + length)
    },
    async *chunks() {
      for (let at = 0; at < bytes.length; at += RESOURCE_PIECE_BYTES) {
        yield bytes.subarray(at, at + RESOURCE_PIECE_BYTES)
      }
    },
    close() {},
  }
}

/**
 * A stored blob as an opened resource: a Base64 data URL opens as binary whose chunks are the decoded bytes
 * (decoded 64 KiB of text at a time), anything else as text/plain with the stored bytes. The source is closed
 * when it cannot be opened.
 */
export async function normalized(source: ClosableByteSource): Promise<OpenedBackupResource> {
  try {
    return await inspect(source)
  } catch (error) {
    await source.close()
    throw error
  }
}

async function inspect(source: ClosableByteSource): Promise<OpenedBackupResource> {
  const asText: OpenedBackupResource = { mimeType: 'text/plain', contentType: 'text', source }
  const head = await readFileBytes(source, 0, Math.min(DATA_URL_HEADER_BYTES, source.size))
  if (!new TextDecoder().decode(head).startsWith(DATA_PREFIX)) return asText
  // Only the blob store's own form (a Base64 data URL) is binary. A stored text that merely begins with
  // "data:", such as an attached log of server events, is kept byte for byte as the text it is.
  const comma = head.indexOf(COMMA)
  if (comma < 0) return asText
  const header = new TextDecoder().decode(head.subarray(DATA_PREFIX.length, comma))
  if (!header.endsWith(BASE64_SUFFIX)) return asText
  const mimeType = header.slice(0, -BASE64_SUFFIX.length) || DEFAULT_BINARY_TYPE
  const payloadStart = comma + 1
  const payloadLength = source.size - payloadStart
  if (payloadLength % 4 !== 0) return asText
  let padding = 0
  if (payloadLength >= 4) {
    const tail = await readFileBytes(source, source.size - 2, 2)
    padding = tail[1] === 0x3d ? (tail[0] === 0x3d ? 2 : 1) : 0
  }
  const decoded: ClosableByteSource = {
    size: (payloadLength / 4) * 3 - padding,
    async *chunks() {
      for (let at = payloadStart; at < source.size; at += RESOURCE_PIECE_BYTES) {
        const piece = await readFileBytes(source, at, RESOURCE_PIECE_BYTES)
        yield decodeBase64(piece, at + piece.length >= source.size)
      }
    },
    close: () => source.close(),
  }
  return { mimeType, contentType: 'binary', source: decoded }
}

/**
 * Writes a restored resource in its stored form: text bytes unchanged, binary bytes as a Base64 data URL that
 * is produced 3-byte-aligned as the bytes come, so any split of the writes gives the same text.
 */
export async function encodedSink(
  sink: BackupResourceSink,
  mimeType: string,
  contentType: BackupResourceContentType
): Promise<BackupResourceSink> {
  if (contentType === 'text') return sink
  try {
    await sink.write(encoder.encode(`${DATA_PREFIX}${mimeType}${BASE64_SUFFIX},`))
  } catch (error) {
    await sink.abort().catch(() => undefined)
    throw error
  }
  let carry = new Uint8Array(0)
  return {
    async write(bytes) {
      const all = carry.length === 0 ? bytes : combineChunks([carry, bytes], carry.length + bytes.length)
      const aligned = all.length - (all.length % 3)
      carry = all.slice(aligned)
      if (aligned > 0) await sink.write(encodeBase64(all.subarray(0, aligned)))
    },
    async close() {
      const rest = carry
      carry = new Uint8Array(0)
      try {
        if (rest.length > 0) await sink.write(encodeBase64(rest))
      } catch (error) {
        // The target can no longer be completed; it is dropped rather than left open.
        await sink.abort().catch(() => undefined)
        throw error
      }
      await sink.close()
    },
    abort: () => sink.abort(),
  }
}

/** The whole text of a stored file, decoded as strict UTF-8; the file is always closed. */
export async function readStored(file: ByteSource & { close(): void | Promise<void> }): Promise<string> {
  try {
    if (file.size > STRING_LIMIT) throw new BackupResourceError(RESOURCE_ERRORS.sizeBudget)
    const decoder = new TextDecoder('utf-8', { fatal: true })
    let text = ''
    for await (const chunk of storedChunks(file)) text += decoder.decode(chunk, { stream: true })
    return text + decoder.decode()
  } finally {
    await file.close()
  }
}

async function* storedChunks(file: ByteSource): AsyncGenerator<Uint8Array> {
  if (file.chunks) {
    yield* file.chunks()
    return
  }
  for (let at = 0; at < file.size; at += RESOURCE_PIECE_BYTES) yield await readFileBytes(file, at, RESOURCE_PIECE_BYTES)
}
