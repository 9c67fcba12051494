/*
 * Exercises OfficeTextThread with a scripted thread that picks its behaviour from a word in the
 * path: answer, hang, exit, throw, delay or report its thread id. The first tests stop or break
 * the thread during one file and check that the failure stays with that file. The idle tests check
 * when the thread ends by itself and that reads under way or waiting keep it alive. Each test
 * closes its thread in a finally block, so a failed expectation does not leave it running.
 */
import { describe, expect, it, vi } from 'vitest'
import { OFFICE_THREAD_IDLE_MS, OfficeTextThread } from './office-text-thread'

/** A signal aborted once the thread has the request in hand. */
function abortedWhileReading(reason: Error): AbortSignal {
  const controller = new AbortController()
  setImmediate(() => controller.abort(reason))
  return controller.signal
}

// A thread that answers every path with its own text, except paths naming what to do instead.
const scripted = `
  import { parentPort, threadId } from 'node:worker_threads'
  parentPort.on('message', ({ id, filePath }) => {
    if (filePath.includes('hang')) return
    if (filePath.includes('thread')) return parentPort.postMessage({ id, ok: true, value: String(threadId) })
    if (filePath.includes('slow')) return setTimeout(() => parentPort.postMessage({ id, ok: true, value: 'slow' }), 30)
    if (filePath.includes('exit')) process.exit(3)
    if (filePath.includes('throw')) setTimeout(() => { throw new Error('parser broke') })
    else parentPort.postMessage({ id, ok: true, value: 'text of ' + filePath })
  })
`

describe('OfficeTextThread', () => {
  it.each([
    ['a parse that never finishes is stopped at its limit', '/hang.docx', { timeoutMs: 10 }, 'took longer than 10 ms'],
    ['a thread that exits fails that file', '/exit.docx', {}, 'stopped (exit code 3)'],
    ['a parser that throws out of its callbacks fails that file', '/throw.docx', {}, 'parser broke'],
    [
      'an aborted parse is stopped',
      '/hang.docx',
      { signal: abortedWhileReading(new Error('window closed')) },
      'window closed',
    ],
  ])('%s, the process and the next file going on', async (_name, filePath, options, error) => {
    const thread = new OfficeTextThread({ source: scripted })
    // Listens on the process itself: an error thrown in the thread must arrive as the rejection of
    // the read, not as an uncaught exception here.
    const uncaught = vi.fn()
    process.on('uncaughtException', uncaught)
    try {
      // Reading one file first means the failure hits a thread that is already in use, not one
      // still starting.
      expect(await thread.read('/first.docx')).toBe('text of /first.docx')
      await expect(thread.read(filePath, options)).rejects.toThrow(error)
      // The failure before this took the thread down, so an answer here needs a new one.
      expect(await thread.read('/next.docx')).toBe('text of /next.docx')
      expect(uncaught).not.toHaveBeenCalled()
    } finally {
      process.off('uncaughtException', uncaught)
      await thread.close()
    }
  })

  it('fails a file waiting behind one that is stopped only at its own limit', async () => {
    const thread = new OfficeTextThread({ source: scripted })
    try {
      const stuck = thread.read('/hang.docx', { timeoutMs: 10 })
      // Queued behind the hanging file with the default limit of 120 s. When the 10 ms limit stops
      // the thread under the first file, this one must be read on a new thread and not fail along
      // with it.
      const waiting = thread.read('/after.docx')
      await expect(stuck).rejects.toThrow('took longer than 10 ms')
      expect(await waiting).toBe('text of /after.docx')
    } finally {
      await thread.close()
    }
  })
})

/** Lets the event loop run until the thread has ended. */
async function ended(thread: OfficeTextThread) {
  // The class offers no event for the end of its thread, so `running` is polled.
  while (thread.running) await new Promise((resolve) => setTimeout(resolve, 5))
}

describe('OfficeTextThread when idle', () => {
  it('ends its thread after the idle time and starts a new one for the next file', async () => {
    const thread = new OfficeTextThread({ source: scripted, idleMs: 1 })
    try {
      const first = await thread.read('/thread.docx')
      await ended(thread)
      const second = await thread.read('/thread.docx')
      // Thread ids are not reused within a process, so a different id proves that a new thread
      // answered.
      expect(second).not.toBe(first)
      expect(thread.running).toBe(true)
    } finally {
      await thread.close()
    }
  })

  it('keeps the thread through a file that reads longer than the idle time and through files waiting their turn', async () => {
    const thread = new OfficeTextThread({ source: scripted, idleMs: 1 })
    try {
      const id = await thread.read('/thread.docx')
      // Each slow answer takes 30 ms against an idle time of 1 ms. Getting the first id back from
      // the last read shows that no idle stop fell during a read or between two queued ones.
      const reads = [thread.read('/slow.docx'), thread.read('/slow.docx'), thread.read('/thread.docx')]
      expect(await Promise.all(reads)).toEqual(['slow', 'slow', id])
    } finally {
      await thread.close()
    }
  })

  it('waits a minute by default', async () => {
    // Faked before the first read, so that the idle timer is set on the fake clock. Only these two
    // functions are faked, which leaves the `setImmediate` below real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const thread = new OfficeTextThread({ source: scripted })
    try {
      await thread.read('/first.docx')
      // The read's settling schedules the stop; the thread's own messages come through the real event loop.
      await new Promise((resolve) => setImmediate(resolve))
      // With the default of 60,000 ms the thread must still run at 59,999 ms and be stopped by the
      // next millisecond.
      vi.advanceTimersByTime(OFFICE_THREAD_IDLE_MS - 1)
      expect(thread.running).toBe(true)
      vi.advanceTimersByTime(1)
      expect(thread.running).toBe(false)
    } finally {
      vi.useRealTimers()
      await thread.close()
    }
  })
})
