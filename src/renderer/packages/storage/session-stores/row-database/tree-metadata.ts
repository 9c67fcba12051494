/*
 * Converts message metadata between a facts object and the compact record kept in the tree store.
 * Encoding folds ten booleans into `flags` and notes in `presence` which optional facts were
 * defined, so decoding can tell false or empty from absent. Encoding takes bit positions from the
 * order of `FLAGS` and `ARRAYS`, but decoding uses fixed indexes, so reordering either list would
 * make existing records decode wrongly.
 */
import type { LinkRow, MessageFacts, MessageTreeRecord, TreeMessage } from './types'

/** Boolean facts by bit position. */
export const FLAGS = [
  'autoTitleEligible',
  'contextEligible',
  'hasToolCall',
  'isForkMarker',
  'hasFiles',
  'paused',
  'webSearchSignInError',
  'hasLegacyCommand',
  'steered',
  'hasError',
] as const

/** Optional list facts; presence bits start at 2. */
export const ARRAYS = ['seedAttachments', 'imageStorageKeys', 'attachmentOwnershipIds', 'fileResourceKeys'] as const

/**
 * Must equal the positions of these two names in `FLAGS`, because encoding uses the array and
 * decoding uses these constants.
 */
const IS_FORK_MARKER_BIT = 3
const HAS_ERROR_BIT = 9
/**
 * Ten flags give 2^10 - 1 and six presence bits give 2^6 - 1. A new entry in either list needs a
 * higher limit, or decoding refuses the records that set its bit.
 */
const MAX_FLAGS = 1023
const MAX_PRESENCE = 63

type Metadata = Omit<LinkRow, 'facts'> & { facts: MessageFacts; selected?: boolean }

/** Packs a row's facts into the tree record's two integers and its non-empty lists. */
export function encodeTreeMetadata(metadata: Metadata): MessageTreeRecord {
  // `selected` is split off so it never reaches the stored record; a `payloadBytes` on the input
  // stays in `rest` and is carried over.
  const { facts, selected: _selected, ...rest } = metadata as Metadata & { payloadBytes?: number }
  const factValues = facts as unknown as Record<string, unknown>
  let flags = 0
  FLAGS.forEach((name, bit) => {
    // An undefined fact adds nothing, just like false; only the fork marker and the error have
    // presence bits to keep the two apart.
    if (factValues[name]) flags += 2 ** bit
  })
  let presence = (facts.isForkMarker !== undefined ? 1 : 0) + (facts.hasError !== undefined ? 2 : 0)
  const record: MessageTreeRecord = {
    ...(rest as Omit<MessageTreeRecord, 'role' | 'promptCacheChars' | 'flags' | 'presence'>),
    role: facts.role,
    promptCacheChars: facts.promptCacheChars,
    flags,
    presence: 0,
  }
  if (facts.finishReason !== undefined) record.finishReason = facts.finishReason
  if (facts.timestamp !== undefined) record.timestamp = facts.timestamp
  ARRAYS.forEach((name, i) => {
    const list = factValues[name] as unknown[] | undefined
    if (list === undefined) return
    // The bit is set even for an empty list, which is then not stored. `fileResourceKeys` at index
    // 3 adds 2^5 = 32.
    presence += 2 ** (i + 2)
    if (Array.isArray(list) && list.length > 0) (record as unknown as Record<string, unknown>)[name] = list
  })
  // The record was built with presence 0 because the list bits are only known after the loop.
  record.presence = presence
  return record
}

function bit(value: number, index: number): boolean {
  // For value 10, index 3 gives floor(10 / 8) = 1, which is odd and so set; index 2 gives floor(10
  // / 4) = 2, which is even and so clear.
  return Math.floor(value / 2 ** index) % 2 === 1
}

function isPacked(value: unknown, max: number): value is number {
  return Number.isSafeInteger(value) && (value as number) >= 0 && (value as number) <= max
}

/** Unpacks a tree record into metadata with facts; a record out of range is never repaired on read. */
export function decodeTreeMetadata(record: MessageTreeRecord): TreeMessage {
  const {
    role,
    promptCacheChars,
    flags,
    presence,
    finishReason,
    timestamp,
    seedAttachments,
    imageStorageKeys,
    attachmentOwnershipIds,
    fileResourceKeys,
    ...rest
  } = record
  // Checked before any bit is read: flags of 1024 would otherwise decode quietly as every boolean
  // false.
  if (!isPacked(flags, MAX_FLAGS) || !isPacked(presence, MAX_PRESENCE)) {
    throw new Error('Invalid message fact encoding')
  }
  const facts: MessageFacts = {
    role,
    promptCacheChars,
    autoTitleEligible: bit(flags, 0),
    contextEligible: bit(flags, 1),
    hasToolCall: bit(flags, 2),
    hasFiles: bit(flags, 4),
    paused: bit(flags, 5),
    webSearchSignInError: bit(flags, 6),
    hasLegacyCommand: bit(flags, 7),
    steered: bit(flags, 8),
    imageStorageKeys: imageStorageKeys ?? [],
    attachmentOwnershipIds: attachmentOwnershipIds ?? [],
  } as MessageFacts
  // With the presence bit clear the property stays absent, rather than becoming false.
  if (bit(presence, 0)) facts.isForkMarker = bit(flags, IS_FORK_MARKER_BIT)
  if (bit(presence, 1)) facts.hasError = bit(flags, HAS_ERROR_BIT)
  if (finishReason !== undefined) facts.finishReason = finishReason
  if (timestamp !== undefined) facts.timestamp = timestamp
  // A set bit without a stored list means the list was empty when encoded.
  if (bit(presence, 2)) facts.seedAttachments = seedAttachments ?? []
  if (bit(presence, 5)) facts.fileResourceKeys = fileResourceKeys ?? []
  else delete (facts as Partial<MessageFacts>).fileResourceKeys
  return { ...(rest as Omit<TreeMessage, 'facts'>), facts }
}

const encoder = new TextEncoder()

/** Byte length of the UTF-8 encoding of the body's compact JSON text. */
export function payloadByteLength(body: unknown): number {
  // Counts bytes, not string length: `{"t":"é"}` has 9 characters but 10 bytes.
  return encoder.encode(JSON.stringify(body)).length
}

/** A tree message without the store's own fields: what thread graphs are built from. */
export function toLinkRow(message: TreeMessage): LinkRow {
  // Copies the remaining fields into a new object, leaving the message passed in unchanged.
  const {
    tokenPayloadId: _id,
    payloadBytes: _bytes,
    selected: _selected,
    ...link
  } = message as TreeMessage & {
    selected?: boolean
  }
  return link as LinkRow
}
