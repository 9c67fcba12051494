import type { Message, MessageContentPart } from '../../../shared/types/message'
import { applyLastOutputTextEdit, getEditableTextPartIndexes } from '../../packages/sessions/facts/message-edits'

export type EditAction = 'save' | 'resend'

/** The message as the editor starts it: a message without parts gets one empty text part. */
export function initialEditCopy(message: Message): Message {
  return message.contentParts.length > 0 ? message : { ...message, contentParts: [{ type: 'text', text: '' }] }
}

/** Whether the draft differs from the copy it started from; only text parts are compared by content. */
export function isDraftChanged(initial: Message, draft: Message): boolean {
  if (initial.role !== draft.role) return true
  if (initial.contentParts.length !== draft.contentParts.length) return true
  return initial.contentParts.some((part, index) => {
    const other = draft.contentParts[index] as MessageContentPart
    if (part.type !== other.type) return true
    return part.type === 'text' && other.type === 'text' && part.text !== other.text
  })
}

export function editablePositions(draft: Message, lastOutputTextOnly: boolean): number[] {
  return getEditableTextPartIndexes(draft.contentParts as never, { lastOutputTextOnly })
}

/** The draft with the text at a position replaced by a plain text part. */
export function withPartText(draft: Message, position: number, text: string): Message {
  return {
    ...draft,
    contentParts: draft.contentParts.map((part, index) => (index === position ? { type: 'text', text } : part)),
  }
}

/** The first text typed into the empty area becomes a new text part at the end. */
export function withAppendedText(draft: Message, text: string): Message {
  return { ...draft, contentParts: [...draft.contentParts, { type: 'text', text }] }
}

/**
 * What Save writes. Given the message as stored now, the user's changes (the role, the texts typed into and
 * after the parts) go onto it, as a reply can go on after the editor opened (a timed-out approval continues it)
 * and what it wrote since stays. Where a changed text no longer stands as it was, the draft is written whole.
 */
export function messageToStore(
  initial: Message,
  draft: Message,
  lastOutputTextOnly: boolean,
  stored?: Message
): Message {
  const edited = lastOutputTextOnly
    ? {
        ...draft,
        contentParts: applyLastOutputTextEdit(initial.contentParts as never, draft.contentParts as never) as never,
      }
    : draft
  if (!stored) return edited
  const parts = editedOnto(initial.contentParts, edited.contentParts, initialEditCopy(stored).contentParts)
  return parts ? { ...stored, role: edited.role, contentParts: parts } : edited
}

/** The current parts with the positions the editor replaced and the parts it added; nothing when one clashes. */
function editedOnto(
  initial: readonly MessageContentPart[],
  edited: readonly MessageContentPart[],
  current: readonly MessageContentPart[]
): MessageContentPart[] | undefined {
  const parts = [...current]
  for (const [index, before] of initial.entries()) {
    const after = edited[index]
    if (after === before) continue
    const now = current[index]
    if (!after || before.type !== 'text' || now?.type !== 'text' || now.text !== before.text) return undefined
    parts[index] = after
  }
  return [...parts, ...edited.slice(initial.length)]
}

export type KeyIntent = 'previous' | 'next' | 'save' | 'resend' | null

/** What a key in a text area asks for; moves happen only with the caret at the area's edge. */
export function keyIntent(
  key: { key: string; ctrlKey: boolean; metaKey: boolean; shiftKey: boolean },
  caret: { start: number; end: number; length: number },
  modes: { resendOffered: boolean; resendOnly: boolean }
): KeyIntent {
  const command = key.ctrlKey || key.metaKey
  if (key.key === 'Enter' && command) {
    if (key.shiftKey) return modes.resendOffered ? 'resend' : null
    return modes.resendOnly ? 'resend' : 'save'
  }
  const atStart = caret.start === 0 && caret.end === 0
  if (atStart && (key.key === 'ArrowUp' || key.key === 'ArrowLeft' || key.key === 'Backspace')) return 'previous'
  if (
    caret.start === caret.length &&
    caret.end === caret.length &&
    (key.key === 'ArrowDown' || key.key === 'ArrowRight')
  )
    return 'next'
  return null
}
