/*
 * Checks the derived session ids and the index where a fork's continuation starts, using small
 * hand-made inputs.
 */
import { describe, expect, it } from 'vitest'
import { forkTailStartIndex, legacyActiveThreadId, sessionImportCandidateId } from './identities'

describe('legacyActiveThreadId', () => {
  // The last row has a gap: 1 and 3 are taken, so the count up from 1 stops at 2.
  it.each([
    [[], 's'],
    [[{ id: 'other' }], 's'],
    [[{ id: 's' }], 's:active:1'],
    [[{ id: 's' }, { id: 's:active:1' }], 's:active:2'],
    [[{ id: 's:active:1' }, { id: 's' }, { id: 's:active:3' }], 's:active:2'],
  ])('with archived threads %j the active thread is %s', (threads, expected) => {
    expect(legacyActiveThreadId({ id: 's', threads })).toBe(expected)
  })
})

describe('sessionImportCandidateId', () => {
  it('quotes both ids so that separators inside them cannot collide', () => {
    expect(sessionImportCandidateId('job', 's1')).toBe('import:["job","s1"]')
    // Joined without escaping, both pairs would read ["a","b","c"].
    expect(sessionImportCandidateId('a","b', 'c')).not.toBe(sessionImportCandidateId('a', 'b","c'))
  })
})

describe('forkTailStartIndex', () => {
  const chain = [{}, { isSummary: true }, { isSummary: true }, {}, { isSummary: true }]
  // From 0 the summaries at 1 and 2 are skipped; from 3 the skip runs off the end, giving the
  // chain length 5.
  it.each([
    [0, 3],
    [3, 5],
    [4, 5],
  ])('after index %i the continuation starts at %i', (index, expected) => {
    expect(forkTailStartIndex(chain, index)).toBe(expected)
  })
})
