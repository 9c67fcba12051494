/*
 * Checks how summaries are rewritten into user text for the model, how the overhead of that
 * rewriting is listed, and how finished tool calls become plain text. Expected strings are built
 * from the copy tables, so rewording an instruction does not break these cases, while changing the
 * mode chosen or the joining does. Small builders make the messages and render results as role and
 * text, which lets a table row show both merging and order.
 */
import { describe, expect, it } from 'vitest'
import type { SessionMessage } from '../row-format'
import { COPY, EN } from './handoff-copy'
import { getContextProjectionText, projectContextMessagesForModel } from './projection'
import { flattenToolCallPart, flattenToolCallPartsToText } from './tool-call-flatten'

const m = (id: string, role: string, body: string, extra: Record<string, unknown> = {}): SessionMessage => ({
  id,
  role,
  contentParts: [{ type: 'text', text: body }],
  ...extra,
})
const summary = (extra: Record<string, unknown> = {}) =>
  m('S', 'assistant', 'SUM', { isSummary: true, tokenCountMap: { a: 1 }, ...extra })
/**
 * Parts are joined with a bar, so a merged message reads as one entry such as user:X|Q, while
 * unmerged ones stay separate entries.
 */
const texts = (list: SessionMessage[]) =>
  list.map((message) => `${message.role}:${message.contentParts!.map((p) => p.text).join('|')}`)

describe('projection of summaries', () => {
  // The role after a summary picks the instruction: a user message or the end gives reference, an
  // assistant message gives resume, and the summarize purpose overrides both with history. With
  // summary then user Q, the handoff becomes the first part of Q's message, so two inputs give one
  // output. Before an assistant message there is nothing to merge into, so the summary stands as
  // its own user turn. The history note goes after leading system messages, and a context opening
  // with a summary gets none.
  it.each<[string, SessionMessage[], { language?: string; purpose?: 'send' | 'summarize' }, string[]]>([
    ['before a user message', [summary(), m('u', 'user', 'Q')], {}, [`user:${EN.reference}\n\nSUM|Q`]],
    [
      'before an assistant message',
      [summary(), m('a', 'assistant', 'A')],
      {},
      [`user:${EN.resume}\n\nSUM`, 'assistant:A'],
    ],
    ['at the end', [m('u', 'user', 'Q'), summary()], {}, ['user:Q', `user:${EN.reference}\n\nSUM`]],
    [
      'for summary generation',
      [summary(), m('u', 'user', 'Q')],
      { purpose: 'summarize' },
      [`user:${EN.history}\n\nSUM|Q`],
    ],
    ['in a language without an entry', [summary()], { language: 'xx' }, [`user:${EN.reference}\n\nSUM`]],
    ['in Japanese', [summary()], { language: 'ja' }, [`user:${COPY.ja!.reference}\n\nSUM`]],
    [
      'of a context that opens with an assistant turn',
      [m('s', 'system', 'P'), m('a', 'assistant', 'A')],
      {},
      ['system:P', `user:${EN.historyStart}`, 'assistant:A'],
    ],
    [
      'of a context that opens with a user turn',
      [m('u', 'user', 'Q'), m('a', 'assistant', 'A')],
      {},
      ['user:Q', 'assistant:A'],
    ],
  ])('%s', (_name, input, options, expected) => {
    expect(texts(projectContextMessagesForModel(input, options))).toEqual(expected)
  })

  // The merged message is the user message with a part put in front, so it keeps id u but takes
  // the summary's compacted files. Both inputs carry token counts, and neither may survive because
  // the text has changed.
  it('carries compacted attachments onto the user message and clears token counts', () => {
    const [merged] = projectContextMessagesForModel([
      summary({ compactedFiles: [{ id: 'f' }] }),
      m('u', 'user', 'Q', { tokenCountMap: { a: 2 } }),
    ])
    expect(merged!.compactedFiles).toEqual([{ id: 'f' }])
    expect(merged!.tokenCountMap).toBeUndefined()
    expect(merged!.id).toBe('u')
  })

  it('holds all fifteen languages with four texts each', () => {
    // Both lists are sorted, so the order of languages in the table is free, but adding or
    // removing one must be matched here.
    expect(Object.keys(COPY).sort()).toEqual(
      [
        'en',
        'zh-Hans',
        'zh-Hant',
        'ja',
        'ko',
        'ru',
        'de',
        'fr',
        'pt-PT',
        'es',
        'ar',
        'it-IT',
        'sv',
        'nb-NO',
        'tr',
      ].sort()
    )
    for (const copy of Object.values(COPY)) expect(Object.values(copy).every((value) => value.length > 5)).toBe(true)
  })

  it('lists the overhead of two summaries and a note', () => {
    const items = [
      { role: 'assistant' },
      { role: 'assistant', isSummary: true },
      { role: 'user' },
      { role: 'assistant', isSummary: true },
    ]
    // The summaries at index 1 (next is a user) and index 3 (the end) both give reference. The
    // opening plain assistant message adds the history note, listed last here although the
    // projection inserts it near the front.
    expect(getContextProjectionText(items)).toBe(`${EN.reference}\n\n${EN.reference}\n\n${EN.historyStart}`)
  })
})

describe('tool-call flattening', () => {
  // Limits count UTF-16 units: 1500 for results, 500 for arguments. With 1499 x's, an emoji of two
  // units and 99 more x's, the length is 1600 and a cut at 1500 would split the emoji, so it moves
  // back to 1499. The reported total remains the uncut length.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    ['a paused call', { state: 'paused', toolName: 't' }, undefined],
    ['a call without outcome', { state: 'call', toolName: 't' }, undefined],
    ['an empty result', { state: 'result', toolName: 't' }, '[tool t]\nresult: (empty)'],
    [
      'arguments and a result',
      { state: 'result', toolName: 't', args: { q: 1 }, result: 'ok' },
      '[tool t]\nargs: {"q":1}\nresult: ok',
    ],
    ['an error', { state: 'error', toolName: 't', result: 'bad' }, '[tool t]\nerror: bad'],
    [
      'a long result',
      { state: 'result', toolName: 't', result: 'x'.repeat(1600) },
      `[tool t]\nresult: ${'x'.repeat(1500)}…[truncated, 1600 chars total]`,
    ],
    [
      'a long result with an emoji where it is cut',
      { state: 'result', toolName: 't', result: `${'x'.repeat(1499)}😀${'x'.repeat(99)}` },
      `[tool t]\nresult: ${'x'.repeat(1499)}…[truncated, 1600 chars total]`,
    ],
    [
      'long arguments with an emoji where they are cut',
      { state: 'result', toolName: 't', args: `${'x'.repeat(499)}😀${'x'.repeat(99)}`, result: 'ok' },
      `[tool t]\nargs: ${'x'.repeat(499)}…[truncated, 600 chars total]\nresult: ok`,
    ],
  ])('%s', (_name, part, expected) => {
    expect(flattenToolCallPart({ type: 'tool-call', ...part })).toBe(expected)
  })

  it('replaces calls in place and drops those without outcome', () => {
    const message: SessionMessage = {
      id: 'a',
      role: 'assistant',
      contentParts: [
        { type: 'text', text: 'before' },
        { type: 'tool-call', state: 'paused', toolName: 'p' },
        { type: 'tool-call', state: 'result', toolName: 't' },
      ],
    }
    const plain = m('u', 'user', 'Q')
    const [flat, same] = flattenToolCallPartsToText([message, plain])
    expect(flat!.contentParts).toEqual([
      { type: 'text', text: 'before' },
      { type: 'text', text: '[tool t]\nresult: (empty)' },
    ])
    // Identity, not equality: a message without tool calls must come back as the same object.
    expect(same).toBe(plain)
  })
})
