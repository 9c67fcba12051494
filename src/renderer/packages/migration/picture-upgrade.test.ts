/*
 * Checks how a conversation's messages come out in order, how one message is read by id, and how
 * record ids are derived. `port` plays back scripted windows and logs each window request and
 * message read, so a test can compare both the ids that come out and the calls that went in.
 * Windows are fetched lazily: nothing reaches `requests` until `ids` drains the generator.
 */
import { describe, expect, it } from 'vitest'
import { openUpgradeMessages, pictureRecordId, type UpgradeTranscriptPort } from './picture-upgrade'

function port(windows: Array<{ messages: Array<{ threadId: string; id: string }>; newer: unknown } | null>) {
  const requests: unknown[] = []
  const reads: unknown[] = []
  const transcript: UpgradeTranscriptPort = {
    // Revision 7 has to turn up as `expectedRevision` in the later reads; the id "gone" stands for
    // a conversation without a header.
    getSessionHeader: async (id) => (id === 'gone' ? null : { activeThreadId: 'main', revision: 7 }),
    readSessionTranscriptWindow: async (request) => {
      requests.push(request)
      // `shift` empties the caller's array; a used-up script gives null just like a scripted null
      // window.
      const next = windows.shift() ?? null
      return next && { ...next, messages: next.messages.map(({ threadId, id }) => ({ threadId, message: { id } })) }
    },
    readSessionMessages: async (request) => {
      reads.push(request)
      return { messages: request.messageIds.map((id) => ({ id })) }
    },
  }
  return { transcript, requests, reads }
}

async function ids(messages: AsyncIterable<{ id: string }>): Promise<string[]> {
  const seen: string[] = []
  for await (const message of messages) seen.push(message.id)
  return seen
}

describe('openUpgradeMessages', () => {
  it('reads the active thread from its head window by window at the header revision, up to another thread', async () => {
    const { transcript, requests, reads } = port([
      {
        messages: [
          { threadId: 'main', id: 'm1' },
          { threadId: 'main', id: 'm2' },
        ],
        newer: 'cursor-2',
      },
      {
        messages: [
          { threadId: 'main', id: 'm3' },
          { threadId: 'other', id: 'x1' },
          { threadId: 'main', id: 'm9' },
        ],
        newer: 'cursor-3',
      },
    ])
    const conversation = await openUpgradeMessages(transcript, 'pics')
    // The first entry of another thread ends the stream rather than being filtered out, so m9 is
    // dropped although it belongs to "main", and cursor-3 is never requested.
    expect(await ids(conversation.messages())).toEqual(['m1', 'm2', 'm3'])
    expect(requests).toEqual([
      { sessionId: 'pics', limit: 50, expectedRevision: 7, origin: { threadId: 'main', edge: 'head' } },
      { sessionId: 'pics', limit: 50, expectedRevision: 7, cursor: 'cursor-2' },
    ])
    expect(await conversation.read('m2')).toEqual({ id: 'm2' })
    expect(reads).toEqual([{ sessionId: 'pics', messageIds: ['m2'], expectedRevision: 7 }])
  })

  it.each([
    ['a missing conversation', 'gone', [], 'Missing conversation gone during upgrade'],
    ['a window that disappears', 'pics', [null], 'Conversation disappeared during upgrade'],
  ])('%s fails plainly', async (_name, id, windows, message) => {
    const { transcript } = port(windows as never)
    // Opening and draining share one async function because a missing header rejects on opening, a
    // null window only on iteration.
    await expect((async () => ids((await openUpgradeMessages(transcript, id)).messages()))()).rejects.toThrow(message)
  })

  it('names records by conversation and prompt message only', () => {
    expect(pictureRecordId('c', 'u')).toBe(pictureRecordId('c', 'u'))
    expect(pictureRecordId('c', 'u')).not.toBe(pictureRecordId('c', 'v'))
    expect(pictureRecordId('c', 'u')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/)
  })
})
