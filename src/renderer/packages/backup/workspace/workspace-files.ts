/*
 * Stores a workspace file as one record plus numbered chunks, and reads it back by byte range or
 * chunk by chunk. Creating a file adds an open record; the writer gathers bytes in a buffer and
 * stores each full chunk, and closing it stores the rest and marks the record closed. Only then
 * can the file be opened for reading. The writer runs its steps through a queue, so chunk numbers
 * follow the order of the calls.
 */
import {
  BackupWorkspaceError,
  CHUNK_MISSING,
  CHUNK_TRUNCATED,
  FILE_CLOSED,
  FILE_UNAVAILABLE,
  INVALID_FILE_RANGE,
} from './errors'
import type { BackupFileReader, BackupFileWriter } from './types'
import { CHUNKS, completed, FILES, prefixRange, request, type StoredFile } from './workspace-database'

/** Workspace files are kept in chunks of this size; only one chunk is ever held in memory. */
export const WORKSPACE_CHUNK_BYTES = 262144

/**
 * Called again for each transaction instead of keeping the database, since the connection may be
 * replaced during a file's life.
 */
type Connect = () => Promise<IDBDatabase>

/** Adds the file record (failing when the name exists in the job) and returns its writer. */
export async function createWorkspaceFile(connect: Connect, jobId: string, name: string): Promise<BackupFileWriter> {
  const db = await connect()
  const transaction = db.transaction([FILES, CHUNKS], 'readwrite')
  const record: StoredFile = { size: 0, closed: false }
  transaction.objectStore(FILES).add(record, [jobId, name])
  // This shares the add's transaction: if the name is taken, the failed add aborts both, and the
  // existing file keeps its chunks.
  transaction.objectStore(CHUNKS).delete(prefixRange([jobId, name]))
  await completed(transaction)
  return new WorkspaceFileWriter(connect, jobId, name)
}

class WorkspaceFileWriter implements BackupFileWriter {
  private buffer = new Uint8Array(WORKSPACE_CHUNK_BYTES)
  private filled = 0
  /**
   * Counts all bytes accepted, buffered ones included, and becomes the size in the closed record.
   */
  private size = 0
  private nextChunk = 0
  private closed = false
  // After a failed write the file has a gap: it can only be dropped, never closed as complete.
  private failure: { error: unknown } | undefined
  // Writes, close and abort run one after another, in call order.
  private queue: Promise<unknown> = Promise.resolve()

  constructor(
    private readonly connect: Connect,
    private readonly jobId: string,
    private readonly name: string
  ) {}

  write(bytes: Uint8Array): Promise<void> {
    if (this.closed) return Promise.reject(new BackupWorkspaceError(FILE_CLOSED))
    // The closed check above runs at the call, so writes queued before a close still complete. The
    // bytes are copied only when the step runs, so the caller must leave the array unchanged until
    // the promise settles.
    return this.enqueue(async () => {
      if (this.failure) throw this.failure.error
      try {
        let offset = 0
        while (offset < bytes.length) {
          // With 262,143 bytes buffered, a 3-byte write takes 1, flushes the full chunk and then
          // buffers the other 2.
          const take = Math.min(bytes.length - offset, WORKSPACE_CHUNK_BYTES - this.filled)
          this.buffer.set(bytes.subarray(offset, offset + take), this.filled)
          this.filled += take
          this.size += take
          offset += take
          if (this.filled === WORKSPACE_CHUNK_BYTES) await this.flush()
        }
      } catch (error) {
        this.failure = { error }
        throw error
      }
    })
  }

  close(): Promise<void> {
    // A later close only waits for the queued steps and does not repeat their errors; the call
    // that queued a step gets its failure.
    if (this.closed) return this.queue.then(() => undefined)
    this.closed = true
    return this.enqueue(async () => {
      if (this.failure) {
        await this.drop()
        throw this.failure.error
      }
      // An empty file stores no chunk at all, just a closed record of size 0.
      if (this.filled > 0) await this.flush()
      const db = await this.connect()
      const transaction = db.transaction(FILES, 'readwrite')
      const record: StoredFile = { size: this.size, closed: true }
      // The record is marked closed only after the last chunk has committed, so a reader cannot
      // open a file that lacks its tail.
      transaction.objectStore(FILES).put(record, [this.jobId, this.name])
      await completed(transaction)
    })
  }

  abort(): Promise<void> {
    // Writes already queued still run before the drop, which then removes their chunks too.
    this.closed = true
    return this.enqueue(() => this.drop())
  }

  /** Deletes the file record and all its chunks in one transaction. */
  private async drop(): Promise<void> {
    const db = await this.connect()
    const transaction = db.transaction([FILES, CHUNKS], 'readwrite')
    transaction.objectStore(FILES).delete([this.jobId, this.name])
    transaction.objectStore(CHUNKS).delete(prefixRange([this.jobId, this.name]))
    await completed(transaction)
  }

  private enqueue(step: () => Promise<void>): Promise<void> {
    const next = this.queue.then(step)
    // The caller gets the error through the returned promise, while the queue swallows it so that
    // a close or abort can still run after a failed write.
    this.queue = next.catch(() => {})
    return next
  }

  private async flush(): Promise<void> {
    const db = await this.connect()
    const transaction = db.transaction(CHUNKS, 'readwrite')
    // The slice holds just the filled bytes, apart from the buffer that the next chunk reuses.
    // Being an add, it fails on a chunk number already stored instead of replacing it.
    transaction.objectStore(CHUNKS).add(this.buffer.slice(0, this.filled), [this.jobId, this.name, this.nextChunk])
    await completed(transaction)
    // Both counters move only after the commit.
    this.nextChunk += 1
    this.filled = 0
  }
}

/** Opens a closed workspace file; an open or missing one is unavailable. */
export async function openWorkspaceFile(connect: Connect, jobId: string, name: string): Promise<BackupFileReader> {
  const db = await connect()
  const transaction = db.transaction(FILES, 'readonly')
  const record = (await request(transaction.objectStore(FILES).get([jobId, name]))) as StoredFile | undefined
  if (!record?.closed) throw new BackupWorkspaceError(FILE_UNAVAILABLE)
  const size = record.size
  let closed = false

  const readChunk = async (index: number): Promise<Uint8Array> => {
    const connection = await connect()
    const read = connection.transaction(CHUNKS, 'readonly')
    const chunk = (await request(read.objectStore(CHUNKS).get([jobId, name, index]))) as Uint8Array | undefined
    if (!chunk) throw new BackupWorkspaceError(CHUNK_MISSING)
    return chunk
  }

  const readBytes = async (offset: number, length: number): Promise<Uint8Array> => {
    if (closed) throw new BackupWorkspaceError(FILE_CLOSED)
    // An offset equal to the size passes and gives an empty result.
    if (!Number.isSafeInteger(offset) || offset < 0 || offset > size || !Number.isSafeInteger(length) || length < 0) {
      throw new BackupWorkspaceError(INVALID_FILE_RANGE)
    }
    const wanted = Math.min(length, size - offset)
    const result = new Uint8Array(wanted)
    let done = 0
    while (done < wanted) {
      const position = offset + done
      // Reading 5 bytes at offset 262,142 takes 2 from the end of chunk 0, then continues at
      // position 262,144, which is byte 0 of chunk 1, for the other 3.
      const within = position % WORKSPACE_CHUNK_BYTES
      const chunk = await readChunk(Math.floor(position / WORKSPACE_CHUNK_BYTES))
      // Without this check a short chunk would give a take of zero or less, and the loop would
      // make no progress.
      if (chunk.length <= within) throw new BackupWorkspaceError(CHUNK_TRUNCATED)
      const take = Math.min(wanted - done, chunk.length - within)
      result.set(chunk.subarray(within, within + take), done)
      done += take
    }
    return result
  }

  return {
    size,
    readBytes,
    async *chunks() {
      for (let offset = 0; offset < size; offset += WORKSPACE_CHUNK_BYTES) {
        // The last piece is cut to the file's end, and an empty file yields nothing. Closing the
        // reader during a walk makes the next piece fail.
        yield await readBytes(offset, WORKSPACE_CHUNK_BYTES)
      }
    },
    close() {
      // Only this reader ends; the database connection belongs to the workspace.
      closed = true
    },
  }
}
