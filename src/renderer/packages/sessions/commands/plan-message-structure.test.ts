/*
 * Runs structure operations against small conversation trees written as text outlines and checks
 * the writes they plan, the tree that results and the result they report. A table row goes from
 * its before outline through the fixture runner to an ordered list of diff lines and an after
 * outline, so both the path and the end state are pinned. Separate tests look at message fields
 * that the outline does not print, and at the errors of operations that must be refused. New ids
 * and clock values are passed in with the operations, which keeps the expected text fixed.
 */
import { describe, expect, it } from 'vitest'
import { MessageAnchorNotFoundError } from '../row-format'
import { dedent, expectStructureCase, planError, runStructure, type StructureCase } from './__fixtures__/run-plan'
import { TOOL_INTERRUPTED_ERROR } from './interrupted-tool-calls'
import type { ForkCommandIdentity, StructureOperation } from './types'

/**
 * List ids for the forks that a retry creates. They reach the tree with a prefix: when a1 is
 * retried below u1, the old reply gets fork_list_old from storedListId and the new one gets
 * fork_list_new from newListId.
 */
const identity: ForkCommandIdentity = { seedListId: 'seed', storedListId: 'old', newListId: 'new', createdAt: 5 }
/**
 * One thread without forks. The header gives thread id, order and name, and each ">" leads from a
 * parent to its selected child. The active thread has order -1 and shares the id "s" with the
 * session, which is why the anchor error below reports sessionId "s". Archived threads in other
 * rows use orders from 0.
 */
const LINEAR = `
  # s -1 null
  s1 > u1 > a1 > u2
`
/**
 * A fork at u1: a1 has order 0 in list b1 and is selected, as the star shows, and a2 has order 1
 * in list b2. An order of 0 is not printed. The selection matters to the users of this outline.
 * Inserting u9 after u1 gives u9 the order 0, the list b1 and the star of a1, and a1 becomes its
 * plain child. Inserting the id a2 again fails because a2 is stored off the selected path.
 */
const TWO_BRANCHES = `
  # s -1 null
  s1 > u1 pivot bp=u1
    a1 [b1] *
    a2 @1 [b2]
`

/**
 * Replaces the fixture's general options with field overrides keyed by message id. The outline
 * holds only structure, so a row that depends on a timestamp or on content parts has to supply
 * them here.
 */
type Case = Omit<StructureCase, 'options'> & { messages?: Record<string, Record<string, unknown>> }

/**
 * A removed message gives its slot to its children. With a1 at order 0 and two children, later
 * siblings shift by 2 - 1 = 1, the children land at 0 and 1, and a pending slot at 1 moves to 2. A
 * single child needs no shift and can inherit the branch id, as u2 does with b3. A fork normally
 * moves up to the parent. If the pivot is the root or sits below a summary, or the fork itself
 * hangs below a summary, x1 replaces the pivot instead, and a compaction point q1:u1 becomes
 * q1:x1.
 */
const cases: Case[] = [
  {
    name: 'inserting after a message with a selected child pushes that child down at order 0',
    before: LINEAR,
    operation: {
      action: 'message-insert-after',
      previousId: 'u1',
      message: { id: 'a9', role: 'assistant', contentParts: [] },
    },
    diff: ['meta a1 parent=a9 @0 child=u2', 'meta u1 parent=s1 @0 child=a9', 'put a9 parent=u1 @0 child=a1'],
    after: '# s -1 null\ns1 > u1 > a9 > a1 > u2',
    result: { applied: true },
  },
  {
    name: 'inserting an existing, selected message again commits nothing',
    before: LINEAR,
    operation: {
      action: 'message-insert-after',
      previousId: 'u1',
      message: { id: 'a1', role: 'assistant', contentParts: [] },
    },
    diff: [],
    after: '# s -1 null\ns1 > u1 > a1 > u2',
    result: { applied: false },
  },
  {
    name: 'an insertion after a fork branch point takes the selected branch place and keeps the fork',
    before: TWO_BRANCHES,
    operation: {
      action: 'message-insert-after',
      previousId: 'u1',
      message: { id: 'u9', role: 'user', contentParts: [] },
    },
    diff: [
      'meta a1 parent=u9 @0 child=null',
      'meta u1 parent=s1 @0 child=u9 pivot bp=u1',
      'put u9 parent=u1 @0 [b1] child=a1',
    ],
    after: dedent(`
      # s -1 null
      s1 > u1 pivot bp=u1
        u9 [b1] * > a1
        a2 @1 [b2]
    `),
  },
  {
    name: 'removing a middle message re-parents its child at the same order',
    before: LINEAR,
    operation: { action: 'message-remove', messageId: 'a1', replacementPivotId: 'x1' },
    diff: [
      'reparent a1 -> u1 +0',
      'meta u1 parent=s1 @0 child=u2',
      'delete a1',
      'thread s order=-1 name=null root=s1 leaf=u2',
    ],
    after: '# s -1 null\ns1 > u1 > u2',
    result: { applied: true, affectedMessageIds: ['a1'], cancelMessageIds: [] },
  },
  {
    name: 'removing the only other branch of a fork collapses the fork',
    before: TWO_BRANCHES,
    operation: { action: 'message-remove', messageId: 'a2', replacementPivotId: 'x1' },
    diff: [
      'reparent a2 -> u1 +1 [b2]',
      'meta u1 parent=s1 @0 child=a1',
      'meta a1 parent=u1 @0 child=null',
      'delete a2',
      'thread s order=-1 name=null root=s1 leaf=a1',
    ],
    after: '# s -1 null\ns1 > u1 > a1',
  },
  {
    name: 'removing the selected branch of a fork selects the next one',
    before: `
      # s -1 null
      s1 > u1 pivot bp=u1
        a1 [b1] *
        a2 @1 [b2]
        a3 @2 [b3]
    `,
    operation: { action: 'message-remove', messageId: 'a1', replacementPivotId: 'x1' },
    diff: [
      'reparent a1 -> u1 +0 [b1]',
      'meta u1 parent=s1 @0 child=a2 pivot bp=u1',
      'delete a1',
      'thread s order=-1 name=null root=s1 leaf=a1',
    ],
    after: dedent(`
      # s -1 null
      s1 > u1 pivot bp=u1
        a2 @1 [b2] *
        a3 @2 [b3]
    `),
  },
  {
    name: 'removing a fork pivot at the root keeps the fork on the replacement system message',
    before: `
      # s -1 null
      u1 pivot bp=u1
        a1 [b1] *
        a2 @1 [b2]
    `,
    operation: { action: 'message-remove', messageId: 'u1', replacementPivotId: 'x1' },
    diff: [
      'replace pivot u1 -> x1',
      'put x1 parent=null @0 child=a1 pivot bp=x1',
      'delete u1',
      'thread s order=-1 name=null root=x1 leaf=a1',
    ],
    after: dedent(`
      # s -1 null
      x1 pivot bp=x1
        a1 [b1] *
        a2 @1 [b2]
    `),
  },
  {
    name: 'removing a message whose children fork moves the fork up to its parent',
    before: `
      # s -1 null
      s1 > u1 > a1 pivot bp=a1
        u2 [b1] *
        u3 @1 [b2]
    `,
    operation: { action: 'message-remove', messageId: 'a1', replacementPivotId: 'x1' },
    diff: [
      'shift u1 after @0 by 1',
      'reparent a1 -> u1 +0',
      'meta u1 parent=s1 @0 child=u2 pivot bp=u1',
      'delete a1',
      'thread s order=-1 name=null root=s1 leaf=u2',
    ],
    after: dedent(`
      # s -1 null
      s1 > u1 pivot bp=u1
        u2 [b1] *
        u3 @1 [b2]
    `),
  },
  {
    name: 'removing a forked message beside its parent pending branch moves the slot past the moved children',
    before: `
      # s -1 null
      s1 > a0 pivot bp=a0 pending=p9@1
        u1 [b0] pivot bp=u1
          a1 [b1] *
          a2 @1 [b2]
    `,
    operation: { action: 'message-remove', messageId: 'u1', replacementPivotId: 'x1' },
    diff: [
      'shift a0 after @0 by 1',
      'reparent u1 -> a0 +0',
      'meta a0 parent=s1 @0 child=null pending=p9@2 pivot bp=a0',
      'delete u1',
      'thread s order=-1 name=null root=s1 leaf=a0',
    ],
    after: dedent(`
      # s -1 null
      s1 > a0 pivot bp=a0 pending=p9@2
        a1 [b1]
        a2 @1 [b2]
    `),
  },
  {
    name: 'removing a compaction boundary drops its compaction point',
    before: `
      # s -1 null cp=q1:a1
      s1 > u1 > a1 > q1 > u2
    `,
    operation: { action: 'message-remove', messageId: 'a1', replacementPivotId: 'x1' },
    diff: [
      'reparent a1 -> u1 +0',
      'meta u1 parent=s1 @0 child=q1',
      'delete a1',
      'thread s order=-1 name=null root=s1 leaf=u2',
    ],
    after: '# s -1 null\ns1 > u1 > q1 > u2',
  },
  {
    name: 'removing a pivot whose fork hangs below a summary keeps the fork and the compaction on a replacement',
    before: `
      # s -1 null cp=q1:u1
      s1 > u1 pivot > q1 bp=u1
        a1 [b1] *
        a2 @1 [b2]
    `,
    operation: { action: 'message-remove', messageId: 'u1', replacementPivotId: 'x1' },
    diff: [
      'replace pivot u1 -> x1',
      'meta q1 parent=x1 @0 child=a1 bp=x1',
      'meta s1 parent=null @0 child=x1',
      'put x1 parent=s1 @0 child=q1 pivot',
      'delete u1',
      'thread s order=-1 name=null root=s1 leaf=a1 cp=q1:x1',
    ],
    after: dedent(`
      # s -1 null cp=q1:x1
      s1 > x1 pivot > q1 bp=x1
        a1 [b1] *
        a2 @1 [b2]
    `),
  },
  {
    name: 'removing a pivot directly below a thread opening summary keeps the fork on a replacement',
    before: `
      # s -1 null
      q0 > a0 pivot bp=a0
        u1 [b1] *
        u2 @1 [b2]
    `,
    operation: { action: 'message-remove', messageId: 'a0', replacementPivotId: 'x1' },
    diff: [
      'replace pivot a0 -> x1',
      'meta q0 parent=null @0 child=x1',
      'put x1 parent=q0 @0 child=u1 pivot bp=x1',
      'delete a0',
      'thread s order=-1 name=null root=q0 leaf=u1',
    ],
    after: dedent(`
      # s -1 null
      q0 > x1 pivot bp=x1
        u1 [b1] *
        u2 @1 [b2]
    `),
  },
  {
    name: 'removing a pivot in a branch that opens with a summary keeps its fork on a replacement, off the fork above',
    before: `
      # s -1 null
      s1 > u1 pivot bp=u1
        q1 [b1] * > u2 pivot bp=u2
          a1 [b2] *
          a2 @1 [b3]
        a3 @1 [b4]
    `,
    operation: { action: 'message-remove', messageId: 'u2', replacementPivotId: 'x1' },
    diff: [
      'replace pivot u2 -> x1',
      'meta q1 parent=u1 @0 [b1] child=x1',
      'put x1 parent=q1 @0 child=a1 pivot bp=x1',
      'delete u2',
      'thread s order=-1 name=null root=s1 leaf=a1',
    ],
    after: dedent(`
      # s -1 null
      s1 > u1 pivot bp=u1
        q1 [b1] * > x1 pivot bp=x1
          a1 [b2] *
          a2 @1 [b3]
        a3 @1 [b4]
    `),
  },
  {
    name: 'removing a summary that is a fork branch point keeps the fork on the pivot',
    before: `
      # s -1 null cp=q1:u1
      s1 > u1 pivot > q1 bp=u1
        a1 [b1] *
        a2 @1 [b2]
    `,
    operation: {
      action: 'message-remove',
      messageId: 'q1',
      replacementPivotId: 'x1',
      guard: { action: 'delete-summary' },
    },
    diff: [
      'shift u1 after @0 by 1',
      'reparent q1 -> u1 +0',
      'meta u1 parent=s1 @0 child=a1 pivot bp=u1',
      'delete q1',
      'thread s order=-1 name=null root=s1 leaf=a1',
    ],
    after: dedent(`
      # s -1 null
      s1 > u1 pivot bp=u1
        a1 [b1] *
        a2 @1 [b2]
    `),
  },
  {
    name: 'removing a summary that heads a fork branch hands the branch id to its child',
    before: `
      # s -1 null
      s1 > u1 pivot bp=u1
        a1 [b1]
        q1 @1 [b3] * > u2
    `,
    operation: { action: 'message-remove', messageId: 'q1', replacementPivotId: 'x1' },
    diff: [
      'reparent q1 -> u1 +1 [b3]',
      'meta u1 parent=s1 @0 child=u2 pivot bp=u1',
      'delete q1',
      'thread s order=-1 name=null root=s1 leaf=u2',
    ],
    after: dedent(`
      # s -1 null
      s1 > u1 pivot bp=u1
        a1 [b1]
        u2 @1 [b3] *
    `),
  },
  {
    name: 'removing the root of a linear thread makes its child the root',
    before: '# s -1 null\nu1 > a1',
    operation: { action: 'message-remove', messageId: 'u1', replacementPivotId: 'x1' },
    diff: ['meta a1 parent=null @0 child=null', 'delete u1', 'thread s order=-1 name=null root=a1 leaf=a1'],
    after: '# s -1 null\na1',
  },
  {
    name: 'removing a generating reply cancels it',
    before: '# s -1 null\ns1 > u1 > a1 !',
    operation: { action: 'message-remove', messageId: 'a1', replacementPivotId: 'x1' },
    diff: [
      'reparent a1 -> u1 +0',
      'meta u1 parent=s1 @0 child=null',
      'delete a1',
      'thread s order=-1 name=null root=s1 leaf=a1',
    ],
    after: '# s -1 null\ns1 > u1',
    result: { cancelMessageIds: ['a1'] },
  },
  {
    name: 'clearing with scope "all" keeps the system message, deletes archived threads and the thread name',
    before: `
      # s -1 "Chat" cp=q1:u1
      s1 > u1 > q1 > a1
      # t1 0 "Old"
      u5 > a5
    `,
    operation: { action: 'session-clear', scope: 'all' },
    diff: [
      'clear session',
      'delete archived threads',
      'put s1 parent=null @0 child=null',
      'thread s order=-1 name="" root=s1 leaf=s1',
    ],
    after: '# s -1 ""\ns1',
    result: { applied: true, affectedScopes: [{ type: 'session' }] },
  },
  {
    name: 'clearing the active thread keeps archived threads and the thread name',
    before: `
      # s -1 "Chat"
      u1 > a1
      # t1 0 "Old"
      u5 > a5
    `,
    operation: { action: 'session-clear', scope: 'thread' },
    diff: ['clear thread s', 'thread s order=-1 name="Chat" root=null leaf=null'],
    after: '# s -1 "Chat"\n# t1 0 "Old"\nu5 > a5',
    result: { affectedScopes: [{ type: 'thread', threadId: 's' }] },
  },
  {
    name: 'setting an empty system prompt when none exists changes nothing',
    before: '# s -1 null\nu1 > a1',
    operation: { action: 'set-system-prompt', text: '', messageId: 's9', replacementPivotId: 'x1', now: 7 },
    diff: [],
    after: '# s -1 null\nu1 > a1',
    result: { applied: false },
  },
  {
    name: 'setting a system prompt on an empty thread makes it root and leaf',
    before: '# s -1 null',
    operation: { action: 'set-system-prompt', text: 'Be brief', messageId: 's9', replacementPivotId: 'x1', now: 7 },
    diff: ['put s9 parent=null @0 child=null', 'thread s order=-1 name=null root=s9 leaf=s9'],
    after: '# s -1 null\ns9',
  },
  {
    name: 'a new system prompt becomes the root above the old one',
    before: '# s -1 null\nu1 > a1',
    operation: { action: 'set-system-prompt', text: 'Be brief', messageId: 's9', replacementPivotId: 'x1', now: 7 },
    diff: [
      'meta u1 parent=s9 @0 child=a1',
      'put s9 parent=null @0 child=u1',
      'thread s order=-1 name=null root=s9 leaf=a1',
    ],
    after: '# s -1 null\ns9 > u1 > a1',
  },
  {
    name: 'an empty text removes the current system prompt',
    before: '# s -1 null\ns1 > u1',
    operation: { action: 'set-system-prompt', text: '', messageId: 's9', replacementPivotId: 'x1', now: 7 },
    diff: ['meta u1 parent=null @0 child=null', 'delete s1', 'thread s order=-1 name=null root=u1 leaf=u1'],
    after: '# s -1 null\nu1',
  },
  {
    name: 'retrying the first reply below a user message forks at that message',
    before: '# s -1 null\ns1 > u1 > a1',
    operation: {
      action: 'message-retry',
      messageId: 'a1',
      reply: { id: 'a2', role: 'assistant', contentParts: [], generating: true },
      identity,
    },
    diff: [
      'meta a1 parent=u1 @0 [fork_list_old] child=null',
      'meta u1 parent=s1 @0 child=a2 pivot bp=u1',
      'put a2 parent=u1 @1 [fork_list_new] child=null !',
    ],
    after: dedent(`
      # s -1 null
      s1 > u1 pivot bp=u1
        a1 [fork_list_old]
        a2 @1 [fork_list_new] * !
    `),
    result: {
      applied: true,
      replyMessageId: 'a2',
      navigation: {
        type: 'branch',
        mode: 'create',
        sharedPrefixEnd: { threadId: 's', messageId: 'u1' },
        firstMessageId: 'a2',
      },
    },
  },
  {
    name: 'retrying a reply directly below only summaries resets it in place',
    before: '# s -1 null\nq1 > a1',
    operation: {
      action: 'message-retry',
      messageId: 'a1',
      reply: { id: 'a2', role: 'assistant', contentParts: [], generating: true, timestamp: 9 },
      identity,
    },
    diff: ['put a1 parent=q1 @0 child=null !'],
    after: '# s -1 null\nq1 > a1 !',
    result: { applied: true, replyMessageId: 'a1' },
  },
  {
    name: 'recovering a reply that started after the boot time leaves it untouched',
    before: '# s -1 null\nu1 > a1 !',
    messages: { a1: { timestamp: 50 } },
    operation: { action: 'message-recover', messageId: 'a1', replacementPivotId: 'x1', bootTime: 40, now: 60 },
    diff: [],
    after: '# s -1 null\nu1 > a1 !',
    result: { applied: false },
  },
  {
    name: 'an empty reply placeholder older than the boot time is removed',
    before: '# s -1 null\nu1 > a1 !',
    messages: { a1: { timestamp: 10, contentParts: [{ type: 'text', text: '' }] } },
    operation: { action: 'message-recover', messageId: 'a1', replacementPivotId: 'x1', bootTime: 40, now: 60 },
    diff: [
      'reparent a1 -> u1 +0',
      'meta u1 parent=null @0 child=null',
      'delete a1',
      'thread s order=-1 name=null root=u1 leaf=a1',
    ],
    after: '# s -1 null\nu1',
    result: { applied: true, cancelMessageIds: ['a1'] },
  },
]

// The table covers whatever an outline can express. Content parts, progress status and error
// details need tests of their own, since two messages that differ only in those fields print the
// same outline.
describe('message structure planning', () => {
  // The overrides are moved under options, where the fixture expects them. Two recovery rows rely
  // on this with a boot time of 40: a1 with timestamp 50 started after the boot and stays
  // generating, while a1 with timestamp 10 and nothing but an empty text part is deleted and
  // reported for cancelling.
  it.each(cases)('$name', ({ messages, ...row }) => expectStructureCase({ ...row, options: { messages } }))

  // The reply dates from 10, before the boot time of 40, so recovery applies. Its text is not
  // empty, so the message is kept and settled instead of being removed like the empty placeholder
  // in the table. Of its two tool calls only c1 is still in the "call" state and has to be closed;
  // c0 already has a result and must come through unchanged.
  it('settles a partial reply with a running tool call with the interruption error and its duration', async () => {
    const run = await runStructure(
      '# s -1 null\nu1 > a1 !',
      {
        action: 'message-recover',
        messageId: 'a1',
        replacementPivotId: 'x1',
        bootTime: 40,
        now: 100,
      },
      {
        messages: {
          a1: {
            timestamp: 10,
            contentParts: [
              { type: 'text', text: 'Working' },
              {
                type: 'tool-call',
                state: 'call',
                toolCallId: 'c1',
                toolName: 'run',
                startTime: 30,
                resultStorageKey: 'k',
              },
              { type: 'tool-call', state: 'result', toolCallId: 'c0', toolName: 'run', result: 1 },
            ],
          },
        },
      }
    )
    // The missing "!" shows that the reply no longer counts as generating, and a1 is still in
    // place below u1.
    expect(run.after.outline()).toBe('# s -1 null\nu1 > a1')
    expect(run.after.message('a1')).toMatchObject({ generating: false })
    // The duration is now minus startTime, 100 - 30 = 70. The storage key must be gone from c1 as
    // well: toEqual ignores undefined fields but would fail on a leftover "k". The order of the
    // parts is checked too.
    expect(run.after.message('a1')?.contentParts).toEqual([
      { type: 'text', text: 'Working' },
      {
        type: 'tool-call',
        state: 'error',
        toolCallId: 'c1',
        toolName: 'run',
        startTime: 30,
        duration: 70,
        result: { error: TOOL_INTERRUPTED_ERROR },
      },
      { type: 'tool-call', state: 'result', toolCallId: 'c0', toolName: 'run', result: 1 },
    ])
  })

  // The text "Partial" keeps this reply from being removed as an empty placeholder. Both status
  // entries describe work that ended with the earlier run, so neither may survive in the settled
  // message.
  it('settles a reply left retrying or reading its attachments without its progress lines', async () => {
    const run = await runStructure(
      '# s -1 null\nu1 > a1 !',
      { action: 'message-recover', messageId: 'a1', replacementPivotId: 'x1', bootTime: 40, now: 100 },
      {
        messages: {
          a1: {
            timestamp: 10,
            contentParts: [{ type: 'text', text: 'Partial' }],
            status: [{ type: 'retrying', attempt: 2, maxAttempts: 3 }, { type: 'sending_file' }],
          },
        },
      }
    )
    // An empty array in toMatchObject matches only an empty array, so a single remaining progress
    // entry would fail here.
    expect(run.after.message('a1')).toMatchObject({ generating: false, status: [] })
  })

  // Each row gives a name, a before outline, an operation and the expected message. Ids must be
  // unused across the stored tree, not just on the selected path, and a replacement id is checked
  // in the same way when a root pivot needs one. In the retry row for u1, the fork already holds a
  // pending branch p1 at order 1, so no further branch can be opened. The "regenerate" row is
  // blocked although a1 itself is finished, because a2 is generating and listed as active in this
  // window.
  it.each<[string, string, StructureOperation, string | RegExp]>([
    [
      'a retry of a missing message',
      LINEAR,
      { action: 'message-retry', messageId: 'zz', reply: { id: 'a9', role: 'assistant' }, identity },
      'Message zz not found',
    ],
    [
      'an insertion whose id is stored off the selected path',
      TWO_BRANCHES,
      { action: 'message-insert-after', previousId: 'u1', message: { id: 'a2', role: 'assistant' } },
      'Message identity already exists',
    ],
    [
      'a new system prompt whose id exists',
      '# s -1 null\nu1 > a1',
      { action: 'set-system-prompt', text: 'x', messageId: 'a1', replacementPivotId: 'x1', now: 1 },
      'Message identity already exists',
    ],
    [
      'removing a root pivot with a replacement id in use',
      '# s -1 null\nu1 pivot bp=u1\n  a1 [b1] *\n  a2 @1 [b2]',
      { action: 'message-remove', messageId: 'u1', replacementPivotId: 'a2' },
      'Message identity already exists',
    ],
    [
      'a retry whose fork cannot open a branch',
      '# s -1 null\ns1 > u1 pivot bp=u1 pending=p1@1\n  a1 [b1]',
      { action: 'message-retry', messageId: 'a1', reply: { id: 'a9', role: 'assistant' }, identity },
      'Unable to create retry branch',
    ],
    [
      'a retry while this window generates a reply',
      '# s -1 null\ns1 > u1 > a1 > u2 > a2 !',
      {
        action: 'message-retry',
        messageId: 'a1',
        reply: { id: 'a9', role: 'assistant' },
        identity,
        guard: { action: 'regenerate', activeGenerationMessageIds: ['a2'] },
      },
      'Session action "regenerate" is blocked: generating',
    ],
    [
      'reply-below in work mode',
      LINEAR,
      {
        action: 'message-insert-after',
        previousId: 'u1',
        message: { id: 'a9', role: 'assistant' },
        guard: { action: 'reply-below' },
      },
      'Reply Again Below is unavailable in Work Mode',
    ],
  ])('fails for %s', async (_name, before, operation, message) => {
    // Only the reply-below row needs a session record with agent mode switched on. Its target u1
    // is a user message and would otherwise be a valid place for a reply, so the setting alone
    // causes the refusal. The other rows run with the fixture's defaults.
    const options =
      operation.guard?.action === 'reply-below' ? { record: { settings: { agentMode: { value: 'on' } } } } : {}
    const error = await planError(dedent(before), operation, options)
    // This comes first so that the cast below rests on a checked value.
    expect(error).toBeInstanceOf(Error)
    // With a string, toMatch looks for a substring, so an error with extra text around the
    // expected words still passes.
    expect((error as Error).message).toMatch(message)
  })

  // With requireAnchor set, a missing previous message has to surface as its own error class,
  // which callers can tell apart from the plain errors in the table above.
  it('fails with the anchor error when a required anchor is missing', async () => {
    const error = await planError(LINEAR, {
      action: 'message-insert-after',
      previousId: 'gone',
      requireAnchor: true,
      message: { id: 'a9', role: 'assistant', contentParts: [] },
    })
    expect(error).toBeInstanceOf(MessageAnchorNotFoundError)
    // The error carries the session and the anchor as fields, so a handler can use them without
    // parsing the message text.
    expect(error).toMatchObject({ sessionId: 's', anchorMessageId: 'gone' })
  })

  // No work mode is set here, so the refusal comes from the target: a1 is an assistant reply.
  // Without the reply-below guard an insertion may follow any kind of message, so the restriction
  // belongs to the guarded action.
  it('refuses a reply below a message that is not a user or system message', async () => {
    const error = await planError(LINEAR, {
      action: 'message-insert-after',
      previousId: 'a1',
      message: { id: 'a9', role: 'assistant', contentParts: [] },
      guard: { action: 'reply-below' },
    })
    // An exact comparison keeps this error distinct from the work mode refusal, which the same
    // guard can also raise.
    expect((error as Error).message).toBe('Message cannot receive a reply below')
  })
})
