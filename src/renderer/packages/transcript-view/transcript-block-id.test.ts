/*
 * Checks the text form of a reading position: text that breaks a rule is refused whole, valid text
 * survives a round trip, and shifting an anchor moves its three offsets together.
 */
import { describe, expect, it } from 'vitest'
import { formatTranscriptBlockId, parseTranscriptBlockId, shiftTranscriptAnchor } from './transcript-block-id'

describe('block positions of a reading anchor', () => {
  // 65 is one past MAX_BLOCK_PATH_DEPTH. The 1e999 case is written by hand because it parses to
  // Infinity, which JSON.stringify would have written as null.
  it.each([
    ['a path of 65 indexes', JSON.stringify({ id: 'b', blockOffset: 0, path: Array(65).fill(0) })],
    ['a negative index', JSON.stringify({ id: 'b', blockOffset: 0, path: [0, -1] })],
    ['a fractional character', JSON.stringify({ id: 'b', blockOffset: 0, path: [0], character: 1.5 })],
    ['a missing id', JSON.stringify({ blockOffset: 0 })],
    ['a non-finite block offset', '{"id":"b","blockOffset":1e999}'],
    ['text that is not JSON', '{id:'],
    ['an empty text', ''],
  ])('rejects %s', (_label, text) => {
    expect(parseTranscriptBlockId(text)).toBeUndefined()
  })

  it('reads back what it writes, with a path of 64 indexes', () => {
    const position = { id: 'p-3', blockOffset: -12.5, path: Array(64).fill(1), character: 7 }
    expect(parseTranscriptBlockId(formatTranscriptBlockId(position))).toEqual(position)
  })

  it('moves every offset of an anchor with a scroll', () => {
    const anchor = {
      threadId: 't',
      messageId: 'm',
      offset: 40,
      messageOffset: 10,
      blockId: formatTranscriptBlockId({ id: 'b', blockOffset: 30, path: [0], character: 2 }),
    }
    // A scroll of 25 takes 25 off each offset: 40 becomes 15, 10 becomes -15 and the block's 30
    // becomes 5, while path and character stay.
    const moved = shiftTranscriptAnchor(anchor, 25)
    expect(moved).toMatchObject({ offset: 15, messageOffset: -15 })
    expect(parseTranscriptBlockId(moved.blockId)).toEqual({ id: 'b', blockOffset: 5, path: [0], character: 2 })
  })
})
