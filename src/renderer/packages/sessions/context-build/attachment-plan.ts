/*
 * Decides how each attachment of one message will appear in a model request, without reading any
 * attachment text. planMessageAttachments walks the files, then the links, and hands each to
 * planFile or planLink with the number its block would get. The result is either a finished text
 * block or a content item, which carries the attachment itself and a content mode so that its text
 * can be filled in later. The policy (sandbox, file tools) and whether the message is a summary
 * choose between these.
 */
import { isTextFilePath } from '../../../../shared/file-types'
import { recordList } from '../facts'
import type { SessionMessage } from '../row-format'
import { sandboxAttachmentParsedRelPath, sandboxAttachmentPath } from '../uploaded-files'
import {
  buildAttachmentReference,
  buildRetrievalAttachment,
  buildSandboxAttachment,
  buildToolOnlyAttachment,
  formatAttachmentSize,
  getAttachmentContentMode,
  uploadedFileLocation,
} from './attachment-blocks'
import type { AttachmentPlanItem, AttachmentPolicy } from './types'

type Attachment = Record<string, unknown>

/**
 * A value that is not a string counts as absent, so the fallback chains below skip malformed
 * fields as they skip missing ones.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/** The key a block names an attachment by: its retrieval id, else its text key, else its id. */
export function attachmentKey(file: Attachment): string {
  const retrievalId = file.sessionAttachmentId
  if (typeof retrievalId === 'number' && retrievalId !== 0) return `session-attachment:${retrievalId}`
  return text(file.storageKey) || text(file.id)
}

/**
 * The index status wins over the general attachment status; a file with neither reports pending.
 */
function retrievalStatus(file: Attachment): string {
  return text(file.sessionAttachmentIndexStatus) || text(file.sessionAttachmentStatus) || 'pending'
}

function blockedReason(file: Attachment): string | undefined {
  return text(file.sessionAttachmentBlockedReason) || undefined
}

function lineCount(value: unknown): number | undefined {
  return typeof value === 'number' ? value : undefined
}

/**
 * The order of the branches sets precedence: sandbox, retrieval, stored text, local path. An
 * undefined result means no block, and the number goes to the next attachment.
 */
function planFile(
  file: Attachment,
  index: number,
  isSummary: boolean,
  policy: AttachmentPolicy
): AttachmentPlanItem | undefined {
  const name = text(file.name)
  // In a summary a retrieval block also needs file tools. Without them a compacted file falls
  // through to a plain reference below.
  const retrieval = file.ragMode === 'session-retrieval' && (!isSummary || policy.modelSupportToolUseForFile)
  const storageKey = text(file.storageKey)
  const localPath = text(file.localPath)
  if (policy.sandboxMode) {
    const sandboxPath = sandboxAttachmentPath(file)
    const isText = isTextFilePath(name)
    // A parsed copy is named just for non-text files with stored text, such as r.pdf, whose second
    // path ends in r.pdf_parsed.txt.
    const parsed = !isText && storageKey !== '' && file.parserType !== 'sandbox-raw'
    return {
      kind: 'text',
      text: buildSandboxAttachment({
        index,
        name,
        key: attachmentKey(file),
        size: formatAttachmentSize(typeof file.byteLength === 'number' ? file.byteLength : undefined),
        lineCount: lineCount(file.lineCount),
        isText,
        sandboxPath,
        parsedSandboxPath: parsed ? sandboxAttachmentParsedRelPath(sandboxPath) : undefined,
        retrieval: retrieval ? { status: retrievalStatus(file), blockedReason: blockedReason(file) } : undefined,
      }),
    }
  }
  // Must come before the stored-text branch: a retrieval file can have a storageKey too and would
  // otherwise be planned as content.
  if (retrieval) {
    return {
      kind: 'text',
      text: buildRetrievalAttachment({
        index,
        name,
        key: attachmentKey(file),
        status: retrievalStatus(file),
        blockedReason: blockedReason(file),
      }),
    }
  }
  if (storageKey !== '') {
    // A summary points to the stored text instead of bringing it back into the context.
    if (isSummary) return referenceItem(index, name, uploadedFileLocation(storageKey, policy))
    return {
      kind: 'content',
      attachment: file,
      attachmentType: 'file',
      index,
      contentMode: getAttachmentContentMode(lineCount(file.lineCount) ?? 0, policy.modelSupportToolUseForFile),
    }
  }
  if (localPath !== '' && policy.modelSupportToolUseForFile) {
    // The same local: form that fileIdentity in compacted-attachments.ts builds.
    const key = `local:${localPath}`
    if (isSummary) return referenceItem(index, name, uploadedFileLocation(key, policy))
    return { kind: 'text', text: buildToolOnlyAttachment({ index, name, key }) }
  }
  // A summary still names a file that has no usable location; an ordinary message drops it.
  return isSummary ? referenceItem(index, name, undefined) : undefined
}

function referenceItem(
  index: number,
  name: string,
  location: ReturnType<typeof uploadedFileLocation>
): AttachmentPlanItem {
  return { kind: 'text', text: buildAttachmentReference(location ? { index, name, location } : { index, name }) }
}

function planLink(link: Attachment, index: number, isSummary: boolean, policy: AttachmentPolicy) {
  const storageKey = text(link.storageKey)
  // Unlike a file, a link without stored text yields nothing even in a summary.
  if (storageKey === '') return undefined
  if (isSummary) return referenceItem(index, text(link.title), uploadedFileLocation(storageKey, policy))
  const item: AttachmentPlanItem = {
    kind: 'content',
    attachment: link,
    attachmentType: 'link',
    index,
    contentMode: getAttachmentContentMode(lineCount(link.lineCount) ?? 0, policy.modelSupportToolUseForFile),
  }
  return item
}

/** The attachment blocks one message carries, in order; numbering counts only attachments that yield one. */
export function planMessageAttachments(message: SessionMessage, policy: AttachmentPolicy): AttachmentPlanItem[] {
  const isSummary = message.isSummary === true
  const files = recordList(isSummary ? message.compactedFiles : message.files)
  const links = recordList(isSummary ? message.compactedLinks : message.links)
  const items: AttachmentPlanItem[] = []
  for (const file of files) {
    // Numbers follow the blocks made so far: if the first file yields nothing, the second gets 1.
    const item = planFile(file, items.length + 1, isSummary, policy)
    if (item) items.push(item)
  }
  if (!policy.sandboxMode) {
    for (const link of links) {
      const item = planLink(link, items.length + 1, isSummary, policy)
      if (item) items.push(item)
    }
  }
  return items
}
