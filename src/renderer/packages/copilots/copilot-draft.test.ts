/*
 * Exercises the plain functions behind the copilot editor and lists: checking a draft, finishing
 * it into a record, checking a picture file, ordering, searching and reading catalogue data. They
 * take values and return values, so no storage or services are set up here.
 */
import { describe, expect, it } from 'vitest'
import { copilotFromCatalogue, findAddedCopy, parseCatalogueCopilots } from './catalogue-copilots'
import {
  checkPictureFile,
  EMPTY_FIELD_ERROR,
  finishCopilotRecord,
  PROMPT_TOO_LONG_ERROR,
  validateCopilotDraft,
} from './copilot-draft'
import { matchingCopilots, starredFirst } from './copilot-order'
import { COPILOT_PICTURE_MAX_BYTES, COPILOT_PROMPT_MAX_CHARS } from './copilot-types'

describe('copilot editor checks', () => {
  // Each row gives a label, a draft and the exact errors expected, with an empty object for a
  // valid draft. The row at the limit is four characters too long as typed and passes because the
  // surrounding blanks do not count, while one character over the limit fails.
  it.each([
    ['a blank name', { name: '  ', prompt: 'p' }, { name: { key: EMPTY_FIELD_ERROR } }],
    ['a blank prompt', { name: 'n', prompt: '\n ' }, { prompt: { key: EMPTY_FIELD_ERROR } }],
    ['both blank', { name: '', prompt: '' }, { name: { key: EMPTY_FIELD_ERROR }, prompt: { key: EMPTY_FIELD_ERROR } }],
    ['a prompt at the limit inside blanks', { name: 'n', prompt: `  ${'x'.repeat(COPILOT_PROMPT_MAX_CHARS)}  ` }, {}],
    [
      'a prompt over the limit',
      { name: 'n', prompt: 'x'.repeat(COPILOT_PROMPT_MAX_CHARS + 1) },
      { prompt: { key: PROMPT_TOO_LONG_ERROR, values: { max: COPILOT_PROMPT_MAX_CHARS } } },
    ],
  ])('%s', (_label, draft, errors) => {
    expect(validateCopilotDraft(draft)).toEqual(errors)
  })

  it('saves trimmed texts, keeps an existing creation time and the fields it does not know', () => {
    const saved = finishCopilotRecord(
      {
        id: 'c',
        name: ' Tutor ',
        prompt: ' Teach. ',
        description: ' Kind ',
        createdAt: 5,
        sourceId: 's',
        starred: true,
      },
      100
    )
    // `createdAt` stays 5 while `updatedAt` takes the time passed in, 100. `toEqual` also proves
    // that `sourceId` and `starred` survive.
    expect(saved).toEqual({
      id: 'c',
      name: 'Tutor',
      prompt: 'Teach.',
      description: 'Kind',
      createdAt: 5,
      updatedAt: 100,
      sourceId: 's',
      starred: true,
    })
    // A record without a creation time gets the current time for both fields.
    expect(finishCopilotRecord({ id: 'n', name: 'a', prompt: 'b' }, 7)).toMatchObject({ createdAt: 7, updatedAt: 7 })
  })

  // The size limit is inclusive: exactly the maximum is accepted, one byte more is not.
  it.each([
    [{ size: COPILOT_PICTURE_MAX_BYTES, type: 'image/png' }, 'ok'],
    [{ size: COPILOT_PICTURE_MAX_BYTES + 1, type: 'image/jpeg' }, 'too-large'],
    [{ size: 10, type: 'application/pdf' }, 'not-an-image'],
  ])('a picture file %j is %s', (file, expected) => {
    expect(checkPictureFile(file)).toBe(expected)
  })
})

describe('copilot lists', () => {
  it('puts the starred copilots first, each group in stored order', () => {
    const list = [{ id: 'a' }, { id: 'b', starred: true }, { id: 'c' }, { id: 'd', starred: true }]
    // Starred b and d move ahead of a and c, and neither pair changes its inner order.
    expect(starredFirst(list).map((c) => c.id)).toEqual(['b', 'd', 'a', 'c'])
  })

  it('finds copilots by name, description or prompt, ignoring case', () => {
    const list = [
      { name: 'Translator', prompt: 'Translate.' },
      { name: 'Poet', prompt: 'Write verse.', description: 'Rhymes for TRANSLATION fans' },
      { name: 'Chef', prompt: 'Cook.' },
    ]
    // The query is trimmed and lowercase, yet it matches 'Translator' by name and 'TRANSLATION' in
    // a description.
    expect(matchingCopilots(list, ' transl ').map((c) => c.name)).toEqual(['Translator', 'Poet'])
    // An empty query filters nothing out.
    expect(matchingCopilots(list, '')).toHaveLength(3)
  })

  it('keeps the usable catalogue entries and turns one into the user’s own copy', () => {
    // The first entry mixes types on purpose of the parser's conversions: the number 7 becomes the
    // id '7', the count '12' becomes 12, and the non-string tag 3 is dropped. The entry without a
    // prompt and the null are skipped, and an unusable screenshot is removed without losing its
    // entry.
    const parsed = parseCatalogueCopilots([
      { id: 7, name: 'Coach', prompt: 'Coach me.', pic_url: 'https://x/p.png', tags: ['sport', 3], used_count: '12' },
      { id: 'no-prompt', name: 'Broken' },
      null,
      { id: 'shots', name: 'Shots', prompt: 'p', screenshots: ['https://x/1.png', { type: 'bad' }] },
    ])
    expect(parsed).toEqual([
      { id: '7', name: 'Coach', prompt: 'Coach me.', picUrl: 'https://x/p.png', tags: ['sport'], usedCount: 12 },
      { id: 'shots', name: 'Shots', prompt: 'p', screenshots: [{ type: 'url', url: 'https://x/1.png' }] },
    ])
    expect(parseCatalogueCopilots({ not: 'a list' })).toEqual([])
    // The copy gets its own id and keeps the catalogue id '7' as `sourceId`, which is the field
    // `findAddedCopy` searches by.
    const copy = copilotFromCatalogue(parsed[0]!, () => 'mine-1')
    expect(copy).toMatchObject({ id: 'mine-1', sourceId: '7', name: 'Coach', prompt: 'Coach me.' })
    expect(findAddedCopy([copy], '7')?.id).toBe('mine-1')
    expect(findAddedCopy([copy], 'shots')).toBeUndefined()
  })
})
