import { describe, expect, it } from 'vitest'
import { brokenSession, forkedSession, legacySessions } from '../__fixtures__/legacy-sessions'
import { msg } from '../__fixtures__/messages'
import { type LegacySessionTree, migrateSession } from '../legacy-tree'
import { legacyActiveThreadId } from '../row-format'
import { compareSessions } from './compare-sessions'
import { decodeSessionTree } from './decode-session-tree'
import { verifySessionTreeRoundTrip } from './round-trip'

function countMessages(tree: LegacySessionTree): number {
  const forks = Object.values(tree.messageForksHash ?? {})
  return (
    tree.messages.length +
    (tree.threads ?? []).reduce((sum, thread) => sum + thread.messages.length, 0) +
    forks.reduce((sum, fork) => sum + fork.lists.reduce((inner, list) => inner + list.messages.length, 0), 0)
  )
}

function roundTrip(legacy: LegacySessionTree) {
  const upgraded = migrateSession(legacy)
  return verifySessionTreeRoundTrip(upgraded, { activeThreadId: legacyActiveThreadId(upgraded), now: 999 })
}

describe('round trip of legacy sessions', () => {
  it.each(legacySessions)('a session %s encodes to rows that decode back to the normal tree', (_, legacy) => {
    const result = roundTrip(legacy)
    if (!result.ok) throw new Error(result.reason)
    const decoded = decodeSessionTree(result.tree)
    if (!decoded.ok) throw new Error(decoded.reason)
    expect(compareSessions(result.session, decoded.session)).toBeNull()
    expect(result.tree.messages).toHaveLength(countMessages(result.session))
    expect(result.reshaped).toBe(legacy === brokenSession)
  })

  it('keeps every message of a damaged session, renamed where needed', () => {
    const result = roundTrip(brokenSession)
    if (!result.ok) throw new Error(result.reason)
    const ids = result.tree.messages.map((row) => row.messageId).sort()
    expect(ids).toEqual(
      [
        'b-sum~anchor',
        'b-sum',
        'dup',
        'dup~dup',
        'dup~dup2',
        'broken~message',
        'legacy',
        'b-pivot',
        'b-tail',
        'b-alt',
        'b-p0',
        'b-p1',
        'b-t2',
        'b-t3',
      ].sort()
    )
    const legacyRow = result.tree.messages.find((row) => row.messageId === 'legacy')!
    expect(legacyRow.message.contentParts).toEqual([{ type: 'text', text: 'old text' }])
    expect(result.tree.threads.map((thread) => thread.threadId)).toEqual([
      'broken:active:1',
      'broken~thread',
      'twice',
      'twice~thread',
    ])
  })

  it('encodes fork branches in list order with their ids and the selected continuation in place', () => {
    const result = roundTrip(forkedSession)
    if (!result.ok) throw new Error(result.reason)
    const row = (id: string) => result.tree.messages.find((entry) => entry.messageId === id)!
    expect(row('f3').parentMessageId).toBe('f2')
    expect([row('fa1'), row('f4'), row('fb1')].map((entry) => [entry.parentMessageId, entry.branchId])).toEqual([
      ['f3', 'alt-a'],
      ['f3', 'sel'],
      ['f3', 'alt-b'],
    ])
    expect(row('f3').activeChildId).toBe('f4')
    expect(row('fa1').siblingOrder).toBeLessThan(row('f4').siblingOrder)
    expect(row('f4').siblingOrder).toBeLessThan(row('fb1').siblingOrder)
    expect(row('f5').activeChildId).toBeNull()
    expect(result.tree.session.forkCreatedAt).toEqual({ f2: 300, fa1: 310, f5: 320 })
  })

  it('keeps message ids named like object prototype fields as plain ids', () => {
    const fork = {
      position: 0,
      createdAt: 4,
      lists: [
        { id: 'sel', messages: [] },
        { id: 'o', messages: [msg('hasOwnProperty')] },
      ],
    }
    const messages = JSON.stringify([msg('constructor'), msg('__proto__'), msg('toString')])
    const text = `{"id":"p","name":"P","messages":${messages},"messageForksHash":{"__proto__":${JSON.stringify(fork)}}}`
    const legacy = JSON.parse(text) as LegacySessionTree
    const result = roundTrip(legacy)
    if (!result.ok) throw new Error(result.reason)
    expect(result.tree.messages.map((row) => row.messageId)).toEqual([
      'constructor',
      '__proto__',
      'toString',
      'hasOwnProperty',
    ])
    expect(Object.keys(result.tree.session.forkCreatedAt!)).toEqual(['__proto__'])
    expect(Object.getPrototypeOf(result.tree.session.forkCreatedAt)).toBe(Object.prototype)
  })

  it('an empty session gives one thread row created now and no message rows', () => {
    const result = roundTrip({ id: 'e', name: 'E', messages: [] })
    if (!result.ok) throw new Error(result.reason)
    expect(result.tree.messages).toEqual([])
    expect(result.tree.threads).toEqual([
      {
        sessionId: 'e',
        threadId: 'e',
        threadOrder: -1,
        name: null,
        createdAt: 999,
        rootMessageId: null,
        activeLeafMessageId: null,
        compactionPoints: [],
      },
    ])
  })

  it.each<[string, LegacySessionTree, string]>([
    [
      'a message the schema rejects',
      { id: 's', name: 'S', messages: [msg('m', { role: 'robot' })] },
      'invalid message m at role',
    ],
    [
      'an archived thread holding the chosen active thread id',
      { id: 's', name: 'S', messages: [], threads: [{ id: 'x', name: 'X', createdAt: 1, messages: [] }] },
      'archived thread x collides with the active thread id',
    ],
  ])('fails for %s', (_, legacy, reason) => {
    const upgraded = migrateSession(legacy)
    const activeThreadId = legacy.threads ? 'x' : legacyActiveThreadId(upgraded)
    expect(verifySessionTreeRoundTrip(upgraded, { activeThreadId, now: 0 })).toEqual({ ok: false, reason })
  })
})
