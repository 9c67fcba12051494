/*
 * Checks the codec by sending values through encode and decode and comparing what comes back, with
 * no channel involved. The first groups cover values that must survive, either with their binary
 * type or with the meaning JSON gives them. The later groups cover refusals on each side: values
 * the encoder must reject, and hand-written text the decoder must reject. Both kinds of refusal
 * must surface as the codec's own error class.
 */
import { describe, expect, it } from 'vitest'
import { BridgeCodecError, CODEC_TAG, decodeValue, encodeValue } from './value-codec'

const roundTrip = (value: unknown): unknown => decodeValue(encodeValue(value))

describe('binary values cross with their type', () => {
  it.each([
    ['Uint8Array', new Uint8Array([0, 1, 254, 255])],
    ['Int16Array', new Int16Array([-32768, 0, 32767])],
    ['Float64Array', new Float64Array([Math.PI, -0, Number.MAX_VALUE])],
    ['BigInt64Array', new BigInt64Array([-(2n ** 63n), 2n ** 63n - 1n])],
    ['empty Uint8Array', new Uint8Array(0)],
  ])('%s', (_label, value) => {
    const back = roundTrip({ nested: [value] }) as { nested: [unknown] }
    expect(back.nested[0]).toBeInstanceOf(value.constructor)
    expect(back.nested[0]).toEqual(value)
  })

  it('sends only the viewed window of a larger buffer', () => {
    // The view starts at byte 2 and is 3 long, so encoding its whole backing buffer would bring
    // back six bytes instead of 1, 2, 3.
    const whole = new Uint8Array([9, 9, 1, 2, 3, 9])
    const back = roundTrip(whole.subarray(2, 5)) as Uint8Array
    expect([...back]).toEqual([1, 2, 3])
  })

  it('turns a Node Buffer into a plain Uint8Array', () => {
    const back = roundTrip(Buffer.from('héllo', 'utf8')) as Uint8Array
    // Compares the constructor because a Buffer is itself an instance of Uint8Array, so an
    // instance check could not tell them apart.
    expect(back.constructor).toBe(Uint8Array)
    expect(new TextDecoder().decode(back)).toBe('héllo')
  })

  it('keeps ArrayBuffer and DataView apart', () => {
    const buffer = new Uint8Array([7, 8]).buffer
    const [ab, dv] = roundTrip([buffer, new DataView(buffer)]) as [ArrayBuffer, DataView]
    expect(ab).toBeInstanceOf(ArrayBuffer)
    expect(dv).toBeInstanceOf(DataView)
    expect(dv.getUint8(1)).toBe(8)
  })

  it('carries bytes above the spread-argument limit', () => {
    // The pattern repeats every 251 bytes, out of step with power-of-two chunk sizes, so a lost or
    // swapped chunk would change the result.
    const big = new Uint8Array(300_000).map((_, i) => i % 251)
    expect(roundTrip(big)).toEqual(big)
  })
})

describe('plain values keep their JSON meaning', () => {
  it.each([
    ['undefined as the whole value', undefined, undefined],
    ['undefined inside an array', [1, undefined, 3], [1, undefined, 3]],
    ['undefined property dropped', { a: 1, b: undefined }, { a: 1 }],
    ['NaN becomes null', [Number.NaN], [null]],
    ['date as ISO text', { at: new Date(0) }, { at: '1970-01-01T00:00:00.000Z' }],
    ['unicode text', 'zero\u0000 and 😀', 'zero\u0000 and 😀'],
  ])('%s', (_label, value, expected) => {
    expect(roundTrip(value)).toEqual(expected)
  })

  it('keeps a record that uses the tag key as its own data', () => {
    // Unwrapped, the outer record would decode as a three-byte Uint8Array. The inner one gets its
    // own wrapper, since wrapping happens at each level.
    const value = { [CODEC_TAG]: 'binary', kind: 'Uint8Array', base64: 'AAAA', inner: { [CODEC_TAG]: 'undefined' } }
    expect(roundTrip(value)).toEqual(value)
  })

  // JSON.parse makes "__proto__" an own key, whereas an object literal would set the prototype.
  // The first row exercises decoding alone, the second both directions.
  it.each([
    ['a decoded record', () => decodeValue('[{"__proto__":{"polluted":true},"a":1}]')],
    ['an encoded record', () => roundTrip([JSON.parse('{"__proto__":{"polluted":true},"a":1}')])],
  ])('keeps a "__proto__" key of %s as data, never as its prototype', (_label, run) => {
    const [record] = run() as [Record<string, unknown>]
    expect(Object.getPrototypeOf(record)).toBe(Object.prototype)
    expect(record.polluted).toBeUndefined()
    expect(Object.getOwnPropertyDescriptor(record, '__proto__')?.value).toEqual({ polluted: true })
    expect(record.a).toBe(1)
  })

  it('gives an error back as an error with its name and message', () => {
    const back = roundTrip(new TypeError('bad thing')) as Error
    expect(back).toBeInstanceOf(Error)
    expect([back.name, back.message]).toEqual(['TypeError', 'bad thing'])
  })

  it('allows the same object twice when it is not a cycle', () => {
    // The encoder tracks only the objects it is currently inside, so a repeated sibling passes and
    // arrives as two separate copies.
    const shared = { x: 1 }
    expect(roundTrip([shared, shared])).toEqual([{ x: 1 }, { x: 1 }])
  })
})

describe('values that would be lost are refused', () => {
  const cyclic: Record<string, unknown> = {}
  cyclic.self = cyclic
  // The patterns also pin the reported location: a property name, an index such as [0], or "the
  // value" at the top level.
  it.each([
    ['a function', { run: () => 1 }, /function at "run"/],
    ['a bigint', [1n], /bigint at "\[0\]"/],
    ['a symbol', Symbol('s'), /symbol at the value/],
    ['a map', { m: new Map() }, /Map at "m"/],
    ['a set', new Set([1]), /Set/],
    ['a cycle', cyclic, /circular/],
  ])('%s', (_label, value, message) => {
    expect(() => encodeValue(value)).toThrow(BridgeCodecError)
    expect(() => encodeValue(value)).toThrow(message)
  })
})

describe('decoding refuses text it did not make', () => {
  // In the last row, "AAA=" holds 2 bytes, which is not a multiple of the 4 an Int32Array element
  // needs.
  it.each([
    ['not JSON', '{'],
    ['unknown tag', JSON.stringify({ [CODEC_TAG]: 'weird' })],
    ['bad base64', JSON.stringify({ [CODEC_TAG]: 'binary', kind: 'Uint8Array', base64: '*' })],
    ['unknown binary kind', JSON.stringify({ [CODEC_TAG]: 'binary', kind: 'Nope', base64: '' })],
    ['truncated wide array', JSON.stringify({ [CODEC_TAG]: 'binary', kind: 'Int32Array', base64: 'AAA=' })],
  ])('%s', (_label, text) => {
    expect(() => decodeValue(text)).toThrow(BridgeCodecError)
  })
})
