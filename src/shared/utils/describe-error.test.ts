/*
 * Checks the loggable form of thrown values, above all that looping and very long cause chains
 * come to an end.
 */
import { describe, expect, it } from 'vitest'
import { DESCRIBED_CAUSE_DEPTH, describeError } from './describe-error'

/**
 * The cause is set afterwards because an error cannot refer to itself while it is being
 * constructed.
 */
function selfCaused(): Error {
  const error = new Error('loops')
  error.cause = error
  return error
}

/**
 * Builds from the innermost error outwards: `chain(3)` returns 'cause 2', caused by 'cause 1',
 * caused by 'cause 0', so a chain has one cause fewer than its length.
 */
function chain(length: number): Error {
  let error = new Error('cause 0')
  for (let index = 1; index < length; index += 1) error = new Error(`cause ${index}`, { cause: error })
  return error
}

/**
 * Counts object causes only, so a text marker for a repeated chain would end the count.
 */
function causeDepth(value: unknown): number {
  let depth = 0
  let current = value as { cause?: unknown }
  while (typeof current?.cause === 'object' && current.cause !== null) {
    depth += 1
    current = current.cause as { cause?: unknown }
  }
  return depth
}

describe('describeError', () => {
  it.each([
    { name: 'a string', value: 'plain', described: 'plain' },
    { name: 'undefined', value: undefined, described: undefined },
    { name: 'an object that is no error', value: { code: 7 }, described: { code: 7 } },
  ])('gives $name back as it is', ({ value, described }) => {
    expect(describeError(value)).toEqual(described)
  })

  it('describes an error with its cause, which may be any value', () => {
    const error = new TypeError('outer', { cause: { status: 500 } })
    expect(describeError(error)).toEqual({
      name: 'TypeError',
      message: 'outer',
      stack: error.stack,
      cause: { status: 500 },
    })
  })

  it('describes an error whose cause is itself once, without overflowing the stack', () => {
    const described = describeError(selfCaused()) as { message: string; cause: unknown }
    expect(described.message).toBe('loops')
    // An error is recorded as seen before its cause is examined, so the loop is caught at the
    // first step.
    expect(described.cause).toBe('[the cause chain repeats: Error]')
  })

  it('stops a long cause chain after the depth limit', () => {
    // Of 49 available causes 5 are described; the chain of 3 has just 2 and stays below the limit.
    expect(causeDepth(describeError(chain(50)))).toBe(DESCRIBED_CAUSE_DEPTH)
    expect(causeDepth(describeError(chain(3)))).toBe(2)
  })

  it('stops two errors that cause each other', () => {
    const first = new Error('first')
    const second = new Error('second', { cause: first })
    first.cause = second
    expect(describeError(first)).toMatchObject({
      message: 'first',
      cause: { message: 'second', cause: '[the cause chain repeats: Error]' },
    })
  })
})
