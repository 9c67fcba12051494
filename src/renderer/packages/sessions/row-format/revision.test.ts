/*
 * Checks that nextRevision starts at 1 without a predecessor, otherwise adds one, and refuses
 * numbers that are no valid revision or have no safe successor.
 */
import { describe, expect, it } from 'vitest'
import { SessionMigrationError } from './errors'
import { nextRevision } from './revision'

describe('nextRevision', () => {
  it.each([
    [null, 1],
    [1, 2],
    [4, 5],
    [Number.MAX_SAFE_INTEGER - 1, Number.MAX_SAFE_INTEGER],
  ])('after %s comes %s', (previous, expected) => {
    expect(nextRevision('s', previous)).toBe(expected)
  })

  it.each([0, -3, 1.5, Number.NaN, Number.MAX_SAFE_INTEGER, Number.POSITIVE_INFINITY])(
    'rejects the previous revision %s at stage source',
    (previous) => {
      // Caught by hand because stage, session id and cause are checked one by one; without a throw
      // this stays undefined and the instance check fails.
      let thrown: unknown
      try {
        nextRevision('s1', previous)
      } catch (error) {
        thrown = error
      }
      expect(thrown).toBeInstanceOf(SessionMigrationError)
      const error = thrown as SessionMigrationError
      expect(error.stage).toBe('source')
      expect(error.sessionId).toBe('s1')
      expect((error.cause as Error).message).toBe('Invalid row revision')
    }
  )
})
