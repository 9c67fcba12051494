import { randomUUID } from 'node:crypto'
import { constants } from 'node:fs'
import { chmod, link, open, rename, rm, stat } from 'node:fs/promises'
import path from 'node:path'
import { FILE_TRANSFER_ERRORS, FileTransferError } from './errors'
import { MAX_CHUNK, MAX_LEASE_WRITE_BYTES } from './limits'
import type { FileTransfersDependencies, Lease, OpenResourceReply } from './types'

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException | null)?.code === 'ENOENT'
const isWholeAtLeastZero = (value: unknown): value is number => Number.isSafeInteger(value) && (value as number) >= 0

function asBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data
  if (data instanceof ArrayBuffer) return new Uint8Array(data)
  return undefined
}

/** The partial file of a write lease, beside its target. */
export const partialPathFor = (target: string, token: string) =>
  path.join(path.dirname(target), `.velmora-transfer-${token}.partial`)

/**
 * Open file handles lent to interface windows by random tokens, so large content crosses the processes
 * in chunks. Closing a window's owner (an epoch per owner) discards its leases, also those whose open
 * was still under way, and never publishes a partial file.
 */
export class FileTransfers {
  private readonly leases = new Map<string, Lease>()
  private readonly epochs = new Map<number, number>()

  constructor(private readonly deps: FileTransfersDependencies) {}

  epoch(owner: number): number {
    return this.epochs.get(owner) ?? 0
  }

  /** Opens a write lease on a new partial file beside `target`; `epoch` is the owner's epoch when the request began. */
  async create(owner: number, target: string, epoch: number, { exclusive = false } = {}): Promise<string> {
    const token = randomUUID()
    const partial = partialPathFor(target, token)
    const file = await open(partial, 'wx')
    const lease: Lease = {
      owner,
      file,
      path: partial,
      target,
      bytes: 0,
      exclusive,
      closed: false,
      published: false,
      queue: Promise.resolve(),
    }
    await this.retain(token, lease, epoch)
    return token
  }

  /** Opens a read lease; null when the file does not exist. Links are not followed. */
  async openRead(owner: number, filePath: string, epoch: number): Promise<OpenResourceReply | null> {
    let file: Awaited<ReturnType<typeof open>>
    try {
      file = await open(filePath, constants.O_RDONLY | constants.O_NOFOLLOW | constants.O_NONBLOCK)
    } catch (error) {
      if (isMissing(error)) return null
      throw error
    }
    try {
      const stats = await file.stat()
      if (!stats.isFile()) throw new FileTransferError(FILE_TRANSFER_ERRORS.invalidRead)
      const token = randomUUID()
      const lease: Lease = {
        owner,
        file,
        path: filePath,
        bytes: 0,
        exclusive: false,
        closed: false,
        published: false,
        queue: Promise.resolve(),
      }
      await this.retain(token, lease, epoch)
      return { token, size: stats.size }
    } catch (error) {
      await file.close().catch(() => undefined)
      throw error
    }
  }

  private async retain(token: string, lease: Lease, epoch: number): Promise<void> {
    this.leases.set(token, lease)
    if (this.epoch(lease.owner) !== epoch) {
      await this.finish(lease.owner, token, false).catch(() => undefined)
      throw new FileTransferError(FILE_TRANSFER_ERRORS.ownerClosed)
    }
  }

  private lookup(owner: number, token: unknown): Lease {
    const lease = typeof token === 'string' ? this.leases.get(token) : undefined
    if (!lease || lease.owner !== owner) throw new FileTransferError(FILE_TRANSFER_ERRORS.invalidHandle)
    return lease
  }

  /** Runs `operation` behind the lease's earlier operations; the lease must still be held when it starts. */
  private serialized<T>(owner: number, token: unknown, operation: (lease: Lease) => Promise<T>): Promise<T> {
    let lease: Lease
    try {
      lease = this.lookup(owner, token)
    } catch (error) {
      return Promise.reject(error)
    }
    const run = lease.queue.then(() => operation(this.lookup(owner, token)))
    lease.queue = run.catch(() => undefined)
    return run
  }

  read(owner: number, token: unknown, offset: unknown, length: unknown): Promise<Uint8Array> {
    return this.serialized(owner, token, async (lease) => {
      if (
        lease.target !== undefined ||
        !isWholeAtLeastZero(offset) ||
        !isWholeAtLeastZero(length) ||
        length > MAX_CHUNK
      ) {
        throw new FileTransferError(FILE_TRANSFER_ERRORS.invalidRead)
      }
      const buffer = Buffer.alloc(length)
      let filled = 0
      while (filled < length) {
        const { bytesRead } = await lease.file.read(buffer, filled, length - filled, offset + filled)
        if (bytesRead === 0) break
        filled += bytesRead
      }
      return new Uint8Array(buffer.buffer, buffer.byteOffset, filled)
    })
  }

  write(owner: number, token: unknown, data: unknown): Promise<void> {
    return this.serialized(owner, token, async (lease) => {
      const bytes = asBytes(data)
      if (
        lease.target === undefined ||
        lease.closed ||
        !bytes ||
        bytes.byteLength > MAX_CHUNK ||
        lease.bytes + bytes.byteLength > (this.deps.maxLeaseWriteBytes ?? MAX_LEASE_WRITE_BYTES)
      ) {
        throw new FileTransferError(FILE_TRANSFER_ERRORS.writeBudget)
      }
      let written = 0
      while (written < bytes.byteLength) {
        const { bytesWritten } = await lease.file.write(
          bytes,
          written,
          bytes.byteLength - written,
          lease.bytes + written
        )
        if (bytesWritten === 0) throw new FileTransferError(FILE_TRANSFER_ERRORS.noProgress)
        written += bytesWritten
      }
      lease.bytes += written
    })
  }

  /** Closes the lease; a committed write lease puts its file in place, any other removes its partial file. */
  finish(owner: number, token: unknown, commit: unknown): Promise<void> {
    return this.serialized(owner, token, async (lease) => {
      if (typeof commit !== 'boolean') throw new FileTransferError(FILE_TRANSFER_ERRORS.invalidCompletion)
      const isWrite = lease.target !== undefined
      if (!lease.closed) {
        if (commit && isWrite) await lease.file.sync()
        await lease.file.close()
        lease.closed = true
      }
      let publishedNow = false
      if (isWrite && commit && !lease.published) {
        if (lease.exclusive) await link(lease.path, lease.target!)
        else {
          // A file replaced keeps its permission bits: a private file stays private.
          const replacedMode = await stat(lease.target!).then(
            (stats) => (stats.isFile() ? stats.mode & 0o7777 : undefined),
            () => undefined
          )
          if (replacedMode !== undefined) await chmod(lease.path, replacedMode)
          await rename(lease.path, lease.target!)
        }
        lease.published = true
        publishedNow = true
      }
      if (isWrite && (!lease.published || lease.exclusive)) {
        try {
          await rm(lease.path)
        } catch (error) {
          if (!isMissing(error) && !publishedNow) throw error
          if (!isMissing(error)) this.deps.logger.warn('File transfer could not remove its partial file:', error)
        }
      }
      if (this.leases.get(token as string) === lease) this.leases.delete(token as string)
    })
  }

  /** Discards every lease of a window that closed or lost its page; opens still under way are undone too. */
  async closeOwner(owner: number): Promise<void> {
    this.epochs.set(owner, this.epoch(owner) + 1)
    const tokens = [...this.leases].filter(([, lease]) => lease.owner === owner).map(([token]) => token)
    await Promise.all(tokens.map((token) => this.finish(owner, token, false).catch(() => undefined)))
  }

  /** Number of leases held; for diagnostics. */
  get size(): number {
    return this.leases.size
  }
}
