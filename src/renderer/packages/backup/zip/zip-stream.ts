/*
 * Turns a list of entries into archive chunks with a producer and a consumer that run in turns
 * over one queue. The producer feeds entry data to the record writer, whose output callback fills
 * the queue; the generator's loop empties it. Each side sleeps on a promise whose resolver the
 * other calls: the consumer when the queue is empty, the producer when it is too full. The
 * writer's terminated flag tells the producer to stop.
 */
import { assertSafeArchivePath } from './archive-path'
import { DEFAULT_COMPRESSION_LEVEL, ZIP_INPUT_CHUNK_SIZE, ZIP_OUTPUT_HIGH_WATER_MARK } from './constants'
import { ZIP_ERRORS, ZipError } from './errors'
import type { ZipEntryData, ZipEntrySpec, ZipWriteOptions } from './types'
import { ZipRecordWriter } from './zip-records'

const EMPTY = new Uint8Array(0)

async function* pieces(data: ZipEntryData): AsyncGenerator<Uint8Array> {
  if (data instanceof Uint8Array) {
    for (let offset = 0; offset < data.length; offset += ZIP_INPUT_CHUNK_SIZE) {
      yield data.subarray(offset, offset + ZIP_INPUT_CHUNK_SIZE)
    }
    return
  }
  // Async sources keep their own chunk sizes; only a `Uint8Array` is cut up here.
  for await (const chunk of data) if (chunk.length > 0) yield chunk
}

/**
 * The archive of `entries`, in their order, as a sequence of chunks. A producer pulls entry data only while at
 * most the high-water mark of output waits to be read, so the archive is never held in memory. When the
 * reader stops (done, failed or abandoned) the producer is stopped, and awaited unless cancelled.
 */
export async function* createZipStream(
  entries: Iterable<ZipEntrySpec> | AsyncIterable<ZipEntrySpec>,
  signal?: AbortSignal,
  options: ZipWriteOptions = {}
): AsyncGenerator<Uint8Array> {
  const queue: Uint8Array[] = []
  let queued = 0
  let complete = false
  let failure = null as { error: unknown } | null
  let wakeConsumer: (() => void) | null = null
  let releaseProducer: (() => void) | null = null

  const wake = () => {
    // The resolver is cleared before it is called, so each one is used at most once and a wake
    // with nobody waiting does nothing.
    const resume = wakeConsumer
    wakeConsumer = null
    resume?.()
  }
  const release = () => {
    const resume = releaseProducer
    releaseProducer = null
    resume?.()
  }
  const fail = (error: unknown) => {
    // The first failure is kept. Chunks already queued are still handed out, since the consumer
    // looks at `failure` only when the queue is empty.
    failure ??= { error }
    writer.terminate()
    wake()
  }

  const writer = new ZipRecordWriter((chunk, final) => {
    if (chunk.length > 0) {
      queue.push(chunk)
      queued += chunk.length
    }
    if (final) complete = true
    wake()
  }, options.compressionLevel ?? DEFAULT_COMPRESSION_LEVEL)

  const backPressure = async () => {
    // A loop, because a release only means the level should be looked at again. Termination also
    // ends the wait.
    while (queued > ZIP_OUTPUT_HIGH_WATER_MARK && !writer.isTerminated) {
      await new Promise<void>((resolve) => {
        releaseProducer = resolve
      })
    }
  }

  const produce = async () => {
    try {
      const written = new Set<string>()
      for await (const entry of entries) {
        if (writer.isTerminated) return
        signal?.throwIfAborted()
        assertSafeArchivePath(entry.path)
        if (written.has(entry.path)) throw new ZipError(ZIP_ERRORS.duplicate + entry.path)
        written.add(entry.path)
        const file = writer.add(entry.path, entry.compress !== false)
        for await (const piece of pieces(entry.data)) {
          if (writer.isTerminated) return
          signal?.throwIfAborted()
          file.push(piece, false)
          await backPressure()
        }
        if (writer.isTerminated) return
        // The entry is ended by a separate empty push, since `pieces` does not say which piece is
        // the last.
        file.push(EMPTY, true)
        await backPressure()
      }
      if (writer.isTerminated) return
      signal?.throwIfAborted()
      writer.end()
    } catch (error) {
      fail(error)
    } finally {
      wake()
    }
  }

  const onAbort = () => {
    writer.terminate()
    wake()
    release()
  }
  signal?.addEventListener('abort', onAbort, { once: true })
  const producing = produce()
  try {
    for (;;) {
      signal?.throwIfAborted()
      const chunk = queue.shift()
      if (chunk) {
        queued -= chunk.length
        // Resuming at half the mark avoids a switch after every chunk: with a mark of 1,000,000
        // bytes the producer pauses above that and goes on at 500,000 or less.
        if (queued <= ZIP_OUTPUT_HIGH_WATER_MARK / 2) release()
        yield chunk
        continue
      }
      if (failure) throw failure.error
      if (complete) return
      // No `await` lies between the checks above and setting `wakeConsumer`, so no wake-up can
      // slip through in between.
      await new Promise<void>((resolve) => {
        wakeConsumer = resolve
      })
    }
  } finally {
    signal?.removeEventListener('abort', onAbort)
    writer.terminate()
    // Must come before the await below: a producer asleep in `backPressure` would otherwise never
    // finish, and neither would this generator.
    release()
    // After a cancellation the producer may still be waiting on a slow source, so the error is not
    // held back for it.
    if (!signal?.aborted) await producing
  }
}
