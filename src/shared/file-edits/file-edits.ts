import { fileEditError } from './error-codes'
import type { ApplyTextEditsResult, FileEditFailure, TextEdit } from './types'

const BOM = '\uFEFF'
const MAX_CANDIDATE_POSITIONS = 5

const toLf = (text: string): string => text.replaceAll('\r\n', '\n')

/** Overlapping occurrences: each search starts one character after the previous match. */
function findOccurrences(text: string, search: string): { count: number; positions: number[] } {
  const positions: number[] = []
  let count = 0
  let from = text.indexOf(search)
  while (from !== -1) {
    count += 1
    if (positions.length < MAX_CANDIDATE_POSITIONS) positions.push(from)
    from = text.indexOf(search, from + 1)
  }
  return { count, positions }
}

function lineNumberAt(text: string, position: number): number {
  let line = 1
  for (let i = text.indexOf('\n'); i !== -1 && i < position; i = text.indexOf('\n', i + 1)) line += 1
  return line
}

/** Offset in `text` where the character at `normalizedOffset` of its LF-normalised form begins (a CR LF pair is one character). */
function toOriginalOffset(text: string, normalizedOffset: number): number {
  let original = 0
  for (let n = 0; n < normalizedOffset && original < text.length; n += 1) {
    original += text[original] === '\r' && text[original + 1] === '\n' ? 2 : 1
  }
  return original
}

function lineBreakStyle(span: string): '\r\n' | '\n' | null {
  const lf = span.indexOf('\n')
  if (lf === -1) return null
  return lf > 0 && span[lf - 1] === '\r' ? '\r\n' : '\n'
}

function invalidEdit(index: number): FileEditFailure {
  return {
    ...fileEditError('INVALID_EDIT', index),
    error: `Edit ${index}: old_text must be non-empty and new_text must be a string. No edits applied.`,
  }
}

/**
 * Applies the edits in order; each must match exactly once in the text as the earlier edits left it.
 * Matching ignores a leading byte-order mark and treats CR LF as LF; replacements take the line-break
 * style of the matched span. Any failing edit fails the whole list and no partial text is given.
 */
export function applyTextEdits(
  content: string,
  edits: readonly (TextEdit | null | undefined)[] | undefined
): ApplyTextEditsResult {
  if (!Array.isArray(edits) || edits.length === 0) {
    return { ...fileEditError('INVALID_EDIT'), error: 'Provide at least one edit.' }
  }
  let current = content
  for (const [offset, edit] of edits.entries()) {
    const index = offset + 1
    if (!edit || typeof edit.search !== 'string' || edit.search === '' || typeof edit.replace !== 'string') {
      return invalidEdit(index)
    }
    const bom = current.startsWith(BOM) ? BOM : ''
    const body = current.slice(bom.length)
    const normalizedBody = toLf(body)
    const search = toLf(edit.search)
    const { count, positions } = findOccurrences(normalizedBody, search)
    if (count !== 1) {
      const candidateLines = positions.map((position) => lineNumberAt(normalizedBody, position))
      const base = fileEditError(count === 0 ? 'NOT_FOUND' : 'AMBIGUOUS_MATCH', index)
      const error =
        count === 0
          ? `Edit ${index}: search text not found. No edits applied. Read the target region again and use its current text.`
          : `Edit ${index}: search text is not unique (${count} matches). No edits applied. Include surrounding text to select one occurrence.`
      return { ...base, error, matches: count, candidateLines }
    }
    const replace = toLf(edit.replace)
    if (replace === search) continue
    const matchStart = positions[0]!
    const start = toOriginalOffset(body, matchStart)
    const end = toOriginalOffset(body, matchStart + search.length)
    const style = lineBreakStyle(body.slice(start, end)) ?? lineBreakStyle(body) ?? '\n'
    const replacement = style === '\n' ? replace : replace.replaceAll('\n', style)
    current = bom + body.slice(0, start) + replacement + body.slice(end)
  }
  return { success: true, content: current }
}
