/*
 * Tests for the id size limit and for the row validators used on staged imports. Each rejection
 * case changes one valid row and expects the exact wording of the first violation, so the table
 * also pins the order of the checks. An id is measured in UTF-8 bytes, with 1024 as the largest
 * size that passes.
 */
import { describe, expect, it } from 'vitest'
import { requireStructuralId } from './id-checks'
import { validateMessageRow, validateThreadRow } from './row-validators'

/**
 * Order 0 makes this an archived thread, which is why the case with a null name is rejected; the
 * active thread uses -1.
 */
const thread = {
  sessionId: 's',
  threadId: 't',
  threadOrder: 0,
  name: 'Old',
  rootMessageId: null,
  activeLeafMessageId: null,
}
const message = {
  sessionId: 's',
  threadId: 't',
  messageId: 'm',
  parentMessageId: null,
  activeChildId: null,
  branchId: null,
}
/**
 * One 'a' is one byte in UTF-8, so the string length equals the byte size.
 */
const long = (bytes: number) => 'a'.repeat(bytes)

describe('structural id sizes', () => {
  // The multibyte cases show that bytes count, not string length: 512 'é' of two bytes each make
  // exactly 1024, and one more 'a' tips it over. 256 emoji of four bytes also make 1024, though
  // their length is 512. Null passes, as optional links may be absent.
  it.each([
    { id: long(1024), passes: true },
    { id: long(1025), passes: false },
    { id: 'é'.repeat(512), passes: true },
    { id: `${'é'.repeat(512)}a`, passes: false },
    { id: '😀'.repeat(256), passes: true },
    { id: '😀'.repeat(257), passes: false },
    { id: null, passes: true },
  ])('checks an id of $id.length units: passes $passes', ({ id, passes }) => {
    const check = () => requireStructuralId(id, 'messageId')
    if (passes) expect(check).not.toThrow()
    else expect(check).toThrow('messageId is oversized')
  })
})

describe('staged thread rows', () => {
  it.each<[string, object, string]>([
    ['an empty session id', { sessionId: '' }, 'thread row is missing a sessionId'],
    ['an oversized session id', { sessionId: long(1025) }, 'thread row has an oversized sessionId'],
    ['an empty thread id', { threadId: '' }, 'thread row is missing a threadId'],
    ['an oversized thread id', { threadId: long(1025) }, 'threadId is oversized'],
    ['an oversized root', { rootMessageId: long(1025) }, 'thread t rootMessageId is oversized'],
    ['an oversized leaf', { activeLeafMessageId: long(2000) }, 'thread t activeLeafMessageId is oversized'],
    ['another session', { sessionId: 'x' }, 'thread t belongs to session x'],
    ['an archived thread without a name', { name: null }, 'archived thread t is missing a name'],
  ])('rejects %s', (_name, change, error) => {
    // `toThrow` with a string looks for it inside the message, so the label of the offending field
    // is checked along with the reason.
    expect(() => validateThreadRow({ ...thread, ...change }, 's')).toThrow(error)
  })

  it('accepts an active thread without a name', () => {
    expect(() => validateThreadRow({ ...thread, threadOrder: -1, name: null }, 's')).not.toThrow()
  })
})

describe('staged message rows', () => {
  // The last case breaks two rules at once and expects the size error, which fixes that the
  // session comparison comes after the id checks.
  it.each<[string, object, string]>([
    ['an empty session id', { sessionId: '' }, 'message row is missing a sessionId'],
    ['an empty thread id', { threadId: '' }, 'message row is missing a threadId'],
    ['an empty message id', { messageId: '' }, 'message row is missing a messageId'],
    ['an oversized thread id', { threadId: long(1025) }, 'message m threadId is oversized'],
    ['an oversized message id', { messageId: long(1025) }, 'messageId is oversized'],
    ['an oversized parent', { parentMessageId: long(1025) }, 'message m parentMessageId is oversized'],
    ['an oversized pending branch', { pendingBranchId: long(1025) }, 'message m pendingBranchId is oversized'],
    ['an oversized fork pivot', { fork: { pivotId: long(1025) } }, 'fork pivotId is oversized'],
    ['an oversized selected branch', { fork: { selectedBranchId: long(1025) } }, 'fork selectedBranchId is oversized'],
    ['an oversized branch id', { branchId: long(1025) }, 'message m branchId is oversized'],
    ['another session', { sessionId: 'x' }, 'message m belongs to session x'],
    [
      'an oversized id before another session',
      { sessionId: 'x', activeChildId: long(1025) },
      'message m activeChildId is oversized',
    ],
  ])('rejects %s', (_name, change, error) => {
    expect(() => validateMessageRow({ ...message, ...change }, 's')).toThrow(error)
  })
})
