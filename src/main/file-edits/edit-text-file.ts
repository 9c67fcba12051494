import { mkdir } from 'node:fs/promises'
import path from 'node:path'
import {
  applyTextEdits,
  type FileEditFailure,
  type FileEditRequest,
  type FileEditResult,
  fileEditError,
  MAX_EDIT_FILE_BYTES,
  type TextEdit,
} from '../../shared/file-edits'
import { writeTextAtomically } from './atomic-write'
import { readRegularFileBytesBounded } from './bounded-read'
import { contentVersion } from './content-version'
import { withFileMutation } from './file-mutation-queue'

type EditFileRead = { ok: true; text: string } | { ok: false; failure: FileEditFailure }

const isNotFound = (error: unknown): boolean => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT'

// Bytes that are not UTF-8 fail the decoding: written back, they would be replaced for good.
const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true })

/**
 * Reads a file for an edit: a regular file of at most 4 MiB, decoded as UTF-8 (a byte-order mark is
 * kept). A file in another encoding (Latin-1, UTF-16) is refused as not a text file this edit can
 * write back unchanged.
 */
export async function readEditFile(filePath: string): Promise<EditFileRead> {
  try {
    const result = await readRegularFileBytesBounded(filePath, MAX_EDIT_FILE_BYTES)
    if (!result.ok) {
      return {
        ok: false,
        failure: fileEditError(result.reason === 'too-large' ? 'FILE_TOO_LARGE' : 'NOT_REGULAR_FILE'),
      }
    }
    let text: string
    try {
      text = utf8.decode(result.bytes)
    } catch {
      return { ok: false, failure: fileEditError('NOT_REGULAR_FILE') }
    }
    return { ok: true, text }
  } catch (error) {
    if (isNotFound(error)) return { ok: false, failure: fileEditError('FILE_NOT_FOUND') }
    if ((error as NodeJS.ErrnoException | null)?.code === 'EISDIR') {
      return { ok: false, failure: fileEditError('NOT_REGULAR_FILE') }
    }
    return { ok: false, failure: fileEditError('READ_FAILED') }
  }
}

function requestedEdits(request: FileEditRequest): TextEdit[] | undefined {
  if (Array.isArray(request.edits) && request.edits.length > 0) return request.edits
  if (typeof request.search === 'string' && typeof request.replace === 'string') {
    return [{ search: request.search, replace: request.replace }]
  }
  return undefined
}

/**
 * Applies a versioned search-and-replace edit to a text file under its mutation queue. The file is read
 * again right before the write, so a change made meanwhile by another program refuses the edit with
 * "STALE_CONTENT" instead of being overwritten. Never rejects: every failure is a result record.
 */
export async function editTextFile(request: FileEditRequest): Promise<FileEditResult> {
  try {
    if (!request || typeof request.filePath !== 'string' || request.filePath === '') {
      return fileEditError('FILE_NOT_FOUND')
    }
    const filePath = path.resolve(request.filePath)
    return await withFileMutation(filePath, async () => {
      const first = await readEditFile(filePath)
      if (!first.ok) return first.failure
      const version = contentVersion(first.text)
      if (request.expectedVersion !== undefined && request.expectedVersion !== version) {
        return fileEditError('STALE_CONTENT')
      }
      const edits = requestedEdits(request)
      const applied = applyTextEdits(first.text, edits)
      if (!applied.success) return applied
      // The diff library loads with the first edit: the idle process does not hold it.
      const { summarizeFileEdit } = await import('../../shared/file-edits/file-edit-summary')
      const summary = summarizeFileEdit(first.text, applied.content, edits?.length ?? 0)
      if (request.dryRun === true || !summary.changed) return { ...summary, version }
      const second = await readEditFile(filePath)
      if (!second.ok) return second.failure
      if (contentVersion(second.text) !== version) return fileEditError('STALE_CONTENT')
      await writeTextAtomically(filePath, applied.content)
      return { ...summary, version: contentVersion(applied.content) }
    })
  } catch {
    return fileEditError('WRITE_FAILED')
  }
}

/** Creates the parent folders and writes the text as UTF-8, atomically, under the file's mutation queue. */
export async function writeTextFile(filePath: string, text: string): Promise<void> {
  const absolute = path.resolve(filePath)
  await withFileMutation(absolute, async () => {
    await mkdir(path.dirname(absolute), { recursive: true })
    await writeTextAtomically(absolute, text)
  })
}
