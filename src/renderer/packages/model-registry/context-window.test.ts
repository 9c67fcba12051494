/*
 * Checks how a model id finds its window: by equality up to case, else by the longest key that
 * ends at a boundary.
 */
import { describe, expect, it } from 'vitest'
import { findContextWindow } from './context-window'

/**
 * One key prefixes the other, so a dated 'm-1-mini' id matches both and length must decide.
 */
const windows = { 'm-1': 100, 'm-1-mini': 200 }

describe('findContextWindow', () => {
  it.each([
    ['a dated variant takes the longest prefix before "-"', 'm-1-mini-2025-01-01', 200],
    ['an exact id finds itself', 'm-1-mini', 200],
    ['"@" is a boundary and case is ignored', 'M-1@q4', 100],
    ['"/" is a boundary', 'm-1/free', 100],
    ['no boundary after the prefix', 'm-1x', undefined],
    ['"." is no boundary here', 'm-1.5', undefined],
    ['an unknown model', 'other', undefined],
  ])('%s', (_name, id, expected) => {
    expect(findContextWindow(id, windows)).toBe(expected)
  })

  it('takes the first of keys that differ only in case', () => {
    // Key order decides, even though the second key is spelled exactly like the id.
    expect(findContextWindow('abc', { ABC: 1, abc: 2 })).toBe(1)
  })
})
