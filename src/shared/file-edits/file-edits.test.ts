/*
 * Exercises applyTextEdits through its results alone: the text after successful edits, the refusal
 * of malformed requests, and the failure when a search text does not match exactly once. Edits run
 * one after another on the changing text, so several cases depend on their order. A failure
 * anywhere must leave the caller without any text.
 */
import { describe, expect, it } from 'vitest'
import { applyTextEdits } from './file-edits'
import type { TextEdit } from './types'

const edit = (search: string, replace: string): TextEdit => ({ search, replace })

describe('applyTextEdits', () => {
  // Matching runs on text with LF breaks, and offsets are then mapped back. For 'a\r\nb\r\nc\r\n'
  // the match 'a\nb' ends at offset 3, which is 4 in the file, so the pair is replaced whole. A
  // match without a break, such as 'b', takes the style of the file's first break.
  it.each([
    ['single match', 'alpha\nbeta\ngamma\n', [edit('beta', 'BETA')], 'alpha\nBETA\ngamma\n'],
    ['edits apply in order on the running text', 'one two', [edit('one', 'three'), edit('three two', 'done')], 'done'],
    [
      'CR LF file matched by an LF search keeps CR LF',
      'a\r\nb\r\nc\r\n',
      [edit('a\nb', 'x\ny\nz')],
      'x\r\ny\r\nz\r\nc\r\n',
    ],
    ['match without a line break takes the file style', 'a\r\nb\r\n', [edit('b', 'b1\nb2')], 'a\r\nb1\r\nb2\r\n'],
    ['LF replacement stays LF in an LF file', 'a\nb', [edit('a', 'p\r\nq')], 'p\nq\nb'],
    ['byte-order mark kept in front', '\uFEFFhead\nbody', [edit('head', 'top')], '\uFEFFtop\nbody'],
    ['search may begin at the start of the text, behind the mark', '\uFEFFabc', [edit('ab', 'X')], '\uFEFFXc'],
    ['same new and old text changes nothing', 'keep\r\nme', [edit('keep\nme', 'keep\r\nme')], 'keep\r\nme'],
    ['match ending on a CR LF covers the pair', 'x\r\ny', [edit('x\n', '')], 'y'],
  ])('%s', (_name, content, edits, expected) => {
    expect(applyTextEdits(content, edits)).toEqual({ success: true, content: expected })
  })

  it.each([
    ['no list', undefined, 'Provide at least one edit.', undefined],
    ['empty list', [], 'Provide at least one edit.', undefined],
    [
      'empty search',
      [edit('', 'x')],
      'Edit 1: old_text must be non-empty and new_text must be a string. No edits applied.',
      1,
    ],
    [
      'replacement not text',
      [edit('a', 'b'), { search: 'b', replace: 3 } as unknown as TextEdit],
      'Edit 2: old_text must be non-empty and new_text must be a string. No edits applied.',
      2,
    ],
    ['missing edit', [null], 'Edit 1: old_text must be non-empty and new_text must be a string. No edits applied.', 1],
  ])('refuses an invalid request: %s', (_name, edits, error, editIndex) => {
    // The cast lets the missing list, the null edit and the numeric replacement past the type
    // checker, as untyped callers could send them.
    const result = applyTextEdits('abc', edits as TextEdit[] | undefined)
    expect(result).toMatchObject({ success: false, errorCode: 'INVALID_EDIT', error })
    // On success the expression is false, which equals neither a number nor undefined, so the
    // check cannot pass by accident.
    expect(result.success === false && result.editIndex).toBe(editIndex ?? undefined)
  })

  it.each([
    [
      'overlapping matches count',
      'aaa',
      [edit('aa', 'b')],
      {
        errorCode: 'AMBIGUOUS_MATCH',
        editIndex: 1,
        matches: 2,
        candidateLines: [1, 1],
        error:
          'Edit 1: search text is not unique (2 matches). No edits applied. Include surrounding text to select one occurrence.',
      },
    ],
    [
      'not found',
      'abc',
      [edit('zz', 'y')],
      {
        errorCode: 'NOT_FOUND',
        editIndex: 1,
        matches: 0,
        candidateLines: [],
        error:
          'Edit 1: search text not found. No edits applied. Read the target region again and use its current text.',
      },
    ],
    [
      'only the first five positions are listed',
      'x\nx\nx\nx\nx\nx\nx',
      [edit('x', 'y')],
      { errorCode: 'AMBIGUOUS_MATCH', matches: 7, candidateLines: [1, 2, 3, 4, 5] },
    ],
    [
      'a later edit fails the whole list',
      'one\ntwo\nthree',
      [edit('one', '1'), edit('missing', '2'), edit('three', '3')],
      { errorCode: 'NOT_FOUND', editIndex: 2 },
    ],
    [
      'a later edit sees what an earlier one did',
      'ab',
      [edit('b', 'a'), edit('a', 'c')],
      { errorCode: 'AMBIGUOUS_MATCH', editIndex: 2, matches: 2 },
    ],
  ])('fails on a match count other than one: %s', (_name, content, edits, expected) => {
    const result = applyTextEdits(content, edits)
    expect(result).toMatchObject({ success: false, ...expected })
    // toMatchObject ignores extra keys, so partly edited text in a failure needs this check of its
    // own.
    expect(result).not.toHaveProperty('content')
  })
})
