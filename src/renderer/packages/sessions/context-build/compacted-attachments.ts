/*
 * Carries attachments over when a summary replaces messages. collectCompactedAttachments gathers
 * them and removes duplicates by identity; withRequestAttachmentState later swaps in the versions
 * found in the current request, matching by the same identity. describeCompactedAttachments
 * renders the blocks through the regular planner, so its text follows the same rules as a real
 * summary message.
 */
import { recordList } from '../facts'
import type { SessionMessage } from '../row-format'
import { planMessageAttachments } from './attachment-plan'
import type { AttachmentPolicy } from './types'

type Attachment = Record<string, unknown>

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** Recognises one file across messages. */
export function fileIdentity(file: Attachment): string {
  const retrievalId = file.sessionAttachmentId
  if (typeof retrievalId === 'number' && retrievalId !== 0) return `session-attachment:${retrievalId}`
  // The first key present wins, so a file must keep its retrieval id or storageKey to be
  // recognised in a later message.
  if (text(file.storageKey)) return text(file.storageKey)
  if (text(file.localPath)) return `local:${text(file.localPath)}`
  return `id:${text(file.id)}`
}

export function linkIdentity(link: Attachment): string {
  return text(link.storageKey) || text(link.url)
}

export interface CompactedAttachments {
  compactedFiles?: Attachment[]
  compactedLinks?: Attachment[]
}

/** Keyed by identity: a key seen again keeps its first position and takes the later attachment. */
function distinctBy(entries: Attachment[], identity: (entry: Attachment) => string): Attachment[] {
  const byKey = new Map<string, Attachment>()
  // Setting an existing Map key changes its value but not its place in the iteration order.
  for (const entry of entries) byKey.set(identity(entry), entry)
  return [...byKey.values()]
}

/** The attachments a new summary carries for the messages it replaces. */
export function collectCompactedAttachments(messages: readonly SessionMessage[]): CompactedAttachments {
  const files: Attachment[] = []
  const links: Attachment[] = []
  for (const message of messages) {
    // An earlier summary contributes its compacted lists, so attachments survive repeated
    // compaction.
    const summary = message.isSummary === true
    files.push(...recordList(summary ? message.compactedFiles : message.files))
    links.push(...recordList(summary ? message.compactedLinks : message.links))
  }
  const result: CompactedAttachments = {}
  const compactedFiles = distinctBy(files, fileIdentity)
  const compactedLinks = distinctBy(links, linkIdentity)
  // An empty list leaves the property out altogether.
  if (compactedFiles.length > 0) result.compactedFiles = compactedFiles
  if (compactedLinks.length > 0) result.compactedLinks = compactedLinks
  return result
}

/** The blocks a summary holding these attachments would show, concatenated. */
export function describeCompactedAttachments(attachments: CompactedAttachments, policy: AttachmentPolicy): string {
  const summary: SessionMessage = { id: '', role: 'assistant', isSummary: true, ...attachments }
  return planMessageAttachments(summary, policy)
    .map((item) => (item.kind === 'text' ? item.text : ''))
    .join('')
}

/** Each compacted file replaced by the request's version of it, which carries refreshed retrieval states. */
export function withRequestAttachmentState(
  attachments: CompactedAttachments,
  messages: readonly SessionMessage[]
): CompactedAttachments {
  if (!attachments.compactedFiles) return attachments
  const current = new Map<string, Attachment>()
  for (const message of messages) {
    for (const file of [...recordList(message.files), ...recordList(message.compactedFiles)]) {
      // Later messages overwrite earlier ones, and within one message compactedFiles overwrite
      // files.
      current.set(fileIdentity(file), file)
    }
  }
  return {
    ...attachments,
    compactedFiles: attachments.compactedFiles.map((file) => current.get(fileIdentity(file)) ?? file),
  }
}
