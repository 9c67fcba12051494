import { createAbortError } from '../../../../shared/utils'
import { BackupArchiveError, EXPORT_ABORTED, EXPORT_DID_NOT_COMPLETE } from './errors'
import { type BackupExportResult, type ExportBackupV3Options, exportBackupV3 } from './export-v3'
import type { BackupByteSink } from './ports'

export type ExportBackupV3StreamOptions = Omit<ExportBackupV3Options, 'output'>

interface ParkedWrite {
  chunk: Uint8Array
  resolve(): void
  reject(reason: unknown): void
}

/**
 * The export as a pull-style sequence of ZIP chunks whose completion value is the export result. At most one
 * chunk is in flight: the export's write settles only when the consumer asks for the next chunk. However the
 * sequence ends (done, failed, or dropped by the consumer), the export is stopped and awaited.
 */
export async function* exportBackupV3Stream(
  options: ExportBackupV3StreamOptions
): AsyncGenerator<Uint8Array, BackupExportResult, undefined> {
  const controller = new AbortController()
  const outer = options.signal
  const forwardAbort = () => controller.abort(outer?.reason)
  if (outer?.aborted) controller.abort(outer.reason)
  else outer?.addEventListener('abort', forwardAbort, { once: true })

  const writes: {
    /** The chunk the export wrote and waits with. */
    parked: ParkedWrite | null
    /** The chunk the consumer holds; its write settles when the consumer comes back. */
    handed: ParkedWrite | null
  } = { parked: null, handed: null }
  let wake: (() => void) | null = null
  const notify = () => {
    const resume = wake
    wake = null
    resume?.()
  }
  const abortReason = () => controller.signal.reason ?? createAbortError(EXPORT_ABORTED)

  const output: BackupByteSink = {
    write: (chunk) =>
      new Promise<void>((resolve, reject) => {
        writes.parked = { chunk, resolve, reject }
        notify()
      }),
    close: async () => {},
    abort: async () => {
      writes.parked?.reject(abortReason())
      writes.parked = null
      notify()
    },
  }

  let settled = false
  let failed = false
  let failure: unknown
  let result: BackupExportResult | undefined
  const run = exportBackupV3({ ...options, signal: controller.signal, output }).then(
    (value) => {
      result = value
    },
    (error: unknown) => {
      failed = true
      failure = error
    }
  )
  void run.finally(() => {
    settled = true
    notify()
  })

  try {
    while (!settled || writes.parked) {
      const next = writes.parked
      if (next) {
        writes.parked = null
        writes.handed = next
        yield next.chunk
        writes.handed = null
        next.resolve()
        continue
      }
      await new Promise<void>((resolve) => {
        wake = resolve
      })
    }
    if (failed) throw failure
    if (!result) throw new BackupArchiveError(EXPORT_DID_NOT_COMPLETE)
    return result
  } finally {
    controller.abort(createAbortError(EXPORT_ABORTED))
    const reason = abortReason()
    writes.handed?.reject(reason)
    writes.parked?.reject(reason)
    writes.handed = null
    writes.parked = null
    await run
    outer?.removeEventListener('abort', forwardAbort)
  }
}
