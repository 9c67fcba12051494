/*
 * Checks the PDF thread from outside: what it extracts, how it fails, and when its thread is kept,
 * replaced or ended. The first tests use the real PDF reader on one shared instance. Those about
 * time limits and idling pass a small scripted thread instead, whose answers reveal whether the
 * same thread is still at work.
 */
import { afterAll, describe, expect, it, vi } from 'vitest'
import { makeCjkPdf, makePdf } from './__fixtures__/make-fixtures'
import { PDF_THREAD_IDLE_MS, PdfReaderError, PdfTextWorker } from './pdf-text-worker'

const worker = new PdfTextWorker()
afterAll(() => worker.close())

const pdf = () => new Uint8Array(makePdf([[{ x: 72, y: 700, text: 'Hello' }], []]))

describe('PdfTextWorker', () => {
  it('gives the text items of every page', async () => {
    const pages = await worker.extract(pdf())
    expect(pages).toHaveLength(2)
    expect(pages[0]?.map((item) => item.str)).toEqual(['Hello'])
    expect(pages[1]).toEqual([])
  })

  it.each([
    ['UCS-2 codes', 'UniJIS-UCS2-H', '30423044'],
    ['Shift_JIS codes', '90ms-RKSJ-H', '82a082a2'],
  ])('reads Japanese text set in %s through a standard character map', async (_name, encoding, hex) => {
    const pages = await worker.extract(new Uint8Array(makeCjkPdf(encoding, hex)))
    expect(pages[0]?.map((item) => item.str).join('')).toBe('あい')
  })

  it('passes the reader error name on', async () => {
    const locked = new Uint8Array(makePdf([[{ x: 1, y: 1, text: 'x' }]], { encrypted: true }))
    await expect(worker.extract(locked)).rejects.toMatchObject({
      name: 'PdfReaderError',
      readerErrorName: 'PasswordException',
    })
    // Three stray bytes fail under another reader error name, so only the error class is checked.
    await expect(worker.extract(new Uint8Array([1, 2, 3]))).rejects.toBeInstanceOf(PdfReaderError)
  })

  it('an aborted document fails, and the next one is still read', async () => {
    // The signal is aborted beforehand, so the document is turned away before it reaches the
    // thread, which stays usable.
    await expect(worker.extract(pdf(), { signal: AbortSignal.abort(new Error('window closed')) })).rejects.toThrow(
      'window closed'
    )
    expect((await worker.extract(pdf()))[0]?.[0]?.str).toBe('Hello')
  })

  it('a document past its time limit stops its thread, and the next document gets a fresh one', async () => {
    // A reader thread that never answers a document starting with 0, and counts the documents it saw.
    const source = `
      import { parentPort } from 'node:worker_threads'
      let seen = 0
      parentPort.on('message', ({ id, data }) => {
        seen += 1
        if (data[0] === 0) return
        parentPort.postMessage({ id, ok: true, value: [[{ str: 'seen ' + seen }]] })
      })
    `
    const scripted = new PdfTextWorker({ source })
    try {
      expect((await scripted.extract(new Uint8Array([1])))[0]?.[0]?.str).toBe('seen 1')
      // This document is the thread's second and gets no answer, so the time limit has to end it.
      await expect(scripted.extract(new Uint8Array([0]), { timeoutMs: 10 })).rejects.toThrow('took longer than 10 ms')
      // A fresh thread counts from one again; had the old one survived, this would be "seen 3".
      expect((await scripted.extract(new Uint8Array([1])))[0]?.[0]?.str).toBe('seen 1')
    } finally {
      await scripted.close()
    }
  })

  it("keeps the caller's bytes intact", async () => {
    const data = pdf()
    const before = data.byteLength
    await worker.extract(data)
    // Handing a buffer to a thread detaches it, leaving its length 0; extract() must therefore
    // hand over a copy.
    expect(data.byteLength).toBe(before)
  })
})

// A reader thread that answers each document with the id of the thread that read it.
const threadIds = `
  import { parentPort, threadId } from 'node:worker_threads'
  parentPort.on('message', ({ id }) => parentPort.postMessage({ id, ok: true, value: [[{ str: String(threadId) }]] }))
`
const threadOf = async (reader: PdfTextWorker) => (await reader.extract(new Uint8Array([1])))[0]?.[0]?.str

describe('PdfTextWorker when idle', () => {
  it('ends its thread after the idle time and starts a new one for the next document', async () => {
    const reader = new PdfTextWorker({ source: threadIds, idleMs: 1 })
    try {
      const first = await threadOf(reader)
      // Polls because the stop comes from a timer that starts only after the read has settled.
      while (reader.running) await new Promise((resolve) => setTimeout(resolve, 5))
      expect(await threadOf(reader)).not.toBe(first)
      expect(reader.running).toBe(true)
    } finally {
      await reader.close()
    }
  })

  it('waits a minute by default', async () => {
    // Faked before the read, so the idle timer is set on the fake clock. setImmediate stays real,
    // as the wait below needs it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const reader = new PdfTextWorker({ source: threadIds })
    try {
      await threadOf(reader)
      // The read's settling schedules the stop; the thread's own messages come through the real event loop.
      await new Promise((resolve) => setImmediate(resolve))
      // At 59,999 ms the thread must still run; the one further millisecond ends it.
      vi.advanceTimersByTime(PDF_THREAD_IDLE_MS - 1)
      expect(reader.running).toBe(true)
      vi.advanceTimersByTime(1)
      expect(reader.running).toBe(false)
    } finally {
      vi.useRealTimers()
      await reader.close()
    }
  })
})
