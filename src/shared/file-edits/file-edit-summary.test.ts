/*
 * Checks the summary of a text change: line counts, hunk headers, and the two ways a preview falls
 * short. Oversized input gives no counts or diff at all, whereas a long diff is cut but still
 * counted in full.
 */
import { describe, expect, it } from 'vitest'
import { summarizeFileEdit } from './file-edit-summary'
import { MAX_EDIT_PREVIEW_CHARACTERS, MAX_INPUT_LINES } from './limits'

describe('summarizeFileEdit', () => {
  it('counts lines and writes hunk headers with both counts', () => {
    // Replacing b counts as one removal and one addition, and d adds another: 2 added, 1 removed.
    // The hunk covers 3 old and 4 new lines, context included.
    const summary = summarizeFileEdit('a\nb\nc\n', 'a\nB\nc\nd\n', 1)
    expect(summary).toEqual({
      success: true,
      changed: true,
      edits: 1,
      addedLines: 2,
      removedLines: 1,
      diff: '@@ -1,3 +1,4 @@\n a\n-b\n+B\n c\n+d\n',
      diffTruncated: false,
    })
  })

  it.each([
    ['the whole text removed', 'a\nb\n', '', '@@ -1,2 +0,0 @@\n-a\n-b\n'],
    ['text written into an empty file', '', 'a\nb\n', '@@ -0,0 +1,2 @@\n+a\n+b\n'],
  ])('starts an empty side of a hunk at line 0: %s', (_name, before, after, diff) => {
    expect(summarizeFileEdit(before, after, 1).diff).toBe(diff)
  })

  it('gives an empty diff for unchanged text', () => {
    expect(summarizeFileEdit('same', 'same', 2)).toEqual({
      success: true,
      changed: false,
      edits: 2,
      addedLines: 0,
      removedLines: 0,
      diff: '',
      diffTruncated: false,
    })
  })

  // The two texts of 600,000 characters fit singly but together pass the limit of 1,000,000. In
  // the second case 20,000 line feeds make 20,001 lines, one too many.
  it.each([
    ['too many characters', 'x'.repeat(600_000), 'y'.repeat(600_000)],
    ['too many lines', '\n'.repeat(MAX_INPUT_LINES), 'changed'],
  ])('skips the diff for oversized input: %s', (_name, before, after) => {
    expect(summarizeFileEdit(before, after, 1)).toEqual({ success: true, changed: true, edits: 1, diffTruncated: true })
  })

  it('cuts the preview at whole lines within its limit and still counts every line', () => {
    // 800 changed lines of about 35 characters far exceed the 8,000 allowed in the preview, yet
    // stay below the edit-length limit of 4,000, so the diff itself is still made.
    const before = Array.from({ length: 400 }, (_, i) => `old line ${i} ${'.'.repeat(20)}`).join('\n')
    const after = Array.from({ length: 400 }, (_, i) => `new line ${i} ${'.'.repeat(20)}`).join('\n')
    const summary = summarizeFileEdit(before, after, 1)
    expect(summary.diffTruncated).toBe(true)
    expect(summary.addedLines).toBe(400)
    expect(summary.removedLines).toBe(400)
    expect(summary.diff!.length).toBeLessThan(MAX_EDIT_PREVIEW_CHARACTERS)
    expect(summary.diff!.endsWith('\n')).toBe(true)
    expect(summary.diff!.startsWith('@@ -1,400 +1,400 @@\n')).toBe(true)
  })
})
