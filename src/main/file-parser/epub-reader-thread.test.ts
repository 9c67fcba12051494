import { describe, expect, it } from 'vitest'
import { openEpubOnThread } from './epub-reader-thread'

describe('openEpubOnThread', () => {
  it.each([
    [
      'a reader that never answers is stopped at the time limit',
      'parentPort.on("message", () => {})',
      { timeoutMs: 10 },
      'took longer than 10 ms',
    ],
    [
      'a reader that dies fails the book',
      'parentPort.on("message", () => { throw new Error("reader broke") })',
      {},
      'reader broke',
    ],
  ])('%s', async (_name, body, options, error) => {
    const source = `import { parentPort } from 'node:worker_threads'\n${body}`
    await expect(openEpubOnThread('/no/book.epub', { ...options, source })).rejects.toThrow(error)
  })
})
