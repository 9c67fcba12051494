import { describe, expect, it } from 'vitest'
import type { RowAttachmentFacts } from '../../../sessions/artifacts'
import { collectSessionOwnership } from './collect-session-ownership'
import { CurrentSessionRecordStore } from './current-session-record-store'

const facts = (messageId: string, ids: number[], sessionId = 's'): RowAttachmentFacts => ({
  sessionId,
  threadId: 't',
  messageId,
  revision: 1,
  files: [],
  imageStorageKeys: [],
  attachmentOwnershipIds: ids,
})

function source(rows: RowAttachmentFacts[]) {
  return {
    async *iterateSessionAttachmentFacts() {
      yield* rows
    },
  }
}

describe('attachment ownership of a session', () => {
  it('binds each attachment to the first message naming it', async () => {
    // Attachment 2 is named by both messages and stays with `m1`, because that row comes first;
    // `m2` is left with 3 only. Row order therefore decides ownership.
    const owned = await collectSessionOwnership(source([facts('m1', [1, 2]), facts('m2', [2, 3])]), 's')
    expect(owned).toEqual({
      messageIds: ['m1', 'm2'],
      attachmentReferences: [
        { attachmentId: 1, sessionId: 's', messageId: 'm1' },
        { attachmentId: 2, sessionId: 's', messageId: 'm1' },
        { attachmentId: 3, sessionId: 's', messageId: 'm2' },
      ],
    })
  })

  // Both inputs must reject rather than yield a partial result: the first row belongs to `other`
  // while `s` is being collected, the second repeats `m1`.
  it.each([
    ['a fact of another session', [facts('m1', [], 'other')]],
    ['a message named twice', [facts('m1', []), facts('m1', [])]],
  ])('refuses %s', async (_label, rows) => {
    await expect(collectSessionOwnership(source(rows), 's')).rejects.toThrow('Inconsistent ownership metadata')
  })
})

describe('legacy session records', () => {
  it('lists only real session ids', async () => {
    // Only `session:a` counts: `settings` lacks the prefix, `session:` has nothing after it, and
    // `new` and `undefined` are refused as ids despite the prefix.
    const keys = ['session:a', 'session:new', 'settings', 'session:', 'session:undefined']
    const store = new CurrentSessionRecordStore({
      getItemRaw: async () => null,
      setItemNow: async () => {},
      removeItem: async () => {},
      getAllKeys: async () => keys,
    })
    expect(await store.listIds()).toEqual(['a'])
    expect(await store.getRecord('a')).toBeNull()
  })
})
