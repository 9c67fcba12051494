/*
 * Runs a state machine over the bytes of a JSON object or array and yields the key and byte range
 * of each direct member. Values are only followed to their end, not parsed, so a yielded range can
 * still hold invalid JSON until it is read. The scan state lives outside the block loop, because a
 * key, string or container may cross a block boundary. Working on single bytes is sound in UTF-8,
 * where the structural characters never occur inside a multi-byte character.
 */
import type { BackupCodec } from '../format3/codec'
import { defaultBackupCodec } from '../format3/codec'
import { cooperativeYield } from '../format3/cooperative-yield'
import { readFileBytes } from '../zip/file-bytes'
import type { ByteSource } from '../zip/types'
import { MAX_KEY_BYTES, MAX_NESTING, SCAN_BLOCK_BYTES } from './legacy-constants'
import { legacyFail } from './legacy-errors'

export interface ByteRange {
  start: number
  /** Exclusive. */
  end: number
}

/** One member of a scanned object or array: its key (an array element's index) and its value's bytes. */
export interface JsonMember extends ByteRange {
  key: string
}

export type JsonContainerKind = 'object' | 'array'

const QUOTE = 0x22
const BACKSLASH = 0x5c
const COMMA = 0x2c
const COLON = 0x3a
const OPEN_OBJECT = 0x7b
const CLOSE_OBJECT = 0x7d
const OPEN_ARRAY = 0x5b
const CLOSE_ARRAY = 0x5d

const isSpace = (byte: number) => byte === 0x20 || byte === 0x09 || byte === 0x0a || byte === 0x0d

/**
 * `TopString`, `Container` and `Scalar` are the three ways to follow a value to its end, chosen by
 * its first byte; all three lead to `After`.
 */
enum State {
  Start,
  Key,
  KeyString,
  Colon,
  Value,
  TopString,
  Container,
  Scalar,
  After,
  Done,
}

/**
 * The members of a JSON object or array, found by one pass over the bytes without parsing the values, so a
 * file far larger than memory can be indexed. Each value's bytes are then read on their own.
 */
export async function* jsonMembers(
  file: ByteSource,
  kind: JsonContainerKind,
  range: ByteRange = { start: 0, end: file.size },
  signal?: AbortSignal,
  codec: BackupCodec = defaultBackupCodec
): AsyncGenerator<JsonMember> {
  const opener = kind === 'object' ? OPEN_OBJECT : OPEN_ARRAY
  const closer = kind === 'object' ? CLOSE_OBJECT : CLOSE_ARRAY
  let state = State.Start
  // True from the opener until the first colon or array element. It lets `{}` and `[]` close at
  // once while `{"a":1,}` is refused.
  let afterOpen = false
  let index = 0
  let key = ''
  let keyBytes: number[] = []
  let escaped = false
  let inString = false
  // Closing bytes still expected inside the current container value, innermost last. It holds at
  // least one entry for as long as the state is `Container`.
  const closers: number[] = []
  let valueStart = 0

  let position = range.start
  // A UTF-8 byte-order mark can only stand at the start of the file, so a range that begins later
  // is not checked for one.
  if (range.start === 0 && file.size >= 3) {
    const head = await readFileBytes(file, 0, 3)
    if (head[0] === 0xef && head[1] === 0xbb && head[2] === 0xbf) position = 3
  }

  while (position < range.end) {
    signal?.throwIfAborted()
    const block = await readFileBytes(file, position, Math.min(SCAN_BLOCK_BYTES, range.end - position))
    const found: JsonMember[] = []
    for (let i = 0; i < block.length; i += 1) {
      const byte = block[i] as number
      switch (state) {
        case State.Start:
          if (isSpace(byte)) break
          if (byte !== opener) legacyFail(`Expected legacy JSON ${kind}`)
          state = kind === 'object' ? State.Key : State.Value
          afterOpen = true
          break
        case State.Key:
          if (isSpace(byte)) break
          if (byte === closer && afterOpen) {
            state = State.Done
            break
          }
          if (byte !== QUOTE) legacyFail('Invalid legacy JSON object key')
          // The quotes are kept so that the collected bytes form a complete JSON string literal
          // for `parseKey`.
          keyBytes = [byte]
          escaped = false
          state = State.KeyString
          break
        case State.KeyString:
          keyBytes.push(byte)
          if (keyBytes.length > MAX_KEY_BYTES) legacyFail('Legacy JSON key exceeds its size budget')
          if (escaped) escaped = false
          else if (byte === BACKSLASH) escaped = true
          else if (byte === QUOTE) {
            key = parseKey(keyBytes, codec)
            state = State.Colon
          }
          break
        case State.Colon:
          if (isSpace(byte)) break
          if (byte !== COLON) legacyFail('Legacy JSON key has no value')
          state = State.Value
          afterOpen = false
          break
        case State.Value:
          if (isSpace(byte)) break
          if (kind === 'array' && afterOpen && byte === closer) {
            state = State.Done
            break
          }
          // After a comma `afterOpen` is false, so `[1,]` ends up here, as does `{"a":,"b":1}`.
          if (byte === COMMA || byte === CLOSE_OBJECT || byte === CLOSE_ARRAY)
            legacyFail('Legacy JSON value is missing')
          if (kind === 'array') key = String(index++)
          afterOpen = false
          // Offsets count from the start of the file, not of the block or range.
          valueStart = position + i
          if (byte === QUOTE) {
            state = State.TopString
            escaped = false
          } else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
            closers.length = 0
            closers.push(byte === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_ARRAY)
            inString = false
            state = State.Container
          } else state = State.Scalar
          break
        case State.TopString:
          if (escaped) escaped = false
          else if (byte === BACKSLASH) escaped = true
          else if (byte === QUOTE) {
            found.push({ key, start: valueStart, end: position + i + 1 })
            state = State.After
          } else if (byte < 0x20) legacyFail('Invalid control character in legacy JSON')
          break
        case State.Container:
          if (inString) {
            if (escaped) escaped = false
            else if (byte === BACKSLASH) escaped = true
            else if (byte === QUOTE) inString = false
            else if (byte < 0x20) legacyFail('Invalid control character in legacy JSON')
          } else if (byte === QUOTE) {
            inString = true
            escaped = false
          } else if (byte === OPEN_OBJECT || byte === OPEN_ARRAY) {
            // Checked before the push, with the outer container already on the stack: 256 levels
            // pass and the 257th fails.
            if (closers.length >= MAX_NESTING) legacyFail('Legacy JSON nesting exceeds its size budget')
            closers.push(byte === OPEN_OBJECT ? CLOSE_OBJECT : CLOSE_ARRAY)
          } else if (byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
            if (closers.pop() !== byte) legacyFail('Invalid legacy JSON nesting')
            if (closers.length === 0) {
              found.push({ key, start: valueStart, end: position + i + 1 })
              state = State.After
            }
          }
          break
        case State.Scalar:
          // A scalar has no closing byte of its own, so the delimiter ends it and stays outside
          // the range. In `{"a":1}` the value starts at 5 and the brace at 6 gives 5 to 6.
          if (isSpace(byte) || byte === COMMA || byte === CLOSE_OBJECT || byte === CLOSE_ARRAY) {
            found.push({ key, start: valueStart, end: position + i })
            state = State.After
            // Steps back so that `After` sees the same delimiter, which may be the comma or the
            // closer. At index 0 this gives -1, and the loop's increment returns to 0.
            i -= 1
          }
          break
        case State.After:
          if (isSpace(byte)) break
          if (byte === closer) state = State.Done
          else if (byte === COMMA) state = kind === 'object' ? State.Key : State.Value
          else legacyFail('Invalid legacy JSON separator')
          break
        case State.Done:
          if (!isSpace(byte)) legacyFail('Unexpected data after legacy JSON')
          break
      }
    }
    position += block.length
    // Members go out only once their whole block has been scanned. A fault therefore withholds
    // those found earlier in the same block, but members of previous blocks have already reached
    // the caller.
    for (const member of found) yield member
    await cooperativeYield()
  }
  // Covers an empty or blank range as well as one cut off inside a key, a value or the container.
  if (state !== State.Done) legacyFail('Legacy JSON ended unexpectedly')
}

/**
 * `JSON.parse` resolves the escapes that the scanner merely skipped over, so the bytes `"b\"q"`
 * become the key `b"q`.
 */
function parseKey(bytes: readonly number[], codec: BackupCodec): string {
  const key: unknown = JSON.parse(codec.decodeUtf8(Uint8Array.from(bytes)))
  if (typeof key !== 'string') legacyFail('Invalid legacy JSON object key')
  return key
}
