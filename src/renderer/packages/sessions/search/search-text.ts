import { getMessageText } from '../facts'
import type { MessageContentPartLike } from '../row-format'

/** Characters that would act as pattern syntax; each is escaped, as is every whitespace character. */
const PATTERN_SYNTAX = new Set(['-', '[', ']', '{', '}', '(', ')', '*', '+', '?', '.', ',', '\\', '^', '$', '|', '#'])

// As a code escape: a Unicode pattern refuses a backslash before "-", "," or "#".
function escapeCharacter(character: string): string {
  if (PATTERN_SYNTAX.has(character) || /\s/.test(character)) {
    return `\\u${character.charCodeAt(0).toString(16).padStart(4, '0')}`
  }
  return character
}

/**
 * The form a text is searched in: an accented letter written as its base letter and a combining accent (as
 * in Mac file names) becomes the one composed letter that typing gives, so both writings find each other.
 */
export function searchableText(text: string): string {
  return text.normalize('NFC')
}

const stepOf = (part: MessageContentPartLike): unknown => (typeof part.stepIndex === 'number' ? part.stepIndex : 0)
const textOf = (part: MessageContentPartLike): string => (typeof part.text === 'string' ? part.text : '')

/** A part the transcript does not draw: one kept only to hand a provider its signature back, or empty thinking. */
const undrawn = (part: MessageContentPartLike): boolean =>
  (part.type === 'text' || part.type === 'reasoning') &&
  (part.protocolOnly === true || (part.type === 'reasoning' && textOf(part).trim() === ''))

/**
 * The text of a message as it is searched: neighbouring text parts of one step run together, as the transcript
 * draws them (a model may close a text part in the middle of a word), and parts it does not draw are left out.
 */
export function messageSearchText(message: { contentParts?: unknown }): string {
  const parts = Array.isArray(message.contentParts) ? (message.contentParts as MessageContentPartLike[]) : []
  const drawn: MessageContentPartLike[] = []
  for (const part of parts) {
    if (!part || undrawn(part)) continue
    const last = drawn.at(-1)
    if (part.type === 'text' && last?.type === 'text' && stepOf(last) === stepOf(part)) {
      drawn[drawn.length - 1] = { ...last, text: textOf(last) + textOf(part) }
    } else drawn.push(part)
  }
  return searchableText(getMessageText({ contentParts: drawn }))
}

/**
 * A case-insensitive pattern that matches the query text literally anywhere in a {@link searchableText};
 * the query can never become pattern syntax, so no input can make matching slow. It is a Unicode pattern, as
 * only those ignore the case of letters past the first 65536 (Adlam, Deseret, Osage) and of a capital ß.
 */
export function literalSearchPattern(query: string): RegExp {
  const text = searchableText(query)
  let source = ''
  for (let index = 0; index < text.length; index += 1) source += escapeCharacter(text[index] as string)
  return new RegExp(source, 'iu')
}

const PREVIEW_BEFORE = 80
const PREVIEW_LENGTH = 320

/** Whether a cut at `at` falls between the two code units of one character, such as an emoji. */
function splitsPair(text: string, at: number): boolean {
  const code = text.charCodeAt(at)
  const before = text.charCodeAt(at - 1)
  return code >= 0xdc00 && code <= 0xdfff && before >= 0xd800 && before <= 0xdbff
}

/** A one-line excerpt around a match, with "…" where text was cut. */
export function previewAt(text: string, index: number): string {
  let start = Math.max(0, index - PREVIEW_BEFORE)
  if (splitsPair(text, start)) start -= 1
  let end = Math.min(text.length, start + PREVIEW_LENGTH)
  if (splitsPair(text, end)) end += 1
  const body = text.slice(start, end).replace(/\s+/g, ' ')
  return `${start > 0 ? '…' : ''}${body}${end < text.length ? '…' : ''}`
}
