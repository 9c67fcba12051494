/*
 * Drives `DebuggingPipe` over two in-memory streams in place of a browser's pipe ends. Commands
 * the pipe sends are read from `toBrowser`; bytes written to `fromBrowser` come out as parsed
 * messages in `received`. Delivery is deferred by the pipe, so the tests let event loop turns pass
 * before they look at the results.
 */
import { PassThrough } from 'node:stream'
import { describe, expect, it } from 'vitest'
import { DebuggingPipe } from './debugging-pipe'
import { NETWORK_BUFFER_LIMITS } from './network-buffer-limits'
import { NETWORK_RECORDS_KEPT } from './network-record-reset'

function pipePair() {
  const toBrowser = new PassThrough()
  const fromBrowser = new PassThrough()
  const pipe = new DebuggingPipe(toBrowser, fromBrowser)
  const received: object[] = []
  pipe.onmessage = (message) => received.push(message)
  return { pipe, toBrowser, fromBrowser, received }
}

/**
 * The pipe hands on messages and its end through `setImmediate`, so a check made in the same turn
 * would come too early.
 */
const nextTurn = () => new Promise((done) => setImmediate(done))

describe('DebuggingPipe', () => {
  // In the last case the first message takes bytes 0 to 8 and the two bytes of "é" are 22 and 23,
  // so cutting at 23 parts them. The pipe must join the bytes before decoding.
  it.each([
    ['one message per chunk', ['{"id":1}\0', '{"id":2}\0']],
    ['two messages in one chunk', ['{"id":1}\0{"id":2}\0']],
    ['a message split across chunks', ['{"id"', ':1}\0{"i', 'd":2}\0']],
    [
      'a multi-byte character split between chunks',
      [
        Buffer.from('{"id":1}\0{"id":2,"t":"é"}\0').subarray(0, 23),
        Buffer.from('{"id":1}\0{"id":2,"t":"é"}\0').subarray(23),
      ],
    ],
  ])('hands on whole messages in order: %s', async (_name, chunks) => {
    const { fromBrowser, received } = pipePair()
    for (const chunk of chunks) fromBrowser.write(chunk)
    await nextTurn()
    await nextTurn()
    expect(received.map((message) => (message as { id: number }).id)).toEqual([1, 2])
  })

  it('writes each command as JSON ended by a NUL byte', () => {
    const { pipe, toBrowser } = pipePair()
    pipe.send({ id: 7, method: 'Browser.getVersion' })
    expect(toBrowser.read().toString()).toBe('{"id":7,"method":"Browser.getVersion"}\0')
  })

  it('enables network inspection with bounded buffers', () => {
    const { pipe, toBrowser } = pipePair()
    pipe.send({ id: 8, sessionId: 'S1', method: 'Network.enable' })
    // The closing NUL has to go first, as `JSON.parse` rejects it.
    const sent = JSON.parse(toBrowser.read().toString().replace(/\0$/, ''))
    expect(sent).toEqual({ id: 8, sessionId: 'S1', method: 'Network.enable', params: NETWORK_BUFFER_LIMITS })
  })

  it('drops a session’s network records after many requests, and hides the answers of its own commands', async () => {
    const { pipe, toBrowser, fromBrowser, received } = pipePair()
    pipe.send({ id: 8, sessionId: 'S1', method: 'Network.enable' })
    // Empties the stream of the caller's own `Network.enable`, so the later read holds just what
    // the pipe sent by itself.
    toBrowser.read()
    for (let request = 1; request <= NETWORK_RECORDS_KEPT; request++) {
      const params = { requestId: `r${request}` }
      fromBrowser.write(`${JSON.stringify({ method: 'Network.requestWillBeSent', sessionId: 'S1', params })}\0`)
      fromBrowser.write(`${JSON.stringify({ method: 'Network.loadingFinished', sessionId: 'S1', params })}\0`)
    }
    await nextTurn()
    const own = String(toBrowser.read())
      .split('\0')
      .filter(Boolean)
      .map((text) => JSON.parse(text) as { id: number; method: string; params?: unknown })
    expect(own.map(({ method, params }) => ({ method, params }))).toEqual([
      { method: 'Network.disable', params: undefined },
      { method: 'Network.enable', params: NETWORK_BUFFER_LIMITS },
    ])
    // The ids are the pipe's own choice, so the replies echo those read from its commands. The
    // reply with id 8 answers the caller and must get through.
    for (const { id } of own) fromBrowser.write(`${JSON.stringify({ id, sessionId: 'S1', result: {} })}\0`)
    fromBrowser.write('{"id":8,"sessionId":"S1","result":{}}\0')
    await nextTurn()
    await nextTurn()
    // Two events per request plus the reply to id 8; letting the two hidden answers through would
    // give 2 more.
    expect(received).toHaveLength(2 * NETWORK_RECORDS_KEPT + 1)
    expect(received.at(-1)).toEqual({ id: 8, sessionId: 'S1', result: {} })
  })

  it('asks the browser to quit once on close, and reports the end after the last message', async () => {
    const { pipe, toBrowser, fromBrowser, received } = pipePair()
    const order: string[] = []
    pipe.onmessage = (message) => {
      received.push(message)
      order.push('message')
    }
    pipe.onclose = () => order.push('close')
    pipe.close()
    pipe.close()
    // `read` returns everything buffered, so a second quit request would show up in this text.
    expect(toBrowser.read().toString()).toBe('{"id":-9999,"method":"Browser.close","params":{}}\0')
    fromBrowser.end('{"id":3}\0')
    // The pipe registered its `close` listener in its constructor, so it has already marked itself
    // closed when this wait ends. `onclose` itself follows a turn later.
    await new Promise((done) => fromBrowser.once('close', done))
    await nextTurn()
    await nextTurn()
    expect(order).toEqual(['message', 'close'])
    expect(pipe.isClosed()).toBe(true)
    expect(() => pipe.send({ id: 4 })).toThrow('closed')
  })
})
