/*
 * Checks how message texts are built and how emptiness, word counts and edits follow from them.
 * The first suite starts with the joined text, because the emptiness test reads that same text,
 * and ends with word counting on plain values. The second suite runs edits on part lists and
 * checks by identity and by length that the input is left alone. Each case builds its own small
 * messages, so no state passes between tests.
 */
import { describe, expect, it } from 'vitest'
import type { SessionMessage } from '../row-format'
import {
  applyLastOutputTextEdit,
  countWord,
  getEditableTextPartIndexes,
  isEmptyForModelRequest,
  mergeMessages,
  visibleContentParts,
} from './message-edits'
import { getMessageText } from './message-text'
import { isEmptyMessage } from './reply-tests'

/**
 * The cast lets a case pass partial or odd parts. `extra` is spread last, so it can override the
 * defaults.
 */
const message = (contentParts: unknown[], extra: Partial<SessionMessage> = {}) =>
  ({ id: 'm', role: 'assistant', contentParts, ...extra }) as SessionMessage

describe('message texts', () => {
  it('joins parts by line, other parts as empty lines, reasoning only when asked', () => {
    const mixed = message([
      { type: 'text', text: 'a' },
      { type: 'tool-call', state: 'call' },
      { type: 'text', text: 'b' },
    ])
    // The tool call contributes an empty string, so the joined lines are 'a', '' and 'b', which
    // leaves two line feeds between the letters.
    expect(getMessageText(mixed)).toBe('a\n\nb')
    const thinking = message([{ type: 'reasoning', text: 'hmm' }])
    // Reasoning that is not asked for adds no line at all, unlike the tool call above.
    expect(getMessageText(thinking)).toBe('')
    expect(getMessageText(thinking, true, true)).toBe('hmm')
  })

  // The image is not empty because its placeholder makes the text "[image]". The file case has
  // empty text and is kept by its one entry in `files`.
  it.each([
    ['an image only', message([{ type: 'image', storageKey: 'picture:1' }]), false],
    [
      'an empty text with a file',
      message([{ type: 'text', text: '' }], { files: [{ name: 'a.txt' }] as never }),
      false,
    ],
    ['nothing at all', message([{ type: 'text', text: '' }]), true],
  ])('a message with %s is empty: %s', (_name, value, empty) => {
    expect(isEmptyMessage(value)).toBe(empty)
  })

  // A lone tool call has the text '', so both messages are empty by text, and the state of the
  // call alone decides the result.
  it('counts a message with only a finished tool call as something to send', () => {
    expect(isEmptyForModelRequest(message([{ type: 'tool-call', state: 'result' }]))).toBe(false)
    expect(isEmptyForModelRequest(message([{ type: 'tool-call', state: 'call' }]))).toBe(true)
  })

  // Underscores and digits belong to a word, so 'abc_1' is one. The kana run starts below U+4E00
  // and counts once as a whole, while the four ideographs count one each. The object is counted as
  // {"a":"two words"}, so its key adds the third word.
  it.each([
    ['The quick brown fox jumps.', 5],
    ['汉字测试', 4],
    ['abc_1 def2', 2],
    ['ひらがな', 1],
    [{ a: 'two words' }, 3],
  ])('counts the words of %j as %i', (value, words) => {
    expect(countWord(value)).toBe(words)
  })

  // JSON.stringify throws on a cycle. The -1 keeps that failure apart from 0, the count of a value
  // without words.
  it('gives -1 for a value that cannot be written as JSON', () => {
    const cyclic: Record<string, unknown> = {}
    cyclic.self = cyclic
    expect(countWord(cyclic)).toBe(-1)
  })
})

describe('message edits', () => {
  // Visible texts sit at indexes 1 and 3 with a tool call between them, so the cases show that
  // positions in the full part list are used, not positions among the texts.
  const reply = [
    { type: 'reasoning', text: 'r' },
    { type: 'text', text: 'A', providerMetadata: { x: 1 } },
    { type: 'tool-call', state: 'result' },
    { type: 'text', text: 'B', stepNumber: 2, providerMetadata: { y: 1 } },
  ]

  // Both texts are changed in the edited list, yet only index 3 may be taken from it.
  it('changes only the last output text in last-output mode, keeping nothing of its old metadata', () => {
    const edited = reply.map((part) => (part.type === 'text' ? { ...part, text: `${part.text}!` } : part))
    const result = applyLastOutputTextEdit(reply, edited)
    // Identity, not equality: parts that are not replaced are passed on as the same objects.
    expect(result[1]).toBe(reply[1])
    expect(result[3]).toEqual({ type: 'text', text: 'B!' })
    expect(getEditableTextPartIndexes(reply, { lastOutputTextOnly: true })).toEqual([3])
  })

  // The protocol-only text is not an edit target, so there is no last visible text. The edited
  // list has nothing at index 2, just past the stored parts, but it holds a single text part, and
  // that one is appended.
  it('gives a reply without visible text a new text part at its end', () => {
    const stored = [
      { type: 'tool-call', state: 'result' },
      { type: 'text', text: 'hidden', protocolOnly: true },
    ]
    expect(applyLastOutputTextEdit(stored, [{ type: 'text', text: 'new' }])).toEqual([
      ...stored,
      { type: 'text', text: 'new' },
    ])
    expect(visibleContentParts(stored)).toEqual([stored[0]])
  })

  it('merges into a copy', () => {
    const first = message([{ type: 'text', text: 'a' }])
    const merged = mergeMessages(first, message([{ type: 'text', text: 'b' }]))
    // The first message must keep its single part, since the merge assigns a new list to a clone.
    expect(merged.contentParts).toHaveLength(2)
    expect(first.contentParts).toHaveLength(1)
  })
})
