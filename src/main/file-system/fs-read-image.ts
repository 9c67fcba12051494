/*
 * Resolves the requested path, reads the file through the shared bounded reader and turns each
 * outcome into a success or failure reply, so callers get no rejected promise.
 */
import path from 'node:path'
import { formatTooLargeFileRead, readRegularFileBytesBounded } from '../file-edits'
import { errorMessage, PATH_IS_NOT_A_FILE } from './errors'
import { VIEW_IMAGE_MAX_READ_BYTES } from './limits'
import type { FsReadImageRequest, FsReadImageResult } from './types'

/** Reads an image file of at most 20 MiB and replies with a copy of its bytes. */
export async function readImageFile(request: FsReadImageRequest): Promise<FsReadImageResult> {
  try {
    const result = await readRegularFileBytesBounded(
      path.resolve(String(request?.filePath ?? '')),
      VIEW_IMAGE_MAX_READ_BYTES
    )
    if (!result.ok) {
      // Two kinds of refusal exist here: a path that is not a regular file gets the fixed message,
      // and any other reason is reported as too large.
      return {
        success: false,
        error: result.reason === 'not-regular-file' ? PATH_IS_NOT_A_FILE : formatTooLargeFileRead(result, 'Image file'),
      }
    }
    return { success: true, bytes: new Uint8Array(result.bytes) }
  } catch (error) {
    return { success: false, error: errorMessage(error) }
  }
}
