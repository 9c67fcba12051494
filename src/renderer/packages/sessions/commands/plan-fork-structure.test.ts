/*
 * Checks how fork operations (create, switch, delete, expand, and Save & Resend) turn a message
 * tree into a planned diff and a resulting tree. Trees are written as text outlines; the fixtures
 * run an operation on such an outline, and a table compares the rendered diff and outcome.
 * Separate tests cover what outlines cannot show: stored message bodies, error texts and the guard
 * that blocks an action during generation or compaction.
 */
import { describe, expect, it } from 'vitest'
import type { MemorySessionOptions } from './__fixtures__/memory-session'
import { dedent, expectStructureCase, planError, runStructure, type StructureCase } from './__fixtures__/run-plan'
import { SessionActionBlockedError } from './session-action-gate'
import type { ForkCommandIdentity, StructureOperation } from './types'

/**
 * The expected branch ids come from here: a child that had no branch id becomes fork_list_old, and
 * the added branch becomes fork_list_new. Children that already have an id, such as b1 and b2,
 * keep it, so storedListId leaves no trace in those cases.
 */
const identity: ForkCommandIdentity = { seedListId: 'seed', storedListId: 'old', newListId: 'new', createdAt: 5 }
const TWO_BRANCHES = `
  # s -1 null
  s1 > u1 pivot bp=u1
    a1 [b1] *
    a2 @1 [b2]
`
/**
 * The same tree with a2 selected. It serves both as the start for wrapping forward and as the
 * expected outcome of switching away from a1.
 */
const LAST_SELECTED = `
  # s -1 null
  s1 > u1 pivot bp=u1
    a1 [b1]
    a2 @1 [b2] *
`
/**
 * Save & Resend refuses to run without a chosen model, so cases meant to get past that check need
 * these settings.
 */
const withModel: MemorySessionOptions = { record: { settings: { provider: 'openai', modelId: 'gpt' } } }
/**
 * Its id u9 ends up in the tree only when the edit opens a new branch; an edit in place keeps the
 * target's id.
 */
const edited = { id: 'u9', role: 'user', contentParts: [{ type: 'text', text: 'edited' }], timestamp: 3 }
/**
 * The expected parts must equal what is stored for the target, or the operation fails as changed
 * while editing. Fixture messages hold their own id as text, so the target id is the matching
 * value; `extra` comes last so that a case can override any field.
 */
const saveResend = (targetMessageId: string, extra: Record<string, unknown> = {}): StructureOperation => ({
  action: 'fork-save-resend',
  targetMessageId,
  replacement: edited,
  identity,
  expectedContentParts: [{ type: 'text', text: targetMessageId }],
  ...extra,
})

const cases: StructureCase[] = [
  {
    name: 'a fork made by hand adds an empty selected branch and gives the old branch a stable id',
    before: '# s -1 null\ns1 > u1 > a1',
    operation: { action: 'fork-create', pivotId: 'u1', identity },
    diff: [
      'meta a1 parent=u1 @0 [fork_list_old] child=null',
      'meta u1 parent=s1 @0 child=null pending=fork_list_new@1 pivot bp=u1',
    ],
    after: '# s -1 null\ns1 > u1 pivot bp=u1 pending=fork_list_new@1\n  a1 [fork_list_old]',
    result: {
      applied: true,
      navigation: {
        type: 'branch',
        mode: 'create',
        sharedPrefixEnd: { threadId: 's', messageId: 'u1' },
        firstMessageId: null,
      },
    },
  },
  {
    name: 'a further fork keeps the stored branch ids and takes the next order',
    before: TWO_BRANCHES,
    operation: {
      action: 'fork-create',
      pivotId: 'u1',
      identity,
      append: [{ id: 'a3', role: 'assistant', contentParts: [] }],
    },
    diff: ['meta u1 parent=s1 @0 child=a3 pivot bp=u1', 'put a3 parent=u1 @2 [fork_list_new] child=null'],
    after: '# s -1 null\ns1 > u1 pivot bp=u1\n  a1 [b1]\n  a2 @1 [b2]\n  a3 @2 [fork_list_new] *',
  },
  {
    name: 'a fork at a pivot followed by summaries branches below the last summary',
    before: '# s -1 null cp=q1:u1\ns1 > u1 > q1 > a1',
    operation: { action: 'fork-create', pivotId: 'u1', identity },
    diff: [
      'meta a1 parent=q1 @0 [fork_list_old] child=null',
      'meta u1 parent=s1 @0 child=q1 pivot',
      'meta q1 parent=u1 @0 child=null pending=fork_list_new@1 bp=u1',
    ],
    after: '# s -1 null cp=q1:u1\ns1 > u1 pivot > q1 bp=u1 pending=fork_list_new@1\n  a1 [fork_list_old]',
  },
  {
    name: 'a fork whose selected branch starts with a summary keeps its branch point',
    before: '# s -1 null\ns1 > u1 pivot bp=u1\n  a1 [b1]\n  q1 @1 [b2] * > u2',
    operation: { action: 'fork-create', pivotId: 'u1', identity },
    diff: ['meta u1 parent=s1 @0 child=null pending=fork_list_new@2 pivot bp=u1'],
    after: '# s -1 null\ns1 > u1 pivot bp=u1 pending=fork_list_new@2\n  a1 [b1]\n  q1 @1 [b2] > u2',
  },
  {
    name: 'switching "next" from the last branch wraps to the first',
    before: LAST_SELECTED,
    operation: { action: 'fork-switch', pivotId: 'u1', target: 'next' },
    diff: ['meta u1 parent=s1 @0 child=a1 pivot bp=u1'],
    after: '# s -1 null\ns1 > u1 pivot bp=u1\n  a1 [b1] *\n  a2 @1 [b2]',
    result: {
      navigation: {
        type: 'branch',
        mode: 'select',
        sharedPrefixEnd: { threadId: 's', messageId: 'u1' },
        firstMessageId: 'a1',
      },
    },
  },
  {
    name: 'switching "prev" from the first branch wraps to the last',
    before: TWO_BRANCHES,
    operation: { action: 'fork-switch', pivotId: 'u1', target: 'prev' },
    diff: ['meta u1 parent=s1 @0 child=a2 pivot bp=u1'],
    after: dedent(LAST_SELECTED),
  },
  {
    name: 'switching to a branch by its id',
    before: TWO_BRANCHES,
    operation: { action: 'fork-switch', pivotId: 'u1', target: { branchId: 'b2' } },
    diff: ['meta u1 parent=s1 @0 child=a2 pivot bp=u1'],
    after: dedent(LAST_SELECTED),
  },
  {
    name: 'switching to the branch already selected changes nothing',
    before: TWO_BRANCHES,
    operation: { action: 'fork-switch', pivotId: 'u1', target: { branchId: 'b1' } },
    diff: [],
    after: dedent(TWO_BRANCHES),
    result: { applied: false },
  },
  {
    name: 'switching away from a pending branch to the only real child removes the fork',
    before: '# s -1 null\ns1 > u1 pivot bp=u1 pending=p1@1\n  a1 [b1]',
    operation: { action: 'fork-switch', pivotId: 'u1', target: 'next' },
    diff: ['meta a1 parent=u1 @0 child=null', 'meta u1 parent=s1 @0 child=a1'],
    after: '# s -1 null\ns1 > u1 > a1',
  },
  {
    name: 'deleting the selected branch of a two-branch fork selects the other and collapses the fork',
    before: TWO_BRANCHES,
    operation: { action: 'fork-delete', pivotId: 'u1' },
    diff: ['delete subtree a1', 'meta a2 parent=u1 @1 child=null', 'meta u1 parent=s1 @0 child=a2'],
    after: '# s -1 null\ns1 > u1\n  a2 @1 *',
    result: { affectedScopes: [{ type: 'subtree', threadId: 's', rootMessageId: 'a1' }] },
  },
  {
    name: 'deleting a branch drops the compaction points inside it and keeps the ones above',
    before: `
      # s -1 null cp=q0:s1 cp=q1:a1
      s1 > q0 > u1 pivot bp=u1
        a1 [b1] * > q1
        a2 @1 [b2]
    `,
    operation: { action: 'fork-delete', pivotId: 'u1' },
    diff: [
      'delete subtree a1',
      'meta a2 parent=u1 @1 child=null',
      'meta u1 parent=q0 @0 child=a2',
      'thread s order=-1 name=null root=s1 leaf=q1 cp=q0:s1',
    ],
    after: '# s -1 null cp=q0:s1\ns1 > q0 > u1\n  a2 @1 *',
  },
  {
    name: 'deleting a pending branch deletes no rows',
    before: '# s -1 null\nu1 pivot bp=u1 pending=p1@2\n  a1 [b1]\n  a2 @1 [b2]',
    operation: { action: 'fork-delete', pivotId: 'u1' },
    diff: ['meta u1 parent=null @0 child=a2 pivot bp=u1'],
    after: '# s -1 null\nu1 pivot bp=u1\n  a1 [b1]\n  a2 @1 [b2] *',
  },
  {
    name: 'expanding a fork with three branches leaves one path: the selected branch, then the others in order',
    before: `
      # s -1 null
      s1 > u1 pivot bp=u1
        a1 [b1] > u2
        a2 @1 [b2] *
        a3 @2 [b3]
    `,
    operation: { action: 'fork-expand', pivotId: 'u1' },
    diff: ['expand u1', 'meta u1 parent=s1 @0 child=a2'],
    after: '# s -1 null\ns1 > u1 > a2 > a1 > u2 > a3',
  },
  {
    name: 'a fork operation on a message without fork changes nothing',
    before: '# s -1 null\ns1 > u1 > a1',
    operation: { action: 'fork-delete', pivotId: 'u1' },
    diff: [],
    after: '# s -1 null\ns1 > u1 > a1',
    result: { applied: false },
  },
  {
    name: 'Save & Resend of a later message opens a new branch at its parent holding the edit',
    before: '# s -1 null\ns1 > u1 > a1',
    options: withModel,
    operation: saveResend('u1'),
    diff: [
      'meta u1 parent=s1 @0 [fork_list_old] child=a1',
      'meta s1 parent=null @0 child=u9 pivot bp=s1',
      'put u9 parent=s1 @1 [fork_list_new] child=null',
    ],
    after: '# s -1 null\ns1 pivot bp=s1\n  u1 [fork_list_old] > a1\n  u9 @1 [fork_list_new] *',
  },
  {
    name: 'Save & Resend of the first message of a thread edits it in place and opens an empty branch below',
    before: '# s -1 null\nu1 > a1',
    options: withModel,
    operation: saveResend('u1'),
    diff: [
      'meta a1 parent=u1 @0 [fork_list_old] child=null',
      'put u1 parent=null @0 child=null pending=fork_list_new@1 pivot bp=u1',
    ],
    after: '# s -1 null\nu1 pivot bp=u1 pending=fork_list_new@1\n  a1 [fork_list_old]',
  },
  {
    name: 'Save & Resend below a thread that starts with summaries changes nothing instead of forking at a summary',
    before: '# s -1 null\nq1 > u1 > a1',
    options: withModel,
    operation: saveResend('u1'),
    diff: [],
    after: '# s -1 null\nq1 > u1 > a1',
    result: { applied: false },
  },
  {
    name: 'Save & Resend of a message that is not selected changes nothing',
    before: '# s -1 null\ns1 > u1 pivot bp=u1\n  u2 [b1] *\n  u3 @1 [b2]',
    options: withModel,
    operation: saveResend('u3'),
    diff: [],
    after: '# s -1 null\ns1 > u1 pivot bp=u1\n  u2 [b1] *\n  u3 @1 [b2]',
  },
]

// The table compares tree shape and planned writes; the tests after it look at message content and
// at operations that must be refused.
describe('fork structure planning', () => {
  it.each(cases)('$name', expectStructureCase)

  it('keeps the stored message fields of an edited message and drops its token counts', async () => {
    // The stored u1 has an attachment and token counts that the replacement does not mention,
    // which shows which fields the new message takes from the stored one and which it loses.
    const run = await runStructure('# s -1 null\ns1 > u1 > a1', saveResend('u1'), {
      ...withModel,
      messages: {
        u1: { files: [{ id: 'f', name: 'a.txt', fileType: 'txt' }], tokenCount: 4, tokenCountMap: { default: 4 } },
      },
    })
    // Id, text and timestamp come from the replacement and the file from the stored message. The
    // counts must be gone, since they were taken from the text before the edit.
    expect(run.after.message('u9')).toEqual({
      id: 'u9',
      role: 'user',
      contentParts: [{ type: 'text', text: 'edited' }],
      files: [{ id: 'f', name: 'a.txt', fileType: 'txt' }],
      timestamp: 3,
    })
    // The edit lives in the new branch, so the message it started from keeps its text and remains
    // reachable in the old branch.
    expect(run.after.message('u1')?.contentParts).toEqual([{ type: 'text', text: 'u1' }])
  })

  it('edits the first message of a thread under its own id', async () => {
    // Here u1 is the thread root, so there is no parent under which a sibling branch could be
    // opened.
    const run = await runStructure('# s -1 null\nu1 > a1', saveResend('u1'), withModel)
    expect(run.after.message('u1')).toEqual({ ...edited, id: 'u1' })
    // A leftover u9 would mean that the edit was stored twice, once in place and once as a row of
    // its own.
    expect(run.after.message('u9')).toBeUndefined()
  })

  // Each row holds the expected error, the outline, the operation and the session options.
  // Whitespace counts as empty both for the text (two spaces, no attachment) and for the model id
  // (one space). The cast on 'first' lets an unsupported target past the type check, so that it is
  // rejected at run time, and appending a2 collides with the branch head of that id already in the
  // tree.
  it.each<[string, string, StructureOperation, MemorySessionOptions]>([
    ['Save & Resend requires a user message.', '# s -1 null\ns1 > u1 > a1', saveResend('a1'), withModel],
    [
      'Enter a message or add an attachment.',
      '# s -1 null\ns1 > u1 > a1',
      saveResend('u1', { replacement: { ...edited, contentParts: [{ type: 'text', text: '  ' }] } }),
      withModel,
    ],
    [
      'Select a model before sending.',
      '# s -1 null\ns1 > u1 > a1',
      saveResend('u1'),
      { record: { settings: { provider: 'openai', modelId: ' ' } } },
    ],
    [
      'The message changed while editing. Reopen the editor before saving.',
      '# s -1 null\ns1 > u1 > a1',
      saveResend('u1', { expectedContentParts: [{ type: 'text', text: 'old' }] }),
      withModel,
    ],
    [
      'A stable branch identity is required',
      TWO_BRANCHES,
      { action: 'fork-switch', pivotId: 'u1', target: 'first' as 'next' },
      {},
    ],
    [
      'Message identity already exists',
      TWO_BRANCHES,
      { action: 'fork-create', pivotId: 'u1', identity, append: [{ id: 'a2', role: 'assistant' }] },
      {},
    ],
  ])('fails with "%s"', async (message, before, operation, options) => {
    // The whole message is compared, not just the error class, so rewording one of these texts
    // breaks its row here.
    expect(((await planError(dedent(before), operation, options)) as Error).message).toBe(message)
  })

  // The first column only feeds the test title; the behaviour depends on the agentMode value,
  // where "on" makes it a work session.
  it.each([
    ['chat', 'off', true],
    ['work', 'on', false],
  ])('lets a guarded fork switch run beside a generating reply in %s mode: %s', async (_mode, agentMode, allowed) => {
    // The ! marks a3 as still generating. It lies on the selected branch a1, so switching to
    // "next" moves the selected path to a2 while that reply is unfinished.
    const outline = '# s -1 null\ns1 > u1 pivot bp=u1\n  a1 [b1] * > u2 > a3 !\n  a2 @1 [b2]'
    // The guard is what brings the session action rules into play, and it also names a3 as an
    // active generation.
    const operation: StructureOperation = {
      action: 'fork-switch',
      pivotId: 'u1',
      target: 'next',
      guard: { action: 'switch-fork', activeGenerationMessageIds: ['a3'] },
    }
    const options = { record: { settings: { agentMode: { value: agentMode } } } }
    // Chat mode must really apply the switch, not merely avoid an error; work mode must fail with
    // the dedicated error class rather than return an unapplied plan.
    if (allowed) expect((await runStructure(outline, operation, options)).plan.result.applied).toBe(true)
    else expect(await planError(outline, operation, options)).toBeInstanceOf(SessionActionBlockedError)
  })

  it('refuses a guarded fork deletion while compaction runs', async () => {
    // Compaction is reported through the guard alone, as nothing in the outline shows it. The same
    // deletion without a guard succeeds in the table above.
    const error = await planError(TWO_BRANCHES, {
      action: 'fork-delete',
      pivotId: 'u1',
      guard: { action: 'delete-fork', compactionRunning: true },
    })
    expect(error).toBeInstanceOf(SessionActionBlockedError)
    // The message carries both the refused action and the reason, which tells this block apart
    // from one caused by a running generation.
    expect((error as Error).message).toBe('Session action "delete-fork" is blocked: compaction')
  })
})
