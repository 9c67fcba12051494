import { throwIfAborted } from '../../../../shared/utils'
import { type BackupCodec, decodeJson, defaultBackupCodec } from './codec'
import {
  BackupArchiveError,
  BLANK_RECORD,
  MISSING_FINAL_LF,
  RECORD_BYTE_ORDER_MARK,
  RECORD_EXCEEDS_BUDGET,
} from './errors'

const LINE_FEED = 0x0a

export interface JsonLine {
  value: unknown
  /** The record's length with its line feed. */
  bytes: number
}

function join(pieces: Uint8Array[], total: number): Uint8Array {
  const [only] = pieces
  if (pieces.length === 1 && only) return only
  const joined = new Uint8Array(total)
  let offset = 0
  for (const piece of pieces) {
    joined.set(piece, offset)
    offset += piece.length
  }
  return joined
}

const startsWithByteOrderMark = (bytes: Uint8Array) =>
  bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf

/**
 * Splits a byte stream into JSON-lines records: every record ends with LF, none is empty or starts with a
 * byte-order mark, and each fits the budget with its LF. An over-long line fails as soon as its bytes
 * exceed the budget, not when it ends. A CR before the LF stays and is white space to the JSON parser.
 */
export async function* decodeJsonLines(
  chunks: AsyncIterable<Uint8Array>,
  maxRecordBytes: number,
  signal?: AbortSignal,
  codec: BackupCodec = defaultBackupCodec
): AsyncGenerator<JsonLine> {
  let pending: Uint8Array[] = []
  let pendingLength = 0
  for await (const chunk of chunks) {
    throwIfAborted(signal)
    let start = 0
    for (let end = chunk.indexOf(LINE_FEED, start); end !== -1; end = chunk.indexOf(LINE_FEED, start)) {
      const length = pendingLength + (end - start)
      if (length === 0) throw new BackupArchiveError(BLANK_RECORD)
      if (length + 1 > maxRecordBytes) throw new BackupArchiveError(RECORD_EXCEEDS_BUDGET)
      pending.push(chunk.subarray(start, end))
      const record = join(pending, length)
      if (startsWithByteOrderMark(record)) throw new BackupArchiveError(RECORD_BYTE_ORDER_MARK)
      pending = []
      pendingLength = 0
      start = end + 1
      yield { value: decodeJson(record, codec), bytes: length + 1 }
    }
    if (start < chunk.length) {
      // Copied: the producer may reuse its chunk once it has been handed on.
      pending.push(chunk.slice(start))
      pendingLength += chunk.length - start
      if (pendingLength + 1 > maxRecordBytes) throw new BackupArchiveError(RECORD_EXCEEDS_BUDGET)
    }
  }
  if (pendingLength > 0) throw new BackupArchiveError(MISSING_FINAL_LF)
}
