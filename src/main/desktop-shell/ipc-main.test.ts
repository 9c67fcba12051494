/*
 * Checks how a request becomes a reply record, how the handler table admits and drops handlers,
 * and how requests wait for registrations still under way. Each case builds its own IpcMain, so
 * handlers and pending registrations do not carry over. Arguments go through the same bridge codec
 * that dispatch decodes with, so the cases can state plain values. In the last group the order of
 * calls matters: a registration is announced before the request, because a request that finds
 * neither a handler nor a pending registration fails at once.
 */
import { describe, expect, it, vi } from 'vitest'
import { decodeValue, encodeValue } from '../../shared/bridge'
import { IpcMain } from './ipc-main'
import type { IpcMainInvokeEvent, ShellLogger } from './types'

const logger = (): ShellLogger => ({ debug: vi.fn(), info: vi.fn(), warn: vi.fn(), error: vi.fn() })
const event = { sender: { id: 1 }, senderFrame: { url: 'http://127.0.0.1:1/', origin: 'http://127.0.0.1:1' } }
/**
 * The cast is enough because dispatch only tests the event for null and hands it on to the
 * handler.
 */
const asEvent = event as unknown as IpcMainInvokeEvent

/**
 * With `trusted` false the event is null, which is how dispatch recognises a caller it must
 * refuse.
 */
function request(channel: string, args: unknown[], trusted = true) {
  return { channel, encodedArgs: encodeValue(args), event: trusted ? asEvent : null, callerDescription: 'frame x' }
}

describe('request dispatch', () => {
  it('hands the handler the event and decoded arguments, and encodes its answer', async () => {
    const ipc = new IpcMain({ logger: logger() })
    const handler = vi.fn((_e: IpcMainInvokeEvent, key: string, bytes: Uint8Array) => ({ key, size: bytes.length }))
    ipc.handle('setStoreBlob', handler)
    const reply = await ipc.dispatch(request('setStoreBlob', ['k', new Uint8Array(3)]))
    // A failed reply makes the left side false, which cannot equal the expected object, so the
    // check also covers `ok`.
    expect(reply.ok && decodeValue(reply.value)).toEqual({ key: 'k', size: 3 })
    // Compared by identity: the handler gets the very event of the request, not a copy.
    expect(handler.mock.calls[0]?.[0]).toBe(asEvent)
  })

  it.each([
    [
      'a channel without handler names the channel',
      'missing:channel',
      undefined,
      'No handler registered for channel "missing:channel"',
    ],
    [
      'a throwing handler gives its message',
      'boom',
      () => {
        throw new Error('disk full')
      },
      'disk full',
    ],
    ['a rejecting handler gives its message', 'later', () => Promise.reject(new Error('too late')), 'too late'],
    [
      'a thrown non-error gives its text',
      'odd',
      () => {
        // Handlers may throw values that are not errors; a string is passed on as the message
        // unchanged.
        throw 'plain text'
      },
      'plain text',
    ],
    ['an answer the codec cannot carry is reported', 'fn', () => () => 1, 'Reply of channel "fn" cannot be sent'],
  ])('%s', async (_label, channel, handler, message) => {
    const ipc = new IpcMain({ logger: logger() })
    // The row without a handler leaves the table empty, and as no registration is pending, the
    // lookup ends without waiting.
    if (handler) ipc.handle(channel, handler)
    const reply = await ipc.dispatch(request(channel, []))
    expect(reply.ok).toBe(false)
    // Only part of the text is compared, since the codec's own reason follows the channel name in
    // the last row.
    expect(!reply.ok && reply.error).toContain(message)
  })

  it('refuses and logs a caller that is not the application window, without running the handler', async () => {
    const log = logger()
    const ipc = new IpcMain({ logger: log })
    const handler = vi.fn()
    ipc.handle('getVersion', handler)
    const reply = await ipc.dispatch(request('getVersion', [], false))
    expect(reply).toEqual({ ok: false, error: expect.stringContaining('refused') })
    expect(handler).not.toHaveBeenCalled()
    expect(log.warn).toHaveBeenCalledWith(expect.stringContaining('frame x'))
  })

  it('refuses malformed argument text', async () => {
    const ipc = new IpcMain({ logger: logger() })
    const handler = vi.fn()
    ipc.handle('x', handler)
    // The second text decodes to a string. Without the array check in dispatch it would be spread
    // into the handler one character at a time.
    for (const encodedArgs of ['{', '"not a list"']) {
      const reply = await ipc.dispatch({ channel: 'x', encodedArgs, event: asEvent, callerDescription: '' })
      expect(reply.ok).toBe(false)
    }
    expect(handler).not.toHaveBeenCalled()
  })
})

describe('handler table', () => {
  it('refuses a second handler for one channel and accepts it after removal', () => {
    const ipc = new IpcMain({ logger: logger() })
    ipc.handle('a', () => 1)
    // The duplicate check comes before the table is written, so the first handler stays in place.
    expect(() => ipc.handle('a', () => 2)).toThrow('already registered')
    ipc.removeHandler('a')
    expect(() => ipc.handle('a', () => 2)).not.toThrow()
  })

  it('lets a once-handler answer one request only', async () => {
    const ipc = new IpcMain({ logger: logger() })
    ipc.handleOnce('once', () => 'first')
    // The reply carries the encoded text, hence the inner quotes around the answer.
    expect(await ipc.dispatch(request('once', []))).toEqual({ ok: true, value: '"first"' })
    expect((await ipc.dispatch(request('once', []))).ok).toBe(false)
  })
})

describe('registrations still under way', () => {
  // Gives a promise that the case settles by hand. The promise's executor runs synchronously, so
  // both functions are set before they are returned.
  function registration() {
    let finish!: () => void
    let fail!: (error: Error) => void
    const promise = new Promise<void>((done, reject) => {
      finish = done
      fail = reject
    })
    return { promise, finish, fail }
  }

  it('hold a request for a channel they add until it is registered, then answer it', async () => {
    const ipc = new IpcMain({ logger: logger() })
    const later = registration()
    ipc.registerLater(later.promise)
    // Must not be awaited here: the request waits for a handler that is only registered on the
    // next line.
    const reply = ipc.dispatch(request('files:read', ['a.txt']))
    ipc.handle('files:read', (_event, name: string) => `read ${name}`)
    later.finish()
    expect(await reply).toEqual({ ok: true, value: '"read a.txt"' })
  })

  it.each([
    ['the same channel', 'files:write'],
    ['another channel the registration added', 'files:cancel'],
  ])(
    'keep the order of two requests when the later one, on %s, comes once its handler is there',
    async (_case, second) => {
      const ipc = new IpcMain({ logger: logger() })
      const later = registration()
      ipc.registerLater(later.promise)
      const handled: string[] = []
      const first = ipc.dispatch(request('files:write', ['first']))
      // The registration adds its channels, then goes on loading more before it ends.
      ipc.handle('files:write', (_event, text: string) => void handled.push(text))
      ipc.handle('files:cancel', (_event, text: string) => void handled.push(text))
      // One timer turn lets the first request wake and run its handler while the registration is
      // still open. If requests waited for the whole registration instead, the later one would
      // find its handler first and the order would be second, first.
      await new Promise((resolve) => setTimeout(resolve, 0))
      const next = ipc.dispatch(request(second, ['second']))
      later.finish()
      await Promise.all([first, next])
      expect(handled).toEqual(['first', 'second'])
    }
  )

  it('answer at once a channel that already has its handler', async () => {
    const ipc = new IpcMain({ logger: logger() })
    // This registration never settles, so a dispatch that waited for it although the handler
    // exists would hang.
    ipc.registerLater(registration().promise)
    ipc.handle('getVersion', () => '1.0')
    expect(await ipc.dispatch(request('getVersion', []))).toEqual({ ok: true, value: '"1.0"' })
  })

  it('leave a channel that none of them added unanswered once they end, failed or not', async () => {
    const ipc = new IpcMain({ logger: logger() })
    const failing = registration()
    const finishing = registration()
    ipc.registerLater(failing.promise)
    ipc.registerLater(finishing.promise)
    const reply = ipc.dispatch(request('missing', []))
    // The failure ends only one of the two registrations; the request gives up when the other has
    // ended as well and still no handler is there.
    failing.fail(new Error('module failed to load'))
    finishing.finish()
    expect(await reply).toEqual({ ok: false, error: 'No handler registered for channel "missing"' })
    await ipc.registrationsSettled()
    expect((await ipc.dispatch(request('missing', []))).ok).toBe(false)
  })
})
