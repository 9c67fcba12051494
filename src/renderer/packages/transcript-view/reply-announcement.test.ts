/*
 * Feeds ReplyAnnouncer successive snapshots of the messages and checks the news each call returns.
 * The announcer remembers between calls which replies were generating, so the order of calls
 * matters and each test builds its own instance.
 */
import { describe, expect, it } from 'vitest'
import { MAX_ANNOUNCED_CHARS, ReplyAnnouncer } from './reply-announcement'
import type { TranscriptMessage } from './transcript-items'

const reply = (id: string, text: string, more: Partial<TranscriptMessage> = {}) =>
  ({ id, role: 'assistant', contentParts: [{ type: 'text', text }], ...more }) as TranscriptMessage
const question = (id: string, text: string) =>
  ({ id, role: 'user', contentParts: [{ type: 'text', text }] }) as TranscriptMessage

describe('the news of a reply for a screen reader', () => {
  it('tells that a reply began, nothing while it streams, and its text once it ended', () => {
    const announcer = new ReplyAnnouncer()
    const asked = question('q1', 'Plan a picnic')
    // The first call primes the announcer and returns null whatever it is given; without it the
    // start on the next line would go unreported.
    expect(announcer.next([asked])).toBeNull()
    expect(announcer.next([asked, reply('a1', '', { generating: true })])).toEqual({ kind: 'started' })
    expect(announcer.next([asked, reply('a1', 'Bring ', { generating: true })])).toBeNull()
    expect(announcer.next([asked, reply('a1', 'Bring sandwiches', { generating: true })])).toBeNull()
    expect(announcer.next([asked, reply('a1', 'Bring sandwiches.')])).toEqual({
      kind: 'finished',
      text: 'Bring sandwiches.',
    })
    // The call before took the id out of the generating set, so the same ended reply is not news
    // twice.
    expect(announcer.next([asked, reply('a1', 'Bring sandwiches.')])).toBeNull()
  })

  it('leaves alone the replies already there when the conversation opens, even one still streaming', () => {
    const announcer = new ReplyAnnouncer()
    // a1 is recorded as generating although this call returns null, which is why its end is
    // reported next; a0 is never recorded and stays silent.
    expect(announcer.next([reply('a0', 'Old answer'), reply('a1', 'Stre', { generating: true })])).toBeNull()
    expect(announcer.next([reply('a0', 'Old answer'), reply('a1', 'Streamed.')])).toEqual({
      kind: 'finished',
      text: 'Streamed.',
    })
  })

  it.each([
    [
      'an error, with what its wording needs',
      reply('a1', '', { error: 'The key was refused', errorCode: 10001, errorExtra: { httpStatusCode: 401 } }),
      {
        kind: 'failed',
        failure: {
          error: 'The key was refused',
          errorCode: 10001,
          errorExtra: { httpStatusCode: 401 },
          aiProvider: undefined,
        },
      },
    ],
    ['an empty reply', reply('a1', '   '), null],
    [
      'a very long reply, cut',
      reply('a1', 'x'.repeat(MAX_ANNOUNCED_CHARS + 50)),
      { kind: 'finished', text: `${'x'.repeat(MAX_ANNOUNCED_CHARS)}…` },
    ],
  ])('ends with %s', (_name, ended, news) => {
    const announcer = new ReplyAnnouncer()
    // The empty call primes the announcer and the next one records a1 as generating; without both,
    // the ended reply would give null.
    announcer.next([])
    announcer.next([reply('a1', '', { generating: true })])
    expect(announcer.next([ended])).toEqual(news)
  })
})
