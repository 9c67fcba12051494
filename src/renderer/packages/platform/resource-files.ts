/*
 * Moves stored resources to and from the desktop process under a token: opening or creating gives
 * the token, each read or write names it, and a finish request ends it. The finish flag is true
 * only when a writer is closed; readers and aborted writers send false. Each reader or writer
 * keeps its own closed flag, so finish is sent at most once per token.
 */
import type { DesktopBridge } from '../../../shared/bridge'
import { TRANSFER_PIECE_BYTES, transferPieces } from './transfer-constants'

export interface ResourceReader {
  readonly size: number
  readBytes(offset: number, length: number): Promise<Uint8Array>
  chunks(): AsyncGenerator<Uint8Array>
  close(): Promise<void>
}

/**
 * The first of `close` and `abort` decides the outcome; the later call does nothing, and a `write`
 * after either one throws.
 */
export interface ResourceWriter {
  write(bytes: Uint8Array): Promise<void>
  close(): Promise<void>
  abort(): Promise<void>
}

export interface ResourceFiles {
  open(key: string): Promise<ResourceReader | null>
  create(key: string): Promise<ResourceWriter>
}

function concat(parts: Uint8Array[], total: number): Uint8Array {
  // A single piece is handed back without a copy; no pieces at all give an empty array.
  if (parts.length === 1) return parts[0]!
  const out = new Uint8Array(total)
  let offset = 0
  for (const part of parts) {
    out.set(part, offset)
    offset += part.byteLength
  }
  return out
}

/** Stored resources (blob files) read and written in bounded pieces, for backup and restore. */
export function desktopResourceFiles(ipc: Pick<DesktopBridge, 'invoke'>): ResourceFiles {
  return {
    async open(key) {
      const opened = await ipc.invoke('file-transfer:open-resource', key)
      if (!opened) return null
      const { token, size } = opened
      let closed = false
      const close = async () => {
        if (closed) return
        // Set before the request is awaited, so a second call made meanwhile sends nothing; a
        // failed finish is not tried again either.
        closed = true
        await ipc.invoke('file-transfer:finish', token, false)
      }
      const readBytes = async (offset: number, length: number): Promise<Uint8Array> => {
        if (closed) throw new Error('Resource file is closed')
        if (!Number.isSafeInteger(offset) || offset < 0 || offset > size)
          throw new Error('Invalid resource read offset')
        if (!Number.isSafeInteger(length) || length < 0) throw new Error('Invalid resource read length')
        // A range past the end is shortened: with size 10, offset 8 and length 5 read 2 bytes, and
        // offset 10 reads none without a request.
        const wanted = Math.min(length, size - offset)
        const parts: Uint8Array[] = []
        for (let done = 0; done < wanted; ) {
          const pieceLength = Math.min(TRANSFER_PIECE_BYTES, wanted - done)
          const piece = await ipc.invoke('file-transfer:read', token, offset + done, pieceLength)
          // The next offset and the joined length both count on full pieces, so a short one ends
          // the read.
          if (!(piece instanceof Uint8Array) || piece.byteLength !== pieceLength) {
            throw new Error('Resource file changed during read')
          }
          parts.push(piece)
          done += pieceLength
        }
        return concat(parts, wanted)
      }
      async function* chunks(): AsyncGenerator<Uint8Array> {
        let finished = false
        try {
          for (let offset = 0; offset < size; offset += TRANSFER_PIECE_BYTES) {
            yield await readBytes(offset, TRANSFER_PIECE_BYTES)
          }
          finished = true
        } catch (error) {
          await close().catch(() => {})
          throw error
        } finally {
          // A reader that stops early must not leave the desktop side's handle open.
          if (!finished) await close().catch(() => {})
        }
        // Reached only after a full read, where a failed finish is reported; on the other paths it
        // is swallowed so it cannot hide the first error. Either way the reader is closed once
        // iteration ends.
        await close()
      }
      return { size, readBytes, chunks, close }
    },

    async create(key) {
      const token = await ipc.invoke('file-transfer:create-resource', key)
      let finished = false
      const finish = async (commit: boolean) => {
        if (finished) return
        finished = true
        await ipc.invoke('file-transfer:finish', token, commit)
      }
      return {
        async write(bytes) {
          if (finished) throw new Error('Resource file is closed')
          // Each piece is awaited before the next, which keeps them in order. A failed piece
          // leaves the writer unfinished, so the caller still has to abort it.
          for (const piece of transferPieces(bytes)) await ipc.invoke('file-transfer:write', token, piece)
        },
        close: () => finish(true),
        abort: () => finish(false),
      }
    },
  }
}
