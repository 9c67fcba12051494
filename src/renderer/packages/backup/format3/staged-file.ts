import { throwIfAborted } from '../../../../shared/utils'
import type { BackupWorkspace } from '../workspace'
import { SOURCE_PIECE_BYTES } from './byte-steps'

/** A staged workspace file's bytes in pieces of at most 64 KiB; the file is closed however the read ends. */
export async function* stagedFileChunks(
  workspace: Pick<BackupWorkspace, 'openFile'>,
  name: string,
  signal: AbortSignal | undefined
): AsyncGenerator<Uint8Array> {
  const file = await workspace.openFile(name)
  try {
    for await (const chunk of file.chunks()) {
      for (let offset = 0; offset < chunk.length; offset += SOURCE_PIECE_BYTES) {
        throwIfAborted(signal)
        yield chunk.subarray(offset, Math.min(chunk.length, offset + SOURCE_PIECE_BYTES))
      }
    }
  } finally {
    file.close()
  }
}
