/*
 * Checks how minimapAnchors pairs user turns with replies, how it cuts a preview, and when it
 * hands the previous array back. The rows come from one helper, whose flags can mark a row as one
 * the function must skip.
 */
import { describe, expect, it } from 'vitest'
import { minimapAnchors } from './minimap-anchors'
import type { TranscriptMessage } from './transcript-items'

type Extra = { isSummary?: boolean; isForkMarker?: boolean; backgroundTask?: unknown; parts?: unknown[] }

/**
 * When `parts` is given it replaces the single text part and `text` is ignored; the other flags
 * are spread onto the message itself, where the function looks for them.
 */
function row(id: string, role: string, text: string, threadId = 't1', extra: Extra = {}) {
  const { parts, ...flags } = extra
  const message = {
    id,
    role,
    contentParts: parts ?? [{ type: 'text', text }],
    ...flags,
  } as unknown as TranscriptMessage
  return { threadId, message }
}

describe('minimapAnchors', () => {
  it('gives each user turn with the first reply that follows it in its thread', () => {
    const rows = [
      row('s', 'system', 'be brief'),
      row('u1', 'user', '  first question  '),
      row('sum', 'assistant', 'summary text', 't1', { isSummary: true }),
      row('a1', 'assistant', 'first answer'),
      row('a1b', 'assistant', 'a second reply is not the preview'),
      row('u2', 'user', 'second question'),
      row('u3', 'user', 'asked in another thread', 't2'),
      row('a3', 'assistant', 'reply in a third thread', 't3'),
      row('bg', 'user', 'background work', 't3', { backgroundTask: { id: 'b' } }),
      row('fork', 'assistant', '', 't3', { isForkMarker: true }),
      row('u4', 'user', 'last question', 't3'),
    ]
    // The summary is skipped without closing u1's turn, so a1 becomes its preview and a1b finds no
    // open turn. The reply after u3 closes that turn unfilled, since its thread differs.
    expect(minimapAnchors(rows)).toEqual([
      { messageId: 'u1', text: 'first question', assistantText: 'first answer' },
      { messageId: 'u2', text: 'second question', assistantText: '' },
      { messageId: 'u3', text: 'asked in another thread', assistantText: '' },
      { messageId: 'u4', text: 'last question', assistantText: '' },
    ])
  })

  // In the last case 299 characters and the line break fill the 300, so `bcd` is cut off whole;
  // the trim after the cut then drops the break, leaving 299.
  it.each([
    [
      'joins parts with a line break and names images',
      [{ type: 'text', text: 'look' }, { type: 'image' }],
      'look\n[image]',
    ],
    ['cuts a long text at 300 characters', [{ type: 'text', text: 'x'.repeat(400) }], 'x'.repeat(300)],
    [
      'counts the line break between parts as one character',
      [
        { type: 'text', text: 'a'.repeat(299) },
        { type: 'text', text: 'bcd' },
      ],
      `${'a'.repeat(299)}\n`.trim(),
    ],
  ])('%s', (_name, parts, expected) => {
    expect(minimapAnchors([row('u', 'user', '', 't1', { parts })])[0]!.text).toBe(expected)
  })

  it('keeps the previous list while no id or preview changed, and makes a new one when one did', () => {
    const rows = [row('u1', 'user', 'question'), row('a1', 'assistant', 'answer')]
    const first = minimapAnchors(rows)
    const grown = [...rows, row('t', 'tool', 'tool output')]
    // `toBe` compares identity: the tool row changes no anchor, so the very same array must come
    // back.
    expect(minimapAnchors(grown, first)).toBe(first)
    const edited = [rows[0]!, row('a1', 'assistant', 'answer, streamed further')]
    const second = minimapAnchors(edited, first)
    expect(second).not.toBe(first)
    expect(second[0]!.assistantText).toBe('answer, streamed further')
  })
})
