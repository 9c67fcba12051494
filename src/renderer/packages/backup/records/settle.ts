import { portableBackupRecord } from './portability'
import type { BackupMessageRecord, BackupRecord } from './types'

export const INTERRUPTED_TOOL_CALL_ERROR = 'Tool execution was interrupted by backup restoration.'

function settleFiles(entries: unknown): unknown {
  if (!Array.isArray(entries)) return entries
  return entries.map((entry) =>
    typeof entry === 'object' && entry !== null && (entry as { ragMode?: unknown }).ragMode === 'session-retrieval'
      ? { ...entry, ragMode: 'inline' }
      : entry
  )
}

function settlePart(part: unknown): unknown {
  if (typeof part !== 'object' || part === null) return part
  const toolCall = part as Record<string, unknown>
  if (toolCall.type !== 'tool-call' || (toolCall.state !== 'call' && toolCall.state !== 'paused')) return part
  const { pauseReason: _pauseReason, ...rest } = toolCall
  const previous = rest.result
  const result =
    typeof previous === 'object' && previous !== null && !Array.isArray(previous)
      ? { ...previous, error: INTERRUPTED_TOOL_CALL_ERROR }
      : { error: INTERRUPTED_TOOL_CALL_ERROR }
  return { ...rest, state: 'error', result }
}

/**
 * A record in the form it is restored in. Nothing of a message may look still running: generation is over,
 * its progress lines are gone, unfinished tool calls failed, and compacted files no longer wait on this device's
 * retrieval index.
 */
export function settleBackupRecord<R extends BackupRecord>(record: R): R {
  if (record.type !== 'message') return record
  const portable = portableBackupRecord(record).record as BackupMessageRecord
  const body = { ...portable.message.message, generating: false } as Record<string, unknown>
  // The list shows these lines ("Retrying…", "Reading attachments…") under any message that has them.
  if (Array.isArray(body.status)) body.status = []
  if (Object.hasOwn(body, 'compactedFiles')) body.compactedFiles = settleFiles(body.compactedFiles)
  if (Array.isArray(body.contentParts)) body.contentParts = body.contentParts.map(settlePart)
  return { ...portable, message: { ...portable.message, message: body } } as R
}
