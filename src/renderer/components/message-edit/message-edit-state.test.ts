/*
 * Pins the rules behind the message editor without mounting it: what a draft starts as, when it
 * counts as changed, what is written back and what a key press asks for. The draft tests follow
 * the dialog's own path: an opening copy, an edit that returns a new draft, and a merge of the
 * two, in some cases over a message stored later.
 */
import { describe, expect, it } from 'vitest'
import type { Message } from '../../../shared/types/message'
import {
  editablePositions,
  initialEditCopy,
  isDraftChanged,
  keyIntent,
  messageToStore,
  withAppendedText,
  withPartText,
} from './message-edit-state'

/**
 * The fixed id makes the opened and the stored version in a case the same message.
 */
const message = (parts: Message['contentParts'], role: Message['role'] = 'assistant'): Message => ({
  id: 'm',
  role,
  contentParts: parts,
})
const toolCall = { type: 'tool-call', state: 'result', toolCallId: 'c', toolName: 'lookup', args: {} } as const

describe('the message edit draft', () => {
  it('starts a message without parts with one empty text part, and saving it unchanged keeps that part', () => {
    const initial = initialEditCopy(message([]))
    // The added empty text gives the dialog an area to type in, yet opening alone must not count
    // as a change.
    expect(initial.contentParts).toEqual([{ type: 'text', text: '' }])
    expect(isDraftChanged(initial, initial)).toBe(false)
    expect(messageToStore(initial, initial, false).contentParts).toEqual([{ type: 'text', text: '' }])
  })

  it('appends the first typed text after a reply made only of tool calls', () => {
    const initial = initialEditCopy(message([toolCall]))
    expect(editablePositions(initial, false)).toEqual([])
    const draft = withAppendedText(initial, 'h')
    expect(draft.contentParts).toEqual([toolCall, { type: 'text', text: 'h' }])
    // The index is 1 because the tool call keeps place 0; positions count parts, not areas.
    expect(editablePositions(draft, false)).toEqual([1])
  })

  // Typing "first" back gives false, so the comparison goes by content and not by whether an edit
  // took place.
  it.each([
    ['a changed role alone', (draft: Message) => ({ ...draft, role: 'user' as const }), true],
    ['a changed text', (draft: Message) => withPartText(draft, 0, 'other'), true],
    ['another part count', (draft: Message) => withAppendedText(draft, 'x'), true],
    ['the same text typed back', (draft: Message) => withPartText(draft, 0, 'first'), false],
  ])('counts %s as changed: %s', (_name, edit, changed) => {
    const initial = initialEditCopy(message([{ type: 'text', text: 'first' }]))
    expect(isDraftChanged(initial, edit(initial))).toBe(changed)
  })

  it('offers and changes only the last output text in last-output mode', () => {
    const initial = initialEditCopy(
      message([{ type: 'text', text: 'early' }, toolCall, { type: 'text', text: 'final' }])
    )
    // "early" at index 0 is a text as well, but a later one follows, so it is not offered.
    expect(editablePositions(initial, true)).toEqual([2])
    const stored = messageToStore(initial, withPartText(initial, 2, 'better'), true)
    expect(stored.contentParts).toEqual([{ type: 'text', text: 'early' }, toolCall, { type: 'text', text: 'better' }])
  })
})

describe('an edit saved over a message that changed after the editor opened', () => {
  const paused = { ...toolCall, state: 'paused' } as const
  // opened is what the editor saw, stored is what the store holds at saving time, and saved lists
  // the fields the merged message must have.
  const cases: {
    name: string
    lastOnly: boolean
    opened: Message
    stored: Message
    edit: (draft: Message) => Message
    saved: Partial<Message>
  }[] = [
    {
      name: 'a reply that went on after its approval timed out keeps its new parts and usage',
      lastOnly: true,
      opened: message([{ type: 'text', text: 'early' }, paused]),
      stored: {
        ...message([{ type: 'text', text: 'early' }, toolCall, { type: 'text', text: 'answer' }]),
        usage: { totalTokens: 9 },
        finishReason: 'stop',
      },
      // Index 0 held the last text when the editor opened. The stored reply has since gained
      // "answer" at index 2, but the edit still belongs to "early", so that text becomes "better"
      // and "answer" stays.
      edit: (draft) => withPartText(draft, 0, 'better'),
      saved: {
        contentParts: [{ type: 'text', text: 'better' }, toolCall, { type: 'text', text: 'answer' }],
        usage: { totalTokens: 9 },
        finishReason: 'stop',
      },
    },
    {
      name: 'text typed after a reply of only tool calls goes after what the reply wrote since',
      lastOnly: true,
      opened: message([paused]),
      stored: message([toolCall, { type: 'text', text: 'answer' }]),
      // In the draft the note sits at index 1, where the stored reply now has "answer". It has to
      // land behind that text instead of replacing it.
      edit: (draft) => withAppendedText(draft, 'note'),
      saved: { contentParts: [toolCall, { type: 'text', text: 'answer' }, { type: 'text', text: 'note' }] },
    },
    {
      name: 'timing stored late stays beside a changed role and text',
      lastOnly: false,
      opened: message([{ type: 'text', text: 'a' }]),
      stored: { ...message([{ type: 'text', text: 'a' }]), firstTokenLatency: 120 },
      // The latency exists on the stored copy alone, so it survives only if the merge starts from
      // there.
      edit: (draft) => ({ ...withPartText(draft, 0, 'b'), role: 'user' }),
      saved: { role: 'user', contentParts: [{ type: 'text', text: 'b' }], firstTokenLatency: 120 },
    },
  ]

  it.each(cases)('$name', ({ lastOnly, opened, stored, edit, saved }) => {
    const initial = initialEditCopy(opened)
    // toMatchObject ignores fields that saved does not name, but arrays must agree in length, so a
    // lost or extra part still fails.
    expect(messageToStore(initial, edit(initial), lastOnly, stored)).toMatchObject(saved)
  })
})

describe('keys in an edit area', () => {
  const key = (name: string, extra: Partial<{ ctrlKey: boolean; metaKey: boolean; shiftKey: boolean }> = {}) => ({
    key: name,
    ctrlKey: false,
    metaKey: false,
    shiftKey: false,
    ...extra,
  })
  const modes = { resendOffered: true, resendOnly: false }

  // With a length of 4, caret 0 is the start and 4 the end. Moving to a neighbour needs a bare
  // caret at the matching edge; Backspace over 0 to 2 has a selection to delete and gives null.
  it.each([
    ['ArrowUp at the start', key('ArrowUp'), { start: 0, end: 0, length: 4 }, 'previous'],
    ['Backspace at the start', key('Backspace'), { start: 0, end: 0, length: 4 }, 'previous'],
    ['Backspace over a selection', key('Backspace'), { start: 0, end: 2, length: 4 }, null],
    ['ArrowDown at the end', key('ArrowDown'), { start: 4, end: 4, length: 4 }, 'next'],
    ['ArrowDown in the middle', key('ArrowDown'), { start: 2, end: 2, length: 4 }, null],
    ['Ctrl+Enter', key('Enter', { ctrlKey: true }), { start: 1, end: 1, length: 4 }, 'save'],
    ['Cmd+Shift+Enter', key('Enter', { metaKey: true, shiftKey: true }), { start: 1, end: 1, length: 4 }, 'resend'],
  ] as const)('%s asks for %s', (_name, pressed, caret, intent) => {
    expect(keyIntent(pressed, caret, modes)).toBe(intent)
  })

  it('sends Ctrl+Enter to Save & Resend in resend-only mode and ignores Shift when resending is hidden', () => {
    const caret = { start: 0, end: 0, length: 0 }
    // Save is not offered in this mode, so the shortcut without Shift resends.
    expect(keyIntent(key('Enter', { ctrlKey: true }), caret, { resendOffered: true, resendOnly: true })).toBe('resend')
    // With resending hidden, the Shift form gives null and does not fall back to a plain save.
    expect(
      keyIntent(key('Enter', { ctrlKey: true, shiftKey: true }), caret, { resendOffered: false, resendOnly: false })
    ).toBe(null)
  })
})
