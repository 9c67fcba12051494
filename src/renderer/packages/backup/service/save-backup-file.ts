import type { BackupExportOutcome } from './types'

/** The platform's streamed-file export, as the backup service uses it. */
export interface BackupFileExporter {
  exportStreamingFile(
    filename: string,
    chunks: AsyncIterable<Uint8Array>,
    mimeType: string,
    signal?: AbortSignal,
    options?: { requiresStreaming?: boolean }
  ): Promise<{ boundedMemory: boolean; pendingDownload?: { filename: string; blob: Blob } }>
}

export interface SaveBackupFileOptions {
  exporter: BackupFileExporter
  filename: string
  contentType: string
  signal: AbortSignal
  requiresStreaming: boolean
  /** Starts the archive writer; its completion value is the export result. */
  stream(): AsyncGenerator<Uint8Array, BackupExportOutcome, undefined>
}

export interface SavedBackupFile {
  /** Absent when the writer did not run to its end. */
  result?: BackupExportOutcome
  pendingDownload?: { filename: string; blob: Blob }
}

/**
 * Hands the writer's chunks to the exporter one at a time, as it pulls them, and keeps the writer's result.
 * When the exporter stops reading early, the writer is closed so that it runs its own clean-up.
 */
export async function saveBackupFile(options: SaveBackupFileOptions): Promise<SavedBackupFile> {
  const saved: SavedBackupFile = {}
  async function* chunks(): AsyncGenerator<Uint8Array> {
    const writer = options.stream()
    let finished = false
    try {
      while (true) {
        const step = await writer.next()
        if (step.done) {
          finished = true
          saved.result = step.value
          return
        }
        yield step.value
      }
    } catch (error) {
      finished = true
      throw error
    } finally {
      if (!finished) await writer.return(undefined as never)
    }
  }
  const answer = await options.exporter.exportStreamingFile(
    options.filename,
    chunks(),
    options.contentType,
    options.signal,
    { requiresStreaming: options.requiresStreaming }
  )
  if (answer.pendingDownload) saved.pendingDownload = answer.pendingDownload
  return saved
}
