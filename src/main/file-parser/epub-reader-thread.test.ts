/*
 * Runs openEpubOnThread against small scripted thread sources instead of the real reader, and
 * checks that the opening promise rejects with the reason its thread ended: the time limit, an
 * abort or an error thrown inside the thread.
 */
import { describe, expect, it } from 'vitest'
import { openEpubOnThread } from './epub-reader-thread'

/** A signal aborted once the thread has the request in hand. */
function abortedSoon(reason: Error): AbortSignal {
  const controller = new AbortController()
  setImmediate(() => controller.abort(reason))
  return controller.signal
}

describe('openEpubOnThread', () => {
  it.each([
    [
      'a reader that never answers is stopped at the time limit',
      'parentPort.on("message", () => {})',
      { timeoutMs: 10 },
      'took longer than 10 ms',
    ],
    [
      'a reader that never answers is stopped when the read is aborted',
      'parentPort.on("message", () => {})',
      { signal: abortedSoon(new Error('attachment removed')) },
      'attachment removed',
    ],
    [
      'a reader that dies fails the book',
      'parentPort.on("message", () => { throw new Error("reader broke") })',
      {},
      'reader broke',
    ],
  ])('%s', async (_name, body, options, error) => {
    // The import goes first because each body uses `parentPort`. The book path is only posted to
    // the thread, and none of these bodies opens it.
    const source = `import { parentPort } from 'node:worker_threads'\n${body}`
    await expect(openEpubOnThread('/no/book.epub', { ...options, source })).rejects.toThrow(error)
  })
})
