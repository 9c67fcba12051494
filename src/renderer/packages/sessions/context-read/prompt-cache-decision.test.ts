/*
 * Checks when readRowPromptCacheDecision asks for confirmation, using one thread whose messages
 * are varied per case. The first table covers what makes a request qualify: a summary, or a
 * started reply together with a tool call or enough text. The second starts from threads that
 * already qualify and adds a deletion, so a false result there comes from the deletion check
 * alone.
 */
import { describe, expect, it } from 'vitest'
import { chain, type MessageOutline, SESSION_ID, sessionRows, TestRowStore } from './__fixtures__/row-store'
import { readRowPromptCacheDecision } from './prompt-cache-decision'
import type { PromptCacheDecisionRequest } from './types'

/**
 * Long enough for one message to reach the character threshold without help from others.
 */
const long = 'x'.repeat(4000)
const toolCall = { type: 'tool-call', state: 'result', toolCallId: 'c1', toolName: 'read_file' }
const u = (id: string, text?: string): MessageOutline => ({ id, role: 'user', ...(text ? { text } : {}) })
const a = (id: string, body: MessageOutline['body'] = {}): MessageOutline => ({ id, role: 'assistant', body })
const summary: MessageOutline = { id: 'S2', role: 'assistant', body: { isSummary: true } }
/**
 * Places the summary S2 over the history up to and including u1.
 */
const POINT = [{ summaryMessageId: 'S2', boundaryMessageId: 'u1', createdAt: 1 }]

/**
 * Uses work mode unless the request overrides it. The compaction point is attached only when
 * `compacted` is set, as S2 needs it to take effect.
 */
function decide(messages: MessageOutline[], request: Partial<PromptCacheDecisionRequest> = {}, compacted = false) {
  const rows = new TestRowStore(
    sessionRows([{ threadId: 't1', threadOrder: -1, messages, compactionPoints: compacted ? POINT : [] }])
  )
  return readRowPromptCacheDecision(rows, { sessionId: SESSION_ID, mode: 'work', ...request })
}

describe('readRowPromptCacheDecision', () => {
  // The last two columns are whether the thread is compacted and the expected answer. For the
  // reply being generated, the selection is cut before a2 and holds only u1, yet the cut itself
  // marks the reply as started. With a limit of 1 the summary falls outside the selection, and the
  // short messages left do not qualify.
  it.each<[string, MessageOutline[], Partial<PromptCacheDecisionRequest>, boolean, boolean]>([
    ['chat mode never asks', [u('u1'), summary, u('u3')], { mode: 'chat' }, true, false],
    ['a summary in the context asks before any reply', [u('u1'), summary, u('u3')], {}, true, true],
    ['a short exchange does not ask', chain('u1', 'a2'), {}, false, false],
    ['a reply with a tool call asks', [u('u1'), a('a2', { contentParts: [toolCall] })], {}, false, true],
    ['enough cached text after a reply asks', [u('u1', long), a('a2')], {}, false, true],
    ['enough text without a reply does not ask', [u('u1', long)], {}, false, false],
    ['a reply being generated counts as started', [u('u1', long), a('a2', { generating: true })], {}, false, true],
    [
      'a long system message does not count',
      [{ id: 's0', role: 'system', text: long }, u('u1'), a('a2')],
      {},
      false,
      false,
    ],
    [
      'a summary the limit leaves out does not ask',
      [u('u1'), summary, ...chain('u3', 'a4', 'u5', 'a6')],
      { maxContextMessageCount: 1 },
      true,
      false,
    ],
  ])('%s', async (_name, messages, request, compacted, expected) => {
    expect(await decide(messages, request, compacted)).toBe(expected)
  })

  it('gives false for a session without a commit', async () => {
    expect(await readRowPromptCacheDecision(new TestRowStore(null), { sessionId: SESSION_ID, mode: 'work' })).toBe(
      false
    )
  })
})

// Deleting asks only if it changes the selected messages. An unknown id or a fork marker counts as
// no change.
describe('readRowPromptCacheDecision: deletions', () => {
  // Qualifies on its own: a reply with a tool call.
  const qualifying = [u('u1'), a('a2', { contentParts: [toolCall] }), u('u3'), a('a4')]

  // Deleting a4 as a message is exempt because it is the last ordinary one; as a summary target it
  // gets no such exemption, so the selections are compared and differ. With limit 1, removing u1
  // leaves a4 and u5 selected as before and gives false, although the tool call in a4 would
  // otherwise ask. Removing u5 changes that pair and gives true.
  it.each<[string, MessageOutline[], NonNullable<PromptCacheDecisionRequest['deletion']>, number | undefined, boolean]>(
    [
      ['the last ordinary message as a message', qualifying, { messageId: 'a4', target: 'message' }, undefined, false],
      ['an earlier message', qualifying, { messageId: 'u3', target: 'message' }, undefined, true],
      ['an unknown message', qualifying, { messageId: 'nope', target: 'message' }, undefined, false],
      [
        'a fork marker',
        [...qualifying, a('f5', { isForkMarker: true })],
        { messageId: 'f5', target: 'message' },
        undefined,
        false,
      ],
      // Limit 1 keeps a4 and u5 only, so deleting u1 changes nothing the request carries.
      [
        'a message the limit already leaves out',
        [...chain('u1', 'a2', 'u3'), a('a4', { contentParts: [toolCall] }), u('u5')],
        { messageId: 'u1', target: 'message' },
        1,
        false,
      ],
      [
        'a message inside the limit',
        [...chain('u1', 'a2', 'u3'), a('a4', { contentParts: [toolCall] }), u('u5')],
        { messageId: 'u5', target: 'summary' },
        1,
        true,
      ],
      [
        'the last ordinary message as a summary target',
        qualifying,
        { messageId: 'a4', target: 'summary' },
        undefined,
        true,
      ],
    ]
  )('deleting %s', async (_name, messages, deletion, limit, expected) => {
    const request = { deletion, ...(limit === undefined ? {} : { maxContextMessageCount: limit }) }
    expect(await decide(messages, request)).toBe(expected)
  })
})
