/*
 * Drives the table built by createFileParserChannels with a fake window and a scripted office
 * thread, so that a parse of the "hang" file stays pending until something stops it. The tests
 * check that such a parse ends in an unsupported reply when it is cancelled, its window goes away
 * or its time limit passes, and that unrelated cancels leave it running. The files lie in one
 * temporary directory shared by the tests, while each setup call builds its own thread, sender and
 * table, and the test must close that thread.
 */
import { EventEmitter } from 'node:events'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RequestEvent, RequestSender } from '../request-channels'
import { createFileParserChannels } from './index'
import { LocalParses } from './local-parses'
import { OfficeTextThread } from './office-text-thread'

// An office thread that answers a path naming "hang" never, and any other with its own text.
const hanging = `
  import { parentPort } from 'node:worker_threads'
  parentPort.on('message', ({ id, filePath }) => {
    if (!filePath.includes('hang')) parentPort.postMessage({ id, ok: true, value: 'text of ' + filePath })
  })
`

let dir: string
beforeAll(async () => {
  dir = await mkdtemp(path.join(tmpdir(), 'velmora-parse-channels-'))
  // The scripted thread answers from the path alone, so the content need not be a real document.
  await writeFile(path.join(dir, 'hang.docx'), 'x')
  await writeFile(path.join(dir, 'ok.docx'), 'x')
})
afterAll(async () => {
  await rm(dir, { recursive: true, force: true })
})

/**
 * Plays the window: `id` is the owner its parses are kept under, and being an emitter lets a test
 * fire the events the channels listen for.
 */
class FakeSender extends EventEmitter {
  constructor(readonly id: number) {
    super()
  }
  isDestroyed() {
    return false
  }
}

function setup(parses = new LocalParses()) {
  const officeTextThread = new OfficeTextThread({ source: hanging })
  const logger = { debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() }
  const table = createFileParserChannels({ logger, officeTextThread }, parses)
  const sender = new FakeSender(7)
  const event = { sender: sender as unknown as RequestSender } satisfies RequestEvent
  const parse = (request: object) => table.parseFileLocally?.(event, JSON.stringify(request)) as Promise<string>
  const cancel = (requestId: string) => table['parse-file-locally:cancel']?.(event, requestId)
  return { officeTextThread, sender, parse, cancel }
}

/** Lets the event loop run until the office thread has started on the document. */
async function reading(thread: OfficeTextThread) {
  // The thread starts only when the parse reaches its read; a stop sent before that would leave no
  // reader to observe being stopped.
  while (!thread.running) await new Promise((resolve) => setTimeout(resolve, 5))
}

describe('the local parse channels', () => {
  it.each([
    ['cancelled by its request id', ({ cancel }: ReturnType<typeof setup>) => cancel('r1')],
    ['stopped when the window is destroyed', ({ sender }: ReturnType<typeof setup>) => sender.emit('destroyed')],
    [
      'stopped when the window navigates to another document',
      ({ sender }: ReturnType<typeof setup>) =>
        sender.emit('did-start-navigation', { isMainFrame: true, isSameDocument: false }),
    ],
  ])('end a parse %s, stopping the reader under it', async (_name, stop) => {
    const parts = setup()
    try {
      const reply = parts.parse({ filePath: path.join(dir, 'hang.docx'), requestId: 'r1' })
      await reading(parts.officeTextThread)
      stop(parts)
      // The abort comes back as a normal reply, not a rejection, and without an `errorCode`, since
      // it is none of the local parser's known codes.
      expect(JSON.parse(await reply)).toEqual({ isSupported: false })
      expect(parts.officeTextThread.running).toBe(false)
      // The next document starts a fresh reader.
      const next = JSON.parse(await parts.parse({ filePath: path.join(dir, 'ok.docx'), requestId: 'r2' }))
      expect(next).toEqual({ isSupported: true, text: `text of ${path.join(dir, 'ok.docx')}` })
    } finally {
      await parts.officeTextThread.close()
    }
  })

  it("leave alone another window's parse and a parse of another id", async () => {
    const parts = setup()
    try {
      const reply = parts.parse({ filePath: path.join(dir, 'hang.docx'), requestId: 'r1' })
      await reading(parts.officeTextThread)
      // The parse is kept under window 7 and "r1", so cancelling "r2" from the same window finds
      // no entry.
      parts.cancel('r2')
      new FakeSender(8).emit('destroyed')
      // Gives an abort passed on by mistake a turn of the event loop to act before the thread is
      // checked.
      await new Promise((resolve) => setImmediate(resolve))
      expect(parts.officeTextThread.running).toBe(true)
      parts.cancel('r1')
      expect(JSON.parse(await reply)).toEqual({ isSupported: false })
    } finally {
      await parts.officeTextThread.close()
    }
  })

  it('end a parse at the time limit, with or without a request id', async () => {
    // The 20 ms here replace the three-minute default; the office thread keeps its own 120 s
    // limit, so the parse's limit is the one that ends the read.
    const parts = setup(new LocalParses(20))
    try {
      // Without an id `start` keeps no entry to cancel by, but the signal it returns still carries
      // the timeout.
      for (const request of [{ requestId: 'r1' }, {}]) {
        const reply = await parts.parse({ filePath: path.join(dir, 'hang.docx'), ...request })
        expect(JSON.parse(reply)).toEqual({ isSupported: false })
      }
    } finally {
      await parts.officeTextThread.close()
    }
  })
})
