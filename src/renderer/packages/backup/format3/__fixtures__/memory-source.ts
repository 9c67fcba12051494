import type { BackupSelection } from '../../records'
import type { OpenedBackupResource } from '../../resources'
import type { BackupExportSourcePort } from '../ports'

export interface StoredResource {
  mimeType: string
  contentType: 'text' | 'binary'
  bytes: Uint8Array
  /** A declared size other than the byte count, for sources that lie. */
  declaredSize?: number
  /** Read by ranges instead of chunks. */
  ranged?: boolean
  /** Sees the offset of every piece before it is handed out. */
  onRead?: (offset: number) => void
}

/** An export source over records and resources in memory, noting what was opened and closed. */
export class MemorySource implements BackupExportSourcePort {
  readonly opened: string[] = []
  closed = 0

  constructor(
    private readonly items: readonly unknown[],
    private readonly resources: Readonly<Record<string, StoredResource>> = {},
    private readonly onRecord?: (index: number) => void
  ) {}

  async *records(_selection: BackupSelection, signal?: AbortSignal): AsyncGenerator<unknown> {
    for (const [index, item] of this.items.entries()) {
      signal?.throwIfAborted()
      this.onRecord?.(index)
      // A copy, as a real source builds each record afresh.
      yield structuredClone(item)
    }
  }

  async openResource(storageKey: string): Promise<OpenedBackupResource | null> {
    const stored = this.resources[storageKey]
    if (!stored) return null
    this.opened.push(storageKey)
    const { bytes, onRead } = stored
    const close = () => {
      this.closed += 1
    }
    const size = stored.declaredSize ?? bytes.length
    const source = stored.ranged
      ? {
          size,
          readBytes: async (offset: number, length: number) => {
            onRead?.(offset)
            return bytes.slice(offset, offset + length)
          },
          close,
        }
      : {
          size,
          async *chunks() {
            // Uneven chunk sizes, so that re-cutting into pieces is exercised.
            for (let offset = 0; offset < bytes.length; offset += 70000) {
              onRead?.(offset)
              yield bytes.slice(offset, offset + 70000)
            }
          },
          close,
        }
    return { mimeType: stored.mimeType, contentType: stored.contentType, source }
  }
}
