/*
 * Tests the structure plans made while a reply is generated: compaction summaries, splits of a
 * running reply and results of background tasks. Most cases are table rows that give an outline,
 * an operation, the expected diff and the outline after it. The remaining tests cover what a table
 * row can't show: message contents, repeating an operation on the session it already changed, and
 * errors.
 */
import { describe, expect, it } from 'vitest'
import type { MemorySessionOptions } from './__fixtures__/memory-session'
import { expectStructureCase, planError, runStructure, type StructureCase } from './__fixtures__/run-plan'
import { hasChanges } from './plan-basics'
import { planStructureOperation } from './plan-structure'
import type { SessionMessage } from './row-types'
import type { StructureOperation } from './types'

/**
 * Its id q1 is absent from the starting outlines unless a case places it there itself.
 */
const summary: SessionMessage = {
  id: 'q1',
  role: 'assistant',
  isSummary: true,
  contentParts: [{ type: 'text', text: 'sum' }],
}
/**
 * The id c1 is the one that both the follow-up and the generation compactions look for, so
 * changing it here makes those cases find no matching call.
 */
const toolCall = (state: string, extra: Record<string, unknown> = {}) => ({
  type: 'tool-call',
  state,
  toolCallId: 'c1',
  toolName: 'task',
  ...extra,
})
/**
 * The start time of 10 matters for the duration checked further down.
 */
const withRunningTool: MemorySessionOptions = {
  messages: { a1: { contentParts: [toolCall('call', { startTime: 10 })] } },
}
/**
 * The empty path is fine for conversation coverage, which never compares it; generation cases must
 * pass the real path.
 */
const compaction = (
  extra: Partial<Extract<StructureOperation, { action: 'compaction-commit' }>>
): StructureOperation => ({
  action: 'compaction-commit',
  threadId: 's',
  coverage: { kind: 'conversation', boundaryMessageId: 'a1' },
  summary,
  pathMessageIds: [],
  createdAt: 77,
  ...extra,
})
/**
 * Has the id of the running reply a1 because a split replaces that message's content with the
 * settled first part.
 */
const prefix: SessionMessage = {
  id: 'a1',
  role: 'assistant',
  contentParts: [{ type: 'text', text: 'part' }],
  updatedAt: 8,
}
const continuation: SessionMessage = { id: 'a2', role: 'assistant', contentParts: [], generating: true }
/**
 * `afterMessageId` is the anchor for the continuation: a1 itself, or a later message such as u2
 * that was added while a1 was running.
 */
const split = (afterMessageId: string, extra: Record<string, unknown> = {}): StructureOperation => ({
  action: 'generation-segment-split',
  prefix,
  continuation,
  afterMessageId,
  ...extra,
})
/**
 * Starts from the call c1 in a1 and brings two new messages, u3 and a3, where a3 is still
 * generating.
 */
const followUp: StructureOperation = {
  action: 'background-follow-up',
  originMessageId: 'a1',
  originToolCallId: 'c1',
  userMessage: { id: 'u3', role: 'user', contentParts: [{ type: 'text', text: 'done' }] },
  assistantMessage: { id: 'a3', role: 'assistant', contentParts: [], generating: true },
  now: 70,
}

const cases: StructureCase[] = [
  {
    name: 'a compaction whose boundary is the active leaf makes the summary the new leaf',
    before: '# s -1 null\ns1 > u1 > a1',
    operation: compaction({}),
    diff: [
      'insert q1 below a1',
      'meta a1 parent=u1 @0 child=q1',
      'put q1 parent=a1 @0 child=null',
      'thread s order=-1 name=null root=s1 leaf=q1 cp=q1:a1',
    ],
    after: '# s -1 null cp=q1:a1\ns1 > u1 > a1 > q1',
    result: { applied: true },
  },
  {
    name: 'a compaction at a fork moves its branches below the summary and keeps the fork at its pivot',
    before: '# s -1 null\ns1 > u1 pivot bp=u1\n  a1 [b1] *\n  a2 @1 [b2]',
    operation: compaction({ coverage: { kind: 'conversation', boundaryMessageId: 'u1' } }),
    diff: [
      'insert q1 below u1',
      'meta u1 parent=s1 @0 child=q1 pivot',
      'put q1 parent=u1 @0 child=a1 bp=u1',
      'thread s order=-1 name=null root=s1 leaf=a1 cp=q1:u1',
    ],
    after: '# s -1 null cp=q1:u1\ns1 > u1 pivot > q1 bp=u1\n  a1 [b1] *\n  a2 @1 [b2]',
  },
  {
    name: 'a generation compaction inserts the summary above the running reply',
    before: '# s -1 null\ns1 > u1 > a1 !',
    options: withRunningTool,
    operation: compaction({
      coverage: { kind: 'generation', boundaryMessageId: 'u1', targetMessageId: 'a1', retainedToolCallId: 'c1' },
      pathMessageIds: ['s1', 'u1'],
    }),
    diff: [
      'insert q1 below u1',
      'meta u1 parent=s1 @0 child=q1',
      'put q1 parent=u1 @0 child=a1',
      'thread s order=-1 name=null root=s1 leaf=a1 cp=q1:u1',
    ],
    after: '# s -1 null cp=q1:u1\ns1 > u1 > q1 > a1 !',
  },
  {
    name: 'a generation compaction whose path moved since it was planned changes nothing',
    before: '# s -1 null\ns1 > u1 > a1 !',
    options: withRunningTool,
    operation: compaction({
      coverage: { kind: 'generation', boundaryMessageId: 'u1', targetMessageId: 'a1', retainedToolCallId: 'c1' },
      pathMessageIds: ['u1'],
    }),
    diff: [],
    after: '# s -1 null\ns1 > u1 > a1 !',
    result: { applied: false },
  },
  {
    name: 'an aborted compaction changes nothing',
    before: '# s -1 null\ns1 > u1 > a1',
    operation: compaction({ abortSignal: AbortSignal.abort() }),
    diff: [],
    after: '# s -1 null\ns1 > u1 > a1',
  },
  {
    name: 'a split settles the prefix and goes on in a new message after it',
    before: '# s -1 null\nu1 > a1 !',
    operation: split('a1'),
    diff: ['put a1 parent=u1 @0 child=a2', 'put a2 parent=a1 @0 child=null !'],
    after: '# s -1 null\nu1 > a1 > a2 !',
    result: { applied: true },
  },
  {
    name: 'a split after a steering message places the continuation below it',
    before: '# s -1 null\nu1 > a1 ! > u2',
    operation: split('u2'),
    diff: ['meta u2 parent=a1 @0 child=a2', 'put a1 parent=u1 @0 child=u2', 'put a2 parent=u2 @0 child=null !'],
    after: '# s -1 null\nu1 > a1 > u2 > a2 !',
  },
  {
    name: 'a split continues below the summaries that follow its anchor',
    before: '# s -1 null\nu1 > a1 ! > u2 > q1',
    operation: split('u2'),
    diff: ['meta q1 parent=u2 @0 child=a2', 'put a1 parent=u1 @0 child=u2', 'put a2 parent=q1 @0 child=null !'],
    after: '# s -1 null\nu1 > a1 > u2 > q1 > a2 !',
  },
  {
    name: 'a split of a prefix that stopped generating changes nothing',
    before: '# s -1 null\nu1 > a1',
    operation: split('a1'),
    diff: [],
    after: '# s -1 null\nu1 > a1',
    result: { applied: false },
  },
  {
    name: 'a split asked with an aborted signal changes nothing',
    before: '# s -1 null\nu1 > a1 !',
    operation: split('a1', { abortSignal: AbortSignal.abort() }),
    diff: [],
    after: '# s -1 null\nu1 > a1 !',
  },
  {
    name: 'a background result follows the thread last message and settles its origin',
    before: '# s -1 null\nu1 > a1 ! > u2 > a2',
    options: withRunningTool,
    operation: followUp,
    diff: [
      'meta a2 parent=u2 @0 child=u3',
      'put a1 parent=u1 @0 child=u2',
      'put u3 parent=a2 @0 child=a3',
      'put a3 parent=u3 @0 child=null !',
    ],
    after: '# s -1 null\nu1 > a1 > u2 > a2 > u3 > a3 !',
    result: { applied: true, backgroundFollowUpStatus: 'inserted' },
  },
  {
    name: 'a background result fills the pending branch slot of the tail',
    before: '# s -1 null\ns1 > a1 pivot bp=a1 pending=p1@1\n  u0 [b0]',
    options: { messages: { a1: { contentParts: [toolCall('result')] } } },
    operation: followUp,
    diff: [
      'put a1 parent=s1 @0 child=u3 pivot bp=a1',
      'put u3 parent=a1 @1 [p1] child=a3',
      'put a3 parent=u3 @0 child=null !',
    ],
    after: '# s -1 null\ns1 > a1 pivot bp=a1\n  u0 [b0]\n  u3 @1 [p1] * > a3 !',
  },
  {
    name: 'a background result for a paused tool call is deferred',
    before: '# s -1 null\nu1 > a1',
    options: { messages: { a1: { contentParts: [toolCall('paused')] } } },
    operation: followUp,
    diff: [],
    after: '# s -1 null\nu1 > a1',
    result: { applied: false, backgroundFollowUpStatus: 'deferred' },
  },
  {
    name: 'a background result for a message on an unselected branch reports the target missing',
    before: '# s -1 null\nu1 pivot bp=u1\n  a0 [b0] *\n  a1 @1 [b1]',
    options: withRunningTool,
    operation: followUp,
    diff: [],
    after: '# s -1 null\nu1 pivot bp=u1\n  a0 [b0] *\n  a1 @1 [b1]',
    result: { applied: false, backgroundFollowUpStatus: 'target-missing' },
  },
]

describe('engine structure planning', () => {
  // Each row is also planned twice and applied through the storage row engine by the shared
  // runner, so a case can fail even when its own expectations hold.
  it.each(cases)('$name', expectStructureCase)

  // Outlines don't show tool calls, so the settled call is checked on the message itself.
  it('settles the origin tool call of a background result with the interruption error', async () => {
    const run = await runStructure('# s -1 null\nu1 > a1 !', followUp, withRunningTool)
    // The duration is the operation's `now` minus the start time of the call: 70 - 10 = 60.
    expect(run.after.message('a1')).toMatchObject({
      generating: false,
      contentParts: [
        {
          state: 'error',
          duration: 60,
          result: { error: 'Tool execution was interrupted before its result was persisted.' },
        },
      ],
    })
  })

  // Only an exact repeat counts as delivered. With another text, u3 no longer equals the stored
  // message; with u4, the user message isn't found. Both then go on as new deliveries and fail
  // because u3 or a3 already exists.
  it.each<[string, Partial<typeof followUp>, string | null]>([
    ['the same follow-up', {}, null],
    [
      'another user message under a delivered id',
      { userMessage: { id: 'u3', role: 'user', contentParts: [{ type: 'text', text: 'other' }] } },
      'Message identity already exists',
    ],
    [
      'a delivered reply id below another user message',
      { userMessage: { id: 'u4', role: 'user', contentParts: [{ type: 'text', text: 'done' }] } },
      'Message identity already exists',
    ],
  ])('delivering a background result again with %s', async (_name, change, failure) => {
    // Settling a1 keeps its call c1, so the second delivery still finds its origin.
    const first = await runStructure('# s -1 null\nu1 > a1 !', followUp, withRunningTool)
    const reader = first.after.reader()
    // Left without `await` so that the same promise can be checked for a rejection or for a plan.
    const again = planStructureOperation(reader, { ...followUp, ...change } as StructureOperation)
    if (failure) {
      await expect(again).rejects.toThrow(failure)
      return
    }
    const plan = await again
    expect(plan.result).toMatchObject({ applied: true, backgroundFollowUpStatus: 'inserted' })
    // The repeat reports success, yet there must be nothing to commit, or a retried write would
    // append the messages twice.
    expect(hasChanges(plan, reader.record)).toBe(false)
  })

  // After the first split a1 no longer generates, which alone would give `applied: false`; the
  // repeat must be recognized by the stored a1 and a2 instead.
  it('succeeds without a second commit when a committed split is repeated, and fails when the content differs', async () => {
    const first = await runStructure('# s -1 null\nu1 > a1 !', split('a1'))
    const repeated = await planStructureOperation(first.after.reader(), split('a1'))
    expect(repeated.result.applied).toBe(true)
    // An empty upsert list shows that a2 isn't written again.
    expect(repeated.diff.messages.upsert).toEqual([])
    // The same continuation id with other prefix content is a conflict, not a repeat, so it must
    // throw.
    await expect(
      planStructureOperation(first.after.reader(), {
        ...split('a1'),
        prefix: { ...prefix, contentParts: [] },
      } as StructureOperation)
    ).rejects.toThrow('Generation continuation id already exists')
  })

  // The rows break one precondition each: an anchor above the target, a target a1 that isn't in
  // the outline, a continuation with the prefix's own id, a summary without its flag, and a
  // summary id already in use.
  it.each<[string, string, StructureOperation]>([
    ['Generation split anchor is outside the target path', '# s -1 null\nu1 > a1 !', split('u1')],
    ['Generation split target no longer exists', '# s -1 null\nu1', split('u1')],
    [
      'Invalid generation segment split',
      '# s -1 null\nu1 > a1 !',
      { ...split('a1'), continuation: prefix } as StructureOperation,
    ],
    ['Invalid compaction summary', '# s -1 null\nu1 > a1', compaction({ summary: { ...summary, isSummary: false } })],
    ['Message identity already exists', '# s -1 null\nu1 > a1', compaction({ summary: { ...summary, id: 'u1' } })],
  ])('fails with "%s"', async (message, before, operation) => {
    // `planError` gives undefined when planning succeeds, so an operation that wrongly passes
    // fails the comparison below.
    const error = await planError(before, operation)
    expect((error as Error)?.message).toBe(message)
  })
})
