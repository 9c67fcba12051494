import { base64ToBytes, bytesToBase64 } from './base64'

/** Raised for a value that cannot cross a channel, or for text that is not an encoded value. */
export class BridgeCodecError extends Error {
  override readonly name = 'BridgeCodecError'
}

/** The key that marks a tagged record on the wire. */
export const CODEC_TAG = '$velmora'

const TYPED_ARRAYS = {
  Int8Array,
  Uint8Array,
  Uint8ClampedArray,
  Int16Array,
  Uint16Array,
  Int32Array,
  Uint32Array,
  Float32Array,
  Float64Array,
  BigInt64Array,
  BigUint64Array,
} as const

type TypedArrayKind = keyof typeof TYPED_ARRAYS
type BinaryKind = TypedArrayKind | 'ArrayBuffer' | 'DataView'

type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire }

function isTypedArrayKind(kind: string): kind is TypedArrayKind {
  return Object.hasOwn(TYPED_ARRAYS, kind)
}

function binaryKind(value: ArrayBufferView): BinaryKind {
  if (value instanceof DataView) return 'DataView'
  // Node's Buffer and other subclasses travel as their base typed array.
  for (const kind of Object.keys(TYPED_ARRAYS) as TypedArrayKind[]) {
    if (value instanceof TYPED_ARRAYS[kind]) return kind
  }
  throw new BridgeCodecError('Unsupported binary view')
}

function viewBytes(value: ArrayBufferView): Uint8Array {
  return new Uint8Array(value.buffer, value.byteOffset, value.byteLength)
}

/**
 * Sets an own property. A plain assignment of the key "__proto__" would swap the record's prototype
 * instead, losing the key and letting sent data pose as inherited fields.
 */
function putOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  if (key === '__proto__')
    Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true })
  else target[key] = value
}

function where(path: string): string {
  return path === '' ? 'the value' : `"${path}"`
}

function toWire(value: unknown, path: string, seen: Set<object>): Wire {
  switch (typeof value) {
    case 'undefined':
      return { [CODEC_TAG]: 'undefined' }
    case 'boolean':
    case 'string':
      return value
    case 'number':
      // JSON's own rule: NaN and the infinities become null.
      return Number.isFinite(value) ? value : null
    case 'bigint':
    case 'symbol':
    case 'function':
      throw new BridgeCodecError(`Cannot send a ${typeof value} at ${where(path)}`)
  }
  if (value === null) return null
  const object = value as object
  if (object instanceof ArrayBuffer) {
    return { [CODEC_TAG]: 'binary', kind: 'ArrayBuffer', base64: bytesToBase64(new Uint8Array(object)) }
  }
  if (ArrayBuffer.isView(object)) {
    return { [CODEC_TAG]: 'binary', kind: binaryKind(object), base64: bytesToBase64(viewBytes(object)) }
  }
  if (object instanceof Map || object instanceof Set || object instanceof WeakMap || object instanceof WeakSet) {
    throw new BridgeCodecError(`Cannot send a ${object.constructor.name} at ${where(path)}; use an array or record`)
  }
  if (object instanceof Error) {
    return { [CODEC_TAG]: 'error', name: object.name, message: object.message }
  }
  if (seen.has(object)) throw new BridgeCodecError(`Cannot send a circular structure at ${where(path)}`)
  seen.add(object)
  try {
    if (Array.isArray(object)) {
      return object.map((item, index) => toWire(item, `${path}[${index}]`, seen))
    }
    const jsonable = object as { toJSON?: () => unknown }
    if (typeof jsonable.toJSON === 'function') return toWire(jsonable.toJSON(), path, seen)
    const record: { [key: string]: Wire } = {}
    for (const [key, item] of Object.entries(object)) {
      // Absent and undefined properties read the same on the other side, as in JSON.
      if (item === undefined) continue
      putOwn(record, key, toWire(item, path === '' ? key : `${path}.${key}`, seen))
    }
    // A record that carries the tag key itself is wrapped, so it is never read as a tagged value.
    return Object.hasOwn(record, CODEC_TAG) ? { [CODEC_TAG]: 'record', value: record } : record
  } finally {
    seen.delete(object)
  }
}

function fromBinary(kind: unknown, base64: unknown): unknown {
  if (typeof base64 !== 'string' || typeof kind !== 'string') throw new BridgeCodecError('Malformed binary value')
  let bytes: Uint8Array
  try {
    bytes = base64ToBytes(base64)
  } catch {
    throw new BridgeCodecError('Malformed base64 in binary value')
  }
  if (kind === 'ArrayBuffer') return bytes.buffer
  if (kind === 'DataView') return new DataView(bytes.buffer)
  if (!isTypedArrayKind(kind)) throw new BridgeCodecError(`Unknown binary kind ${kind}`)
  const Ctor = TYPED_ARRAYS[kind] as new (buffer: ArrayBuffer) => ArrayBufferView
  const width = (TYPED_ARRAYS[kind] as { BYTES_PER_ELEMENT: number }).BYTES_PER_ELEMENT
  if (bytes.byteLength % width !== 0) throw new BridgeCodecError(`Truncated ${kind}`)
  return new Ctor(bytes.buffer as ArrayBuffer)
}

function fromWire(wire: unknown): unknown {
  if (wire === null || typeof wire !== 'object') return wire
  if (Array.isArray(wire)) return wire.map(fromWire)
  const record = wire as Record<string, unknown>
  if (!Object.hasOwn(record, CODEC_TAG)) {
    const out: Record<string, unknown> = {}
    for (const [key, item] of Object.entries(record)) putOwn(out, key, fromWire(item))
    return out
  }
  const tag = record[CODEC_TAG]
  switch (tag) {
    case 'undefined':
      return undefined
    case 'binary':
      return fromBinary(record.kind, record.base64)
    case 'error': {
      const error = new Error(typeof record.message === 'string' ? record.message : '')
      if (typeof record.name === 'string') error.name = record.name
      return error
    }
    case 'record': {
      const inner = record.value
      if (inner === null || typeof inner !== 'object' || Array.isArray(inner)) {
        throw new BridgeCodecError('Malformed wrapped record')
      }
      const out: Record<string, unknown> = {}
      for (const [key, item] of Object.entries(inner)) putOwn(out, key, fromWire(item))
      return out
    }
    default:
      throw new BridgeCodecError(`Unknown tagged value ${String(tag)}`)
  }
}

/**
 * JSON text of a value for a request channel. Binary values (ArrayBuffer, typed arrays, DataView,
 * Node's Buffer) travel as base64 with a type tag, `undefined` survives inside arrays and as the
 * whole value, and errors arrive as errors with their name and message. Throws `BridgeCodecError`
 * for values that would otherwise be lost silently (functions, symbols, bigints, maps, sets, cycles).
 */
export function encodeValue(value: unknown): string {
  return JSON.stringify(toWire(value, '', new Set()))
}

/** The value of text made by `encodeValue`; throws `BridgeCodecError` for anything else. */
export function decodeValue(text: string): unknown {
  let wire: unknown
  try {
    wire = JSON.parse(text)
  } catch {
    throw new BridgeCodecError('Encoded value is not JSON text')
  }
  return fromWire(wire)
}
