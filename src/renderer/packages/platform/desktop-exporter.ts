import type { DesktopBridge } from '../../../shared/bridge'
import { createAbortError, isAbortError, safeSaveFileName, throwIfAborted } from '../../../shared/utils'
import { transferPieces } from './transfer-constants'
import type { ChunkSource, ExportStreamingResult } from './types'
import { WebExporter } from './web-exporter'

const BLOB_SLICE_BYTES = 1_048_576

/** Bytes of a blob in slices, so a large one is never copied whole. */
async function* blobSlices(blob: Blob): AsyncGenerator<Uint8Array> {
  for (let offset = 0; offset < blob.size; offset += BLOB_SLICE_BYTES) {
    yield new Uint8Array(await blob.slice(offset, offset + BLOB_SLICE_BYTES).arrayBuffer())
  }
}

/** Whether a download of this address stays in the window (its bytes can be read here and saved). */
function isReadableHere(url: string): boolean {
  try {
    const address = new URL(url, globalThis.location?.href)
    return (
      address.protocol === 'blob:' || address.protocol === 'data:' || address.origin === globalThis.location?.origin
    )
  } catch {
    return false
  }
}

/**
 * Saves files through the desktop process, where the user picks: a partial file that is committed or discarded.
 * Every save goes this way, not through the window's downloads, which the desktop window keeps under a made-up name
 * in a temporary folder removed on quit: the file would count as saved and the user would find nothing.
 */
export class DesktopExporter extends WebExporter {
  constructor(private readonly ipc: Pick<DesktopBridge, 'invoke'>) {
    super()
  }

  /** A save the user cancels in the picker ends quietly: nothing was asked of the caller. */
  override async exportBlob(filename: string, blob: Blob): Promise<void> {
    try {
      await this.exportStreamingFile(filename, blobSlices(blob), blob.type)
    } catch (error) {
      if (!isAbortError(error)) throw error
    }
  }

  override async exportByUrl(filename: string, url: string): Promise<void> {
    // A file on another site opens in a window of its own, where it can be saved.
    if (!isReadableHere(url)) return super.exportByUrl(filename, url)
    const response = await fetch(url)
    if (!response.ok) throw new Error(`The file could not be read (status ${response.status})`)
    await this.exportBlob(filename, await response.blob())
  }

  override async exportStreamingFile(
    filename: string,
    chunks: ChunkSource,
    _mimeType: string,
    signal?: AbortSignal
  ): Promise<ExportStreamingResult> {
    throwIfAborted(signal)
    // The name may come from user text: with a "/" the dialog would take it for a folder path, and
    // the desktop side refuses one too long for a file name.
    const token = await this.ipc.invoke('file-transfer:open-save', safeSaveFileName(filename))
    if (token === null || token === undefined) throw createAbortError('Save canceled')
    try {
      for await (const chunk of chunks) {
        for (const piece of transferPieces(chunk)) {
          throwIfAborted(signal)
          await this.ipc.invoke('file-transfer:write', token, piece)
        }
      }
      throwIfAborted(signal)
      await this.ipc.invoke('file-transfer:finish', token, true)
      return { boundedMemory: true }
    } catch (error) {
      await this.ipc.invoke('file-transfer:finish', token, false).catch(() => {})
      throw error
    }
  }
}
