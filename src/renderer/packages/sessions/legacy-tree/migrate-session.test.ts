/*
 * Checks that migrateSession fills in missing structure, upgrades messages in every kind of list,
 * and leaves its input and existing settings alone.
 */
import { describe, expect, it } from 'vitest'
import { migrateSession } from './migrate-session'

describe('migrateSession', () => {
  it('upgrades every list and fills missing structure without touching the input', () => {
    const record = {
      id: 's',
      name: 'S',
      threads: [
        { id: 't', name: 'T', createdAt: 1, messages: [{ id: 'a', content: 'old' }] },
        { id: 'u', name: 'U' },
      ],
      messageForksHash: {
        p: { position: 0, createdAt: 1 },
        q: { position: 0, createdAt: 1, lists: [{ id: 'l', messages: [{ id: 'b', content: 'fork' }] }] },
      },
    }
    // The deep snapshot shows up a change at any depth of the input, which a shallow copy would
    // share and miss.
    const before = structuredClone(record)
    const tree = migrateSession(record)
    expect(record).toEqual(before)
    expect(tree.messages).toEqual([])
    // The input has no settings, so the value is undefined; the assertion is about the key being
    // there.
    expect(tree.settings).toHaveProperty('temperature')
    expect(tree.threads?.[0]?.messages[0]?.contentParts).toEqual([{ type: 'text', text: 'old' }])
    expect(tree.threads?.[1]?.messages).toEqual([])
    expect(tree.messageForksHash?.p?.lists).toEqual([])
    expect(tree.messageForksHash?.q?.lists[0]?.messages[0]?.contentParts).toEqual([{ type: 'text', text: 'fork' }])
  })

  it('keeps an existing temperature and other settings', () => {
    expect(migrateSession({ id: 's', settings: { temperature: 0.3, topP: 1 } }).settings).toEqual({
      temperature: 0.3,
      topP: 1,
    })
  })

  // JSON.parse creates "__proto__" as an own key, whereas an object literal would set the
  // prototype. A plain assignment during migration would lose the entry and change the prototype
  // of the forks record, so both are checked.
  it('keeps fork keys that collide with object prototype names as plain entries', () => {
    const tree = migrateSession(
      JSON.parse('{"id":"s","messages":[],"messageForksHash":{"__proto__":{"position":0,"lists":[]}}}')
    )
    expect(Object.getPrototypeOf(tree.messageForksHash)).toBe(Object.prototype)
    expect(Object.keys(tree.messageForksHash!)).toEqual(['__proto__'])
  })
})
