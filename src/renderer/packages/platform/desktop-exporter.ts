import type { DesktopBridge } from '../../../shared/bridge'
import { createAbortError, safeSaveFileName, throwIfAborted } from '../../../shared/utils'
import { transferPieces } from './transfer-constants'
import type { ChunkSource, ExportStreamingResult } from './types'
import { WebExporter } from './web-exporter'

/** Saves streamed files through the desktop process: a partial file that is committed or discarded. */
export class DesktopExporter extends WebExporter {
  constructor(private readonly ipc: Pick<DesktopBridge, 'invoke'>) {
    super()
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
