/*
 * Checks the request, resolves its path and hands the text to the shared writer, turning any
 * thrown error into a failure reply.
 */
import path from 'node:path'
import { writeTextFile } from '../file-edits'
import { errorMessage } from './errors'
import type { FsWriteRequest, FsWriteResult } from './types'

/** Writes a whole text file (parent folders created) under its mutation queue. */
export async function writeFileRequest(request: FsWriteRequest): Promise<FsWriteResult> {
  try {
    // A missing path must stop here, since path.resolve would turn an empty one into the working
    // folder.
    if (typeof request?.filePath !== 'string' || request.filePath === '') throw new Error('A file path is required')
    if (typeof request.content !== 'string') throw new Error('File content must be text')
    await writeTextFile(path.resolve(request.filePath), request.content)
    return { success: true }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}
