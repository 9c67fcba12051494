/*
 * Builds the text blocks that tell a model about an uploaded file, one builder for each way of
 * reaching it: inlined text, a retrieval index, a sandbox path, a file tool, or a bare mention of
 * an earlier file. Each builder joins tagged lines made by `element` and wraps them with `block`.
 * Neither of these escapes its input, so the builders pass file names through escapeBlockValue
 * first. The functions keep no state and read no storage; content, status and paths come from the
 * caller.
 */
import {
  ATTACHMENT_INDEX_STATUS_GUIDANCE,
  FOCUSED_ATTACHMENT_QUERY_GUIDANCE,
  MAX_UPLOADED_FILE_LINES,
  uploadedFilePath,
  uploadedFileToolHint,
  WHOLE_DOCUMENT_READ_GUIDANCE,
} from '../uploaded-files'
import type { AttachmentPolicy, ContentMode } from './types'

export const MAX_INLINE_FILE_LINES = MAX_UPLOADED_FILE_LINES
/**
 * Sets how much a preview shows, not when a file is cut; that depends on MAX_INLINE_FILE_LINES.
 */
export const PREVIEW_LINES = 100
const SESSION_ATTACHMENT_PREFIX = 'session-attachment:'

/** Keeps a name or key from opening or closing a tag of the block. */
export function escapeBlockValue(value: string): string {
  // The ampersand has to go first. Replaced last, it would escape the escapes and turn `<` into
  // `&amp;lt;`. In this order `a<b&c` becomes `a&lt;b&amp;c`.
  return value.replaceAll('&', '&amp;').replaceAll('<', '&lt;').replaceAll('>', '&gt;')
}

/**
 * The value goes in as given, so a caller escapes it beforehand. The closing newline lets elements
 * be joined with plain `+`.
 */
function element(tag: string, value: string | number): string {
  return `<${tag}>${value}</${tag}>\n`
}

/**
 * The leading blank line separates the block from the text it is appended to. The body must end
 * with a newline, as `element` output does, or the closing tag would share the last line.
 */
function block(body: string): string {
  return `\n\n<ATTACHMENT_FILE>\n${body}</ATTACHMENT_FILE>`
}

/**
 * Keeps the FILE_CONTENT tag in blocks that carry no text.
 */
function emptyContent(): string {
  return '<FILE_CONTENT>\n</FILE_CONTENT>\n'
}

export function getAttachmentContentMode(lineCount: number, modelSupportToolUseForFile: boolean): ContentMode {
  // The limit is inclusive: a file of exactly MAX_INLINE_FILE_LINES lines stays whole. Without
  // file tools the mode is 'full' at any length, since the model could not read on past a preview.
  return modelSupportToolUseForFile && lineCount > MAX_INLINE_FILE_LINES ? 'preview' : 'full'
}

/** Lines of a text: its line breaks plus one. */
export function countLines(text: string): number {
  // Starting at one makes the count equal `split('\n').length`, which the preview slices by:
  // 'a\nb' gives 2, and so does 'a\n'.
  let count = 1
  for (const char of text) if (char === '\n') count++
  return count
}

export function formatAttachmentSize(bytes: number | undefined): string {
  // The first test catches undefined, 0 and NaN, the others infinity and negative numbers.
  if (!bytes || !Number.isFinite(bytes) || bytes <= 0) return 'unknown'
  if (bytes < 1024) return `${bytes}B`
  // Units step at 1024: 1023 gives '1023B', 1536 gives '1.5KB' and 1048576 gives '1.0MB'. Larger
  // sizes stay in MB.
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)}KB`
  return `${(bytes / (1024 * 1024)).toFixed(1)}MB`
}

/**
 * A key with the session-attachment prefix is shown as it is, any other as its uploaded-file path.
 * Escaping comes after the choice, so it covers both forms.
 */
function fileKeyValue(key: string): string {
  return escapeBlockValue(key.startsWith(SESSION_ATTACHMENT_PREFIX) ? key : uploadedFilePath(key))
}

export interface InlineBlockInput {
  index: number
  name: string
  key: string
  content: string
  modelSupportToolUseForFile: boolean
  contentMode?: ContentMode
}

/** The stored text inlined whole, or its first lines with a hint to read on when the model has file tools. */
export function buildAttachment(input: InlineBlockInput): string {
  // Counted before the cut, so a preview of a 5000-line file holds 100 lines but still reports
  // 5000 in FILE_LINES and in the truncation note.
  const lines = countLines(input.content)
  // A mode given by the caller overrides the choice by line count.
  const mode = input.contentMode ?? getAttachmentContentMode(lines, input.modelSupportToolUseForFile)
  const content = mode === 'preview' ? input.content.split('\n').slice(0, PREVIEW_LINES).join('\n') : input.content
  // The size is in UTF-8 bytes of the whole text, not string length: 'é' counts as 2.
  let body =
    element('FILE_INDEX', input.index) +
    element('FILE_NAME', escapeBlockValue(input.name)) +
    element('FILE_PATH', uploadedFilePath(input.key)) +
    element('FILE_LINES', lines) +
    element('FILE_SIZE', `${new TextEncoder().encode(input.content).length} bytes`) +
    `<FILE_CONTENT>\n${content}\n</FILE_CONTENT>\n`
  if (mode === 'preview') {
    body += element(
      'TRUNCATED',
      `Content truncated. Showing first ${PREVIEW_LINES} of ${lines} lines. ${uploadedFileToolHint(input.key)}`
    )
  }
  return block(body)
}

export interface RetrievalBlockInput {
  index: number
  name: string
  key: string
  status: string
  blockedReason?: string | undefined
}

/**
 * Shared by the retrieval and sandbox blocks so that both report index state with the same tags.
 */
function retrievalElements(status: string, blockedReason: string | undefined): string {
  let text = element('RETRIEVAL_MODE', 'session_attachment_rag') + element('INDEX_STATUS', escapeBlockValue(status))
  if (blockedReason) text += element('BLOCKED_REASON', escapeBlockValue(blockedReason))
  return text
}

export function buildRetrievalAttachment(input: RetrievalBlockInput): string {
  return block(
    element('FILE_INDEX', input.index) +
      element('FILE_NAME', escapeBlockValue(input.name)) +
      element('FILE_KEY', fileKeyValue(input.key)) +
      emptyContent() +
      retrievalElements(input.status, input.blockedReason) +
      element(
        'SYSTEM_REMINDER',
        `This uploaded file is indexed for retrieval, not inlined in the conversation. ${FOCUSED_ATTACHMENT_QUERY_GUIDANCE} Full-document tasks require sequential access to the complete text. Search hits alone cannot establish full coverage. If no direct reading tool or text path is available, explain that limitation rather than claiming a complete conversion.`
      )
  )
}

export interface SandboxBlockInput {
  index: number
  name: string
  key: string
  size: string
  lineCount: number | undefined
  isText: boolean
  sandboxPath: string
  parsedSandboxPath?: string | undefined
  /**
   * When present, it adds both the index elements and the matching search guidance to the block.
   */
  retrieval?: { status: string; blockedReason?: string | undefined } | undefined
}

export function buildSandboxAttachment(input: SandboxBlockInput): string {
  const parsed = input.parsedSandboxPath
  let body =
    element('FILE_INDEX', input.index) +
    element('FILE_NAME', escapeBlockValue(input.name)) +
    element('FILE_KEY', fileKeyValue(input.key)) +
    element('FILE_SIZE', escapeBlockValue(input.size)) +
    emptyContent() +
    element('SANDBOX_MODE', 'true') +
    element('SANDBOX_PATH', escapeBlockValue(input.sandboxPath))
  if (parsed) body += element('PARSED_SANDBOX_PATH', escapeBlockValue(parsed))
  // Text wins over a parsed path: a text file is 'not_required' even if one exists. Otherwise the
  // path decides between 'available' and 'unavailable'.
  body += element('PARSED_TEXT_STATUS', input.isText ? 'not_required' : parsed ? 'available' : 'unavailable')
  // A line count appears only when there is text to read, either the file itself or its extracted
  // form.
  if (input.isText || parsed) {
    const count = input.lineCount
    // Number.isInteger is false for undefined, NaN and fractions, so these print 'unknown', as
    // negatives do; 0 is a valid count. It does not narrow the type, hence the `!`.
    body += element('FILE_LINES', Number.isInteger(count) && count! >= 0 ? String(count) : 'unknown')
  }
  if (input.retrieval) body += retrievalElements(input.retrieval.status, input.retrieval.blockedReason)
  let reminder = 'This uploaded file is available in the sandbox working directory, not inlined in the conversation. '
  // Follows the parsed path and not `isText`, so the reminder names PARSED_SANDBOX_PATH only when
  // that element was written above.
  reminder += parsed
    ? 'Use read_file on PARSED_SANDBOX_PATH for extracted text; process the original binary at SANDBOX_PATH with a script. Use those paths exactly — uploads that share a filename live in distinct subdirectories.'
    : 'Use read_file on SANDBOX_PATH to inspect it, or process it with a script. Use that path exactly — uploads that share a filename live in distinct subdirectories.'
  reminder += ` ${WHOLE_DOCUMENT_READ_GUIDANCE} File metadata does not verify text completeness; confirm contents and totalLines with read_file.`
  if (input.retrieval) reminder += ` ${FOCUSED_ATTACHMENT_QUERY_GUIDANCE} ${ATTACHMENT_INDEX_STATUS_GUIDANCE}`
  return block(body + element('SYSTEM_REMINDER', reminder))
}

export function buildToolOnlyAttachment(input: { index: number; name: string; key: string }): string {
  return block(
    element('FILE_INDEX', input.index) +
      element('FILE_NAME', escapeBlockValue(input.name)) +
      element('FILE_PATH', uploadedFilePath(input.key)) +
      emptyContent() +
      element('TRUNCATED', `Content preview unavailable. ${uploadedFileToolHint(input.key)}`)
  )
}

export interface AttachmentLocation {
  tag: 'FILE_PATH'
  path: string
  hint: string
}

/** Where the model can reopen a stored text: only when it has the file tool. */
export function uploadedFileLocation(key: string, policy: AttachmentPolicy): AttachmentLocation | undefined {
  // Undefined makes buildAttachmentReference leave out the path and tell the model that the file
  // cannot be reopened.
  if (!policy.modelSupportToolUseForFile) return undefined
  return { tag: 'FILE_PATH', path: uploadedFilePath(key), hint: uploadedFileToolHint(key) }
}

/** What a summary shows of a file attached before it: that it existed, and how to reopen it if possible. */
export function buildAttachmentReference(input: {
  index: number
  name: string
  location?: AttachmentLocation
}): string {
  const { location } = input
  let body = element('FILE_INDEX', input.index) + element('FILE_NAME', escapeBlockValue(input.name))
  if (location) body += element(location.tag, location.path)
  body += emptyContent()
  const reminder = location
    ? `This file was attached earlier in the conversation; its content is not included here. ${location.hint}`
    : 'This file was attached earlier in the conversation; its content is not included here. It cannot be reopened in this conversation: rely on the summary, or ask the user to attach it again if its exact content is needed.'
  return block(body + element('SYSTEM_REMINDER', reminder))
}
