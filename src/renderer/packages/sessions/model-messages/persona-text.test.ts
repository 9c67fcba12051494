/*
 * Covers how persona text is prepared for a prompt: dropping an unedited soul template, cutting
 * long text with a marker, and finding the copilot's instructions among the messages. Extraction
 * ends in the same bounding step that is tested on its own, so the later cases rely on the
 * trimming and cutting shown earlier.
 */
import { describe, expect, it } from 'vitest'
import { COPILOT_PROMPT_MAX_CHARS } from '../../../../shared/types'
import { boundCopilotPersona, extractCopilotPersona, extractSoulContent, truncateWithMarker } from './persona-text'

/**
 * Must equal the marker built for the label 'Soul', leading newline included. It is added after
 * the cut, so a shortened text ends up longer than the limit.
 */
const MARK = '\n[Soul truncated for context safety]'

describe('extractSoulContent', () => {
  it.each([
    [
      'headings, quotes and comments only',
      '# Soul\n\n> Loaded at start.\n\n## Tone\n<!-- e.g. concise\nand direct -->\n',
      '',
    ],
    ['an empty text', '', ''],
    ['a written line', '# Soul\n<!-- hint -->\nSpeak like a pirate.\n', '# Soul\n\nSpeak like a pirate.'],
    ['a line of seven number signs', '####### not a heading', '####### not a heading'],
    ['a comment across lines around text', '<!-- a\nb -->Keep it short<!-- c -->', 'Keep it short'],
  ])('%s', (_name, text, expected) => {
    expect(extractSoulContent(text)).toBe(expected)
  })
})

describe('truncateWithMarker', () => {
  // The emoji takes two UTF-16 units, at positions 4 and 5, so a cut at 5 would split it; the cut
  // moves back to 4 and leaves 'abcd'.
  it.each([
    ['a short text unchanged', 'abc', 5, 'abc'],
    ['a long text cut and marked', 'abcdefgh', 5, `abcde${MARK}`],
    ['a marked text whose body fits unchanged', `abc${MARK}`, 5, `abc${MARK}`],
    ['a marked text whose body is too long cut once', `abcdefgh${MARK}`, 5, `abcde${MARK}`],
    ['an emoji where the cut falls left out whole', 'abcd😀efgh', 5, `abcd${MARK}`],
    ['an emoji where a marked body is cut left out whole', `abcd😀efgh${MARK}`, 5, `abcd${MARK}`],
  ])('leaves %s', (_name, text, max, expected) => {
    expect(truncateWithMarker(text, max, 'Soul')).toBe(expected)
  })

  it('changes nothing when applied a second time', () => {
    const once = truncateWithMarker('x'.repeat(50), 10, 'Soul')
    // The second call strips the marker, finds a body of 10 characters within the limit of 10, and
    // returns the text as it came.
    expect(truncateWithMarker(once, 10, 'Soul')).toBe(once)
  })
})

describe('copilot persona', () => {
  it('trims, and gives nothing for blank text', () => {
    expect(boundCopilotPersona('  Pirate  ')).toBe('Pirate')
    expect(boundCopilotPersona(' \n ')).toBeUndefined()
  })

  it('bounds a long persona with the copilot marker', () => {
    const bounded = boundCopilotPersona('y'.repeat(COPILOT_PROMPT_MAX_CHARS + 10))
    expect(bounded).toBe(`${'y'.repeat(COPILOT_PROMPT_MAX_CHARS)}\n[Copilot truncated for context safety]`)
  })

  const messages = [
    { role: 'user', contentParts: [{ type: 'text', text: 'hi' }] },
    {
      role: 'system',
      contentParts: [
        { type: 'reasoning', text: 'hidden' },
        { type: 'text', text: 'You are a pirate.' },
        { type: 'tool-call', state: 'result', result: 'output' },
      ],
    },
    { role: 'system', contentParts: [{ type: 'text', text: 'Second' }] },
  ]
  // The index is exclusive: the first system message sits at 1, so index 1 sees only the user
  // message, while index 3 sees both system messages and takes the first.
  it.each([
    [3, 'You are a pirate.'],
    [1, undefined],
    [0, undefined],
  ])('before index %i is %s', (index, expected) => {
    expect(extractCopilotPersona(messages, index)).toBe(expected)
  })
})

describe('copilot persona from broken parts', () => {
  it('reads the text parts and skips the rest', () => {
    const system = { role: 'system', contentParts: [null, { type: 'text', text: 'Captain' }] }
    expect(extractCopilotPersona([system as never], 1)).toBe('Captain')
  })
})
