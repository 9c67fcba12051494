/*
 * Checks what text a named logger makes of its arguments and where the line goes. The start-up
 * list in jotai's default store and a recording sink are the two destinations; both are shared
 * module state, so they are set up before each test and the sink is taken away after it. One group
 * pins the text form of ordinary and awkward values, the other the line format, the bound of the
 * list, the debug path and a failing sink.
 */
import { getDefaultStore } from 'jotai'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setAppLogSink } from './app-log-sink'
import { getLogger } from './get-logger'
import { initLogAtom } from './init-log-atoms'

/**
 * Level and text of each sink call, in order; emptied in place because the sink pushes into this
 * same array.
 */
const sent: Array<[string, string]> = []

/**
 * The throwing getters sit on the instance and hide the usual message and stack. The name still
 * comes from the prototype, and JSON.stringify leaves out undefined fields, so {"name":"Error"}
 * remains.
 */
function unreadableError(): Error {
  const error = new Error('boom')
  for (const field of ['message', 'stack']) {
    Object.defineProperty(error, field, {
      get() {
        throw new Error(`${field} unavailable`)
      },
    })
  }
  return error
}

/**
 * The cycle defeats JSON.stringify, and without a prototype there is no toString for String() to
 * use, so only the outer catch of formatLogArgs is left.
 */
function unprintableRecord(): unknown {
  const record = Object.create(null) as Record<string, unknown>
  record.self = record
  return record
}

/**
 * Even the instanceof check that opens formatOne throws on a revoked proxy, while typeof still
 * gives "object" for the placeholder.
 */
function revokedProxy(): unknown {
  const { proxy, revoke } = Proxy.revocable({}, {})
  revoke()
  return proxy
}

beforeEach(() => {
  sent.length = 0
  getDefaultStore().set(initLogAtom, [])
  setAppLogSink((level, message) => {
    sent.push([level, message])
  })
})
afterEach(() => {
  setAppLogSink(undefined)
  vi.restoreAllMocks()
})

describe('getLogger argument text', () => {
  // Cyclic like the record above, but with the usual prototype, so the String() fallback works and
  // gives "[object Object]".
  const circular: Record<string, unknown> = {}
  circular.self = circular
  it.each([
    ['a string stays', ['plain'], 'plain'],
    ['absent and null', [undefined, null], 'undefined null'],
    ['records as JSON', [{ a: 1 }, [1, 2]], '{"a":1} [1,2]'],
    ['numbers and booleans as text', [3, true], '3 true'],
    ['an unserialisable record falls back to its text form', [circular], '[object Object]'],
  ])('%s', (_name, args, expected) => {
    getLogger('x').info(...args)
    expect(sent).toEqual([['info', expected]])
  })

  it.each([
    ['an error whose message and stack cannot be read', unreadableError, '{"name":"Error"}'],
    ['a record that neither serialises nor has a text form', unprintableRecord, '[unprintable object]'],
    ['a revoked proxy', revokedProxy, '[unprintable object]'],
  ])('logs %s with the other arguments, without throwing', (_name, make, expected) => {
    // The plain strings on both sides show that a bad value costs only its own place in the line.
    expect(() => getLogger('x').error('before', make(), 'after')).not.toThrow()
    expect(sent).toEqual([['error', `before ${expected} after`]])
  })

  it('sends an error as the JSON of name, message and stack', () => {
    const error = new TypeError('boom')
    getLogger('x').error(error)
    expect(sent).toHaveLength(1)
    const [level, text] = sent[0]!
    expect(level).toBe('error')
    expect(JSON.parse(text)).toEqual({ name: 'TypeError', message: 'boom', stack: error.stack })
  })
})

describe('getLogger destinations', () => {
  it('appends "[time][name] text" to the start-up log and sends the level', () => {
    getLogger('storage').warn('slow', 2)
    const lines = getDefaultStore().get(initLogAtom)
    expect(lines).toHaveLength(1)
    // The clock is the real one here, so the time is matched by its shape.
    expect(lines[0]).toMatch(/^\[\d{2}:\d{2}:\d{2}\.\d{3}\]\[storage\] slow 2$/)
    expect(sent).toEqual([['warn', 'slow 2']])
  })

  it('keeps the newest 1,000 lines in the start-up log', () => {
    const log = getLogger('x')
    for (let i = 0; i < 1005; i++) log.info(`line ${i}`)
    const lines = getDefaultStore().get(initLogAtom)
    expect(lines).toHaveLength(1000)
    expect([lines[0], lines.at(-1)].map((line) => line?.replace(/^.*\] /, ''))).toEqual(['line 5', 'line 1004'])
  })

  it('keeps debug lines out of the start-up log and the platform log', () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {})
    getLogger('x').debug('quiet')
    expect(getDefaultStore().get(initLogAtom)).toEqual([])
    expect(sent).toEqual([])
    expect(debug).toHaveBeenCalled()
  })

  // The two cases take different ways through sendToPlatform: a rejection reaches the catch on the
  // promise, a synchronous throw the try block around the call.
  it.each([
    ['rejects', () => Promise.reject(new Error('closed'))],
    [
      'throws',
      () => {
        throw new Error('closed')
      },
    ],
  ])('reports on the console when the platform log %s, without throwing', async (_name, sink) => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {})
    setAppLogSink(sink)
    expect(() => getLogger('x').info('hello')).not.toThrow()
    // A rejection is handled only after info() has returned; a zero timer lets that handler run
    // before the console is examined.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(consoleError).toHaveBeenCalledWith('Failed to send log to main process', expect.any(Error))
  })
})
