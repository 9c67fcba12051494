/*
 * Compares plainCopy with structuredClone on one row that mixes plain data with a date, a map, a
 * typed array and an object without a prototype. Equality and sharing are tested apart, because
 * returning the source itself would pass the first check and fail the second.
 */
import { describe, expect, it } from 'vitest'
import { plainCopy } from './plain-copy'

/** Every object reachable from a value, for checking that a copy shares none of them. */
function objectsOf(value: unknown, found = new Set<object>()): Set<object> {
  // Stopping at objects already found keeps the walk finite on circular references.
  if (typeof value !== 'object' || value === null || found.has(value)) return found
  found.add(value)
  // Map entries are not own properties, so Object.values would miss { v: 1 } inside the table.
  for (const inner of value instanceof Map ? value.values() : Object.values(value)) objectsOf(inner, found)
  return found
}

describe('plainCopy', () => {
  const row = {
    messageId: 'm1',
    parentMessageId: null,
    siblingOrder: 0,
    forkPivotId: undefined,
    facts: {
      role: 'user',
      paused: false,
      imageStorageKeys: ['a', 'b'],
      attachmentOwnershipIds: [1, 2],
      seedAttachments: [{ name: 'n', storageKey: 'k', id: 'i' }],
    },
    fork: { pivotId: 'p', count: 2, position: 1 },
    nested: [[{ deep: [1] }]],
    when: new Date(5),
    table: new Map([['k', { v: 1 }]]),
    bytes: new Uint8Array([1, 2]),
    bare: Object.assign(Object.create(null) as object, { x: { y: 1 } }),
  }

  it('copies plain data equal to what the serialiser copies, keeping absent-valued keys', () => {
    const copy = plainCopy(row)
    expect(copy).toEqual(structuredClone(row))
    // toEqual ignores keys whose value is undefined, so the key lists are compared too; this is
    // what proves that forkPivotId survives.
    expect(Object.keys(copy)).toEqual(Object.keys(row))
    expect(copy.when).toBeInstanceOf(Date)
    expect(copy.table.get('k')).toEqual({ v: 1 })
  })

  it('shares no object with its source at any depth', () => {
    const copy = plainCopy(row)
    const original = objectsOf(row)
    for (const inner of objectsOf(copy)) expect(original.has(inner)).toBe(false)
  })

  it.each([null, undefined, 0, 'text', true])('returns the primitive %s as it is', (value) => {
    expect(plainCopy(value)).toBe(value)
  })
})
