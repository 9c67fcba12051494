import { createHash } from 'node:crypto'
import type { SkillFile } from './types'

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

// A loop from the end: a pattern anchored at the end retries every run of line breaks inside the text, which takes
// minutes on a file with a long run of blank lines.
function withoutTrailingLineBreaks(text: string): string {
  let end = text.length
  while (end > 0 && (text.charCodeAt(end - 1) === 0x0a || text.charCodeAt(end - 1) === 0x0d)) end -= 1
  return text.slice(0, end)
}

/**
 * The content hash that tells whether a skill changed: white space around the body and trailing line
 * breaks of files don't count, and files are ordered by the UTF-8 bytes of their paths.
 */
export function hashSkillContent(body: string, files?: readonly SkillFile[]): string {
  const trimmed = body.trim()
  if (!files || files.length === 0) return sha256(trimmed)
  const records = files
    .map((file) => ({
      path: file.path,
      content: withoutTrailingLineBreaks(file.content),
      hash: file.hash ?? '',
      size: file.size ?? 0,
    }))
    .sort((a, b) => Buffer.compare(Buffer.from(a.path, 'utf8'), Buffer.from(b.path, 'utf8')))
  return sha256(JSON.stringify({ body: trimmed, files: records }))
}
