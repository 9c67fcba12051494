/*
 * Pins down how message facts are packed into two integers, `flags` and `presence`, plus the lists
 * that hold values. Rows are encoded, compared with expected numbers, then decoded and compared
 * with the original facts. Further cases cover empty lists, absent optional facts, integers out of
 * range and the byte count of a body.
 */
import { describe, expect, it } from 'vitest'
import type { MessageFacts } from '../row-engine'
import { decodeTreeMetadata, encodeTreeMetadata, payloadByteLength } from './tree-metadata'
import type { LinkRow, MessageTreeRecord } from './types'

const base = {
  sessionId: 's',
  threadId: 't',
  messageId: 'm',
  parentMessageId: null,
  activeChildId: null,
  siblingOrder: 0,
  branchId: null,
  kind: 'message',
  status: 'settled',
  createdAt: 1,
  updatedAt: 2,
} as const

/**
 * Defaults set only `contextEligible` among the booleans, giving flags 2. `seedAttachments` is
 * left out on purpose, so its presence bit stays clear unless a case supplies the list.
 */
const facts = (change: Partial<MessageFacts>): MessageFacts =>
  ({
    autoTitleEligible: false,
    role: 'user',
    contextEligible: true,
    promptCacheChars: 12,
    hasToolCall: false,
    isForkMarker: false,
    hasFiles: false,
    paused: false,
    webSearchSignInError: false,
    hasLegacyCommand: false,
    steered: false,
    hasError: false,
    imageStorageKeys: [],
    attachmentOwnershipIds: [],
    fileResourceKeys: [],
    ...change,
  }) as MessageFacts

/**
 * `selected` is added so the tests can show that encoding drops it.
 */
const row = (f: MessageFacts) => ({ ...base, facts: f, selected: true }) as LinkRow & { selected: boolean }

describe('packing message facts', () => {
  // Presence counts defined facts, even false or empty ones: 1 and 2 for the fork marker and
  // error, 8, 16 and 32 for the three default lists, 59 in all. Supplying `seedAttachments` adds 4
  // and gives 63. All ten booleans set give 2^10 - 1 = 1023.
  it.each([
    ['false fork marker and error', facts({}), { flags: 2, presence: 1 + 2 + 8 + 16 + 32 }],
    [
      'every boolean set',
      facts({
        autoTitleEligible: true,
        hasToolCall: true,
        isForkMarker: true,
        hasFiles: true,
        paused: true,
        webSearchSignInError: true,
        hasLegacyCommand: true,
        steered: true,
        hasError: true,
      }),
      { flags: 1023, presence: 59 },
    ],
    [
      'lists with values',
      facts({
        seedAttachments: [{ name: 'a', storageKey: 'k', id: '1' }],
        imageStorageKeys: ['i'],
        attachmentOwnershipIds: [4],
        fileResourceKeys: ['f'],
      }),
      { flags: 2, presence: 63 },
    ],
  ])('round-trips %s', (_label, given, packed) => {
    const record = encodeTreeMetadata(row(given))
    expect(record).toMatchObject(packed)
    expect(record).not.toHaveProperty('facts')
    expect(record).not.toHaveProperty('selected')
    expect(decodeTreeMetadata(record)).toEqual({ ...base, facts: given })
  })

  it('stores no empty list but keeps its presence', () => {
    const record = encodeTreeMetadata(row(facts({ seedAttachments: [], fileResourceKeys: [] })))
    // Bit value 4 belongs to `seedAttachments` and 32 to `fileResourceKeys`, the first and last
    // entries of `ARRAYS`.
    expect(record.presence & (4 | 32)).toBe(4 | 32)
    expect(record).not.toHaveProperty('seedAttachments')
    expect(record).not.toHaveProperty('fileResourceKeys')
    const decoded = decodeTreeMetadata(record).facts
    expect(decoded.seedAttachments).toEqual([])
    expect(decoded.fileResourceKeys).toEqual([])
    expect(decoded.imageStorageKeys).toEqual([])
  })

  it('leaves optional facts absent when their presence bits are clear', () => {
    // Removing the keys, rather than setting them to false or empty, is what clears their presence
    // bits.
    const { isForkMarker: _a, hasError: _b, fileResourceKeys: _c, ...rest } = facts({})
    const decoded = decodeTreeMetadata(encodeTreeMetadata(row(rest as MessageFacts))).facts
    expect(decoded).not.toHaveProperty('isForkMarker')
    expect(decoded).not.toHaveProperty('hasError')
    expect(decoded).not.toHaveProperty('fileResourceKeys')
    // This list decodes to an empty array whatever its presence bit says, so it is never absent.
    expect(decoded.attachmentOwnershipIds).toEqual([])
  })

  // 1024 and 64 are the first values past the limits of 1023 and 63; the other two fail for being
  // negative and fractional.
  it.each([
    { flags: 1024, presence: 0 },
    { flags: 0, presence: 64 },
    { flags: -1, presence: 0 },
    { flags: 1.5, presence: 0 },
  ])('refuses a record with flags $flags and presence $presence', (packed) => {
    const record = { ...encodeTreeMetadata(row(facts({}))), ...packed } as MessageTreeRecord
    expect(() => decodeTreeMetadata(record)).toThrow('Invalid message fact encoding')
  })

  it('counts UTF-8 bytes of the body text', () => {
    // `é` takes two bytes in UTF-8 and `x` one, while the surrounding JSON is identical, hence a
    // difference of exactly one.
    expect(payloadByteLength({ text: 'é' })).toBe(JSON.stringify({ text: 'x' }).length + 1)
  })
})
