/*
 * Checks four helpers of the message list as plain functions, without drawing anything. The
 * transcript cases build threads and rows through two small factories and compare the kind, key,
 * order and messages of the resulting items. The retry, activity and duration cases are tables of
 * an input with its exact output. The current time and the translation are passed in as arguments,
 * so those results depend neither on the clock nor on a loaded language.
 */
import { describe, expect, it } from 'vitest'
import type { TranscriptRow, TranscriptThread } from '../../packages/transcript-window'
import { summarizeReplyActivity } from './activity-summary'
import { describeRetryStatus } from './retry-status'
import { formatThinkingDuration } from './thinking-duration'
import { buildTranscriptItems } from './transcript-items'

/**
 * `extra` is spread last, so a test can override any default, such as the root message id.
 */
const thread = (id: string, order: number, extra: Partial<TranscriptThread> = {}): TranscriptThread => ({
  sessionId: 's',
  threadId: id,
  threadOrder: order,
  name: null,
  createdAt: 0,
  rootMessageId: 'root',
  activeLeafMessageId: null,
  ...extra,
})

/**
 * The cast hides that a row carries few fields: code that begins to read others finds undefined
 * here.
 */
const row = (threadId: string, id: string, role: 'user' | 'assistant', extra: object = {}) =>
  ({ threadId, messageId: id, message: { id, role, contentParts: [], ...extra } }) as unknown as TranscriptRow

describe('transcript items', () => {
  it('keeps the last exchange of a thread together and puts the active thread last', () => {
    // The active thread has order -1 and the archived one 0, and the rows of the active one come
    // first, yet its items must end the list.
    const active = thread('a', -1, { summary: { lastUserMessageId: 'u2' } as never })
    const archived = thread('b', 0)
    const rows = [
      row('a', 'u1', 'user'),
      row('a', 'r1', 'assistant'),
      row('a', 'u2', 'user'),
      row('a', 'r2', 'assistant'),
      row('b', 'x', 'user'),
    ]
    const items = buildTranscriptItems(rows, [active, archived])
    expect(items.map((item) => [item.type, item.key, item.messages.map((m) => m.id)])).toEqual([
      ['message', 'x', ['x']],
      ['message', 'u1', ['u1']],
      ['message', 'r1', ['r1']],
      ['group', 'group-u2', ['u2', 'r2']],
    ])
  })

  it.each([
    ['a fork marker after it', [row('a', 'u', 'user'), row('a', 'f', 'assistant', { isForkMarker: true })], 'u', false],
    ['a summary naming another message', [row('a', 'u', 'user')], 'other', false],
    ['no reply yet', [row('a', 'u', 'user')], 'u', true],
  ])('groups the last user message with %s: %s', (_name, rows, lastUser, grouped) => {
    const items = buildTranscriptItems(rows, [thread('a', -1, { summary: { lastUserMessageId: lastUser } as never })])
    // With no reply yet, the user message forms a group by itself.
    expect(items[0]?.type === 'group').toBe(grouped)
  })

  it('gives an empty new thread an item of its own, and nothing for an unloaded one', () => {
    // Thread n has no root message, so it is truly empty. Thread o keeps the factory's root id but
    // has no rows, which reads as not loaded.
    const items = buildTranscriptItems([], [thread('n', -1, { rootMessageId: null }), thread('o', 0)])
    expect(items).toEqual([
      { type: 'thread', key: 'thread-n', messages: [], thread: expect.objectContaining({ threadId: 'n' }) },
    ])
  })
})

describe('retry status line', () => {
  const now = 10_000
  it.each([
    [
      { attempt: 2, maxAttempts: 4, retryAt: 12_100, statusCode: 429 },
      'Rate limited. Retrying in {{seconds}}s ({{attempt}}/{{maxAttempts}})',
      { seconds: 3, attempt: 1, maxAttempts: 3 },
    ],
    [
      { attempt: 3, maxAttempts: 4, retryAt: 10_000, statusCode: 503 },
      'Service unavailable. Retrying in {{seconds}}s ({{attempt}}/{{maxAttempts}})',
      { seconds: 1, attempt: 2, maxAttempts: 3 },
    ],
    [
      { attempt: 1, maxAttempts: 1, retryAt: 11_000 },
      'Network error. Retrying in {{seconds}}s ({{attempt}}/{{maxAttempts}})',
      { seconds: 1, attempt: 1, maxAttempts: 1 },
    ],
    [{ attempt: 2, maxAttempts: 4 }, 'Retrying request ({{attempt}}/{{maxAttempts}})', { attempt: 1, maxAttempts: 3 }],
  ])('%j', (status, key, values) => {
    // A wait of 2.1 s rounds up to 3, and one already over reads 1. The first attempt is no retry,
    // so attempt 2 of 4 reads 1/3, while 1 of 1 stays 1/1.
    expect(describeRetryStatus({ type: 'retrying', ...status }, now)).toEqual({ key, values })
  })
})

describe('reply activity summary', () => {
  const translate = (key: string, values: { count: number }) => key.replace('{{count}}', String(values.count))
  it.each([
    [['read a file'], 'en', 'Read a file'],
    [['a', 'b', 'c', 'd', 'e', 'f'], 'en', 'A, b, c, d, and 2 more'],
    [['読む', '書く'], 'ja-JP', '読む、書く'],
    [['x', 'y'], 'ZH', 'X、y'],
    [[], 'en', ''],
  ])('%j in %s', (phrases, language, text) => {
    // Six phrases show the first four and count the other two.
    expect(summarizeReplyActivity(phrases, language, translate)).toBe(text)
  })
})

describe('thinking duration', () => {
  it.each([
    [0, '0.0s'],
    [400, '0.0s'],
    [1000, '1.0s'],
    [12_340, '12.3s'],
    [59_960, '59.9s'],
    [65_000, '1m 5s'],
    [120_000, '2m'],
    [125_900, '2m 5s'],
  ])('%d ms reads %s', (milliseconds, text) => {
    // Tenths are cut, not rounded: 59,960 ms reads 59.9s. From a minute on, zero seconds are
    // dropped.
    expect(formatThinkingDuration(milliseconds)).toBe(text)
  })
})
