import { structuredPatch } from 'diff'
import { MAX_EDIT_PREVIEW_CHARACTERS, MAX_INPUT_CHARACTERS, MAX_INPUT_LINES } from './limits'
import type { FileEditSummary } from './types'

const DIFF_CONTEXT_LINES = 3
const DIFF_TIMEOUT_MS = 100
const DIFF_MAX_EDIT_LENGTH = 4000

function lineCount(text: string): number {
  let count = 1
  for (let i = text.indexOf('\n'); i !== -1; i = text.indexOf('\n', i + 1)) count += 1
  return count
}

/**
 * Counts and a bounded unified-diff preview of a change. Texts too large to diff, or a diff that
 * gives up at its time or edit-length limit, give only `diffTruncated` true.
 */
export function summarizeFileEdit(before: string, after: string, edits: number): FileEditSummary {
  const changed = before !== after
  const base = { success: true as const, changed, edits }
  if (!changed) return { ...base, addedLines: 0, removedLines: 0, diff: '', diffTruncated: false }
  if (
    before.length + after.length > MAX_INPUT_CHARACTERS ||
    lineCount(before) > MAX_INPUT_LINES ||
    lineCount(after) > MAX_INPUT_LINES
  ) {
    return { ...base, diffTruncated: true }
  }
  const patch = structuredPatch('file', 'file', before, after, undefined, undefined, {
    context: DIFF_CONTEXT_LINES,
    timeout: DIFF_TIMEOUT_MS,
    maxEditLength: DIFF_MAX_EDIT_LENGTH,
  })
  if (!patch) return { ...base, diffTruncated: true }

  let addedLines = 0
  let removedLines = 0
  for (const hunk of patch.hunks) {
    for (const line of hunk.lines) {
      if (line.startsWith('+')) addedLines += 1
      else if (line.startsWith('-')) removedLines += 1
    }
  }

  let diff = ''
  let diffTruncated = false
  preview: for (const hunk of patch.hunks) {
    // A side with no lines names the line before the hunk, as unified diffs write it; the hunk gives the one after.
    const oldStart = hunk.oldLines === 0 ? hunk.oldStart - 1 : hunk.oldStart
    const newStart = hunk.newLines === 0 ? hunk.newStart - 1 : hunk.newStart
    const header = `@@ -${oldStart},${hunk.oldLines} +${newStart},${hunk.newLines} @@`
    for (const line of [header, ...hunk.lines]) {
      // Room for the line and its line feed.
      if (diff.length + line.length + 1 > MAX_EDIT_PREVIEW_CHARACTERS) {
        diffTruncated = true
        break preview
      }
      diff += `${line}\n`
    }
  }
  return { ...base, addedLines, removedLines, diff, diffTruncated }
}
