import { createHash } from 'node:crypto'
import type { SkillFile } from './types'

const sha256 = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex')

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
      content: file.content.replace(/[\r\n]+$/, ''),
      hash: file.hash ?? '',
      size: file.size ?? 0,
    }))
    .sort((a, b) => Buffer.compare(Buffer.from(a.path, 'utf8'), Buffer.from(b.path, 'utf8')))
  return sha256(JSON.stringify({ body: trimmed, files: records }))
}
