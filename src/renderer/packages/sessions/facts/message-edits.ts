import type { MessageContentPartLike, SessionMessage } from '../row-format'
import { getMessageText } from './message-text'
import { isEmptyMessage } from './reply-tests'

type Part = MessageContentPartLike & { protocolOnly?: unknown; state?: unknown; text?: unknown }

/** A text or reasoning part that exists for the model protocol only: never shown, never edited. */
export function isProtocolOnlyPart(part: Part): boolean {
  return (part.type === 'text' || part.type === 'reasoning') && part.protocolOnly === true
}

/** The parts a user sees (the same list when none is protocol-only). */
export function visibleContentParts<T extends Part>(parts: readonly T[]): readonly T[] {
  return parts.some(isProtocolOnlyPart) ? parts.filter((part) => !isProtocolOnlyPart(part)) : parts
}

export function getVisibleTextPartIndexes(parts: readonly Part[]): number[] {
  const indexes: number[] = []
  parts.forEach((part, index) => {
    if (part.type === 'text' && !isProtocolOnlyPart(part)) indexes.push(index)
  })
  return indexes
}

export function getEditableTextPartIndexes(
  parts: readonly Part[],
  options: { lastOutputTextOnly?: boolean } = {}
): number[] {
  const indexes = getVisibleTextPartIndexes(parts)
  return options.lastOutputTextOnly && indexes.length > 0 ? [indexes[indexes.length - 1]!] : indexes
}

/** The stored parts with only the last visible output text replaced by its edited text. */
export function applyLastOutputTextEdit(stored: readonly Part[], edited: readonly Part[]): Part[] {
  const indexes = getVisibleTextPartIndexes(stored)
  const last = indexes[indexes.length - 1]
  if (last === undefined) {
    const past = edited[stored.length]
    if (past?.type === 'text') return [...stored, { type: 'text', text: String(past.text ?? '') }]
    if (edited.length === 1 && edited[0]!.type === 'text')
      return [...stored, { type: 'text', text: String(edited[0]!.text ?? '') }]
    return [...stored]
  }
  const replacement = edited[last]
  if (replacement?.type !== 'text') return [...stored]
  // Only the text survives an edit: the part's step number and provider metadata belong to the old output.
  return stored.map((part, index) => (index === last ? { type: 'text', text: String(replacement.text ?? '') } : part))
}

export function hasCompletedToolCalls(message: SessionMessage): boolean {
  return ((message.contentParts ?? []) as Part[]).some(
    (part) => part.type === 'tool-call' && (part.state === 'result' || part.state === 'error')
  )
}

export function isEmptyForModelRequest(message: SessionMessage): boolean {
  return isEmptyMessage(message) && !hasCompletedToolCalls(message)
}

export function cloneMessage<T extends SessionMessage>(message: T): T {
  return structuredClone(message)
}

/** A copy of the first message with the second one's parts appended. */
export function mergeMessages<T extends SessionMessage>(first: T, second: SessionMessage): T {
  const merged = cloneMessage(first)
  merged.contentParts = [...(merged.contentParts ?? []), ...structuredClone(second.contentParts ?? [])]
  return merged
}

// One class of letters (ASCII words, Greek, Latin-1, Arabic, Cyrillic) or of ideographs, kana and Hangul.
const WORD =
  /[A-Za-z0-9_\u0392-\u03c9\u00c0-\u00ff\u0600-\u06ff\u0400-\u04ff]+|[\u4e00-\u9fff\u3400-\u4dbf\uf900-\ufaff\u3040-\u309f\uac00-\ud7af]+/g
const IDEOGRAPH_START = 19968

/** Words of a value (non-texts as JSON): a run starting at U+4E00 or above counts each character; -1 on failure. */
export function countWord(value: unknown): number {
  let text: string
  try {
    text = typeof value === 'string' ? value : JSON.stringify(value)
  } catch {
    return -1
  }
  if (typeof text !== 'string') return 0
  let count = 0
  for (const match of text.matchAll(WORD)) {
    const run = match[0]
    count += run.charCodeAt(0) >= IDEOGRAPH_START ? run.length : 1
  }
  return count
}

export function countMessageWords(message: SessionMessage): number {
  return countWord(getMessageText(message))
}
