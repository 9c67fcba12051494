/*
 * Checks how header, append and update commands are planned against sessions held in memory, then
 * generation control, the limit of sibling orders and structure plans whose reads fail. The cases
 * that expect a plan from a command go through `run`, which builds a session from an outline,
 * plans, applies the plan in two ways and hands back the diff and the resulting session. Diff
 * lines show which rows a plan writes, the outline shows the session that follows from them. Cases
 * that expect an error build the context and selection themselves, so that one of them can be
 * altered before planning.
 */
import { describe, expect, it } from 'vitest'
import { SessionRowConflictError } from '../row-format'
import { describeDiff } from './__fixtures__/describe-diff'
import type { MemorySessionOptions } from './__fixtures__/memory-session'
import { MemorySession } from './__fixtures__/memory-session'
import { applyWithRowEngine } from './__fixtures__/row-engine-apply'
import { dedent, planError } from './__fixtures__/run-plan'
import { deriveSessionGenerationControl } from './generation-control'
import { hasChanges } from './plan-basics'
import { planSessionCommand } from './plan-session-command'
import { planStructureOperation } from './plan-structure'
import type { SessionMessage } from './row-types'
import type { SessionCommand, SessionCommandContext, StructureOperation } from './types'

/** The context the repository builds: the active thread, its leaf and the order after the leaf's children. */
async function contextOf(session: MemorySession): Promise<SessionCommandContext> {
  const reader = session.reader()
  const thread = reader.activeThread
  // A thread without an active leaf gets no tail. The append planner accepts such a context only
  // if the thread has no root either.
  const [tail] = thread.activeLeafMessageId ? await reader.metadata([thread.activeLeafMessageId]) : []
  if (!tail) return { record: reader.record, revision: reader.revision, thread }
  // Reading the children in reverse with a limit of one gives the last child alone, so the next
  // order is found without loading its siblings.
  const page = await reader.relations(
    thread.threadId,
    { kind: 'children', parentMessageId: tail.messageId, reverse: true },
    1
  )
  const last = page.rows[0]
  return {
    record: reader.record,
    revision: reader.revision,
    thread,
    tail,
    nextSiblingOrder: last ? last.siblingOrder + 1 : 0,
  }
}

/**
 * Besides what the caller asserts, two things are checked for each command: planning it twice
 * gives equal plans, and both ways of applying the plan end in the same outline. `before` is read
 * again after `apply`, so applying must leave the original session as it was.
 */
async function run(outline: string, command: SessionCommand, options: MemorySessionOptions = {}) {
  const before = MemorySession.fromOutline(dedent(outline), options)
  const context = await contextOf(before)
  // An append looks up the ids it is about to add, so a row in the selection means that the id is
  // already taken. A header command names no message and reads none.
  const ids =
    command.type === 'append'
      ? command.messages.map((message) => message.id)
      : command.type === 'update'
        ? [command.messageId]
        : []
  const selection = await before.reader().messages(ids)
  const plan = planSessionCommand(context, command, selection)
  // A planner that altered its context, command or selection on the first pass could give itself
  // away here by a different second plan.
  expect(planSessionCommand(context, command, selection)).toEqual(plan)
  const after = before.apply(plan)
  // The same plan also goes through the row engine fixture. If the two disagree the test fails,
  // even when the memory session alone shows the expected outline.
  expect((await applyWithRowEngine(before, plan)).outline()).toBe(after.outline())
  return {
    before,
    context,
    plan,
    diff: describeDiff(plan, context.record),
    after,
    changed: hasChanges(plan, context.record),
  }
}

/**
 * The role follows from the first letter of the id: `u2` is a user message, and an id with another
 * start, or an empty one, gives an assistant message. The text repeats the id, and the case that
 * appends a stored `a1` once more relies on this to match the stored message exactly. `extra` is
 * spread last and so overrides these defaults.
 */
const message = (id: string, extra: Partial<SessionMessage> = {}): SessionMessage => ({
  id,
  role: id.startsWith('u') ? 'user' : 'assistant',
  contentParts: [{ type: 'text', text: id }],
  ...extra,
})

describe('appending messages', () => {
  it.each<{ name: string; before: string; messages: SessionMessage[]; diff: string[]; after: string }>([
    {
      name: 'a chain at the end of the selected path',
      before: '# s -1 null\nu1 > a1',
      messages: [message('u2'), message('a2')],
      diff: [
        'meta a1 parent=u1 @0 child=u2',
        'put u2 parent=a1 @0 child=a2',
        'put a2 parent=u2 @0 child=null',
        'thread s order=-1 name=null root=u1 leaf=a2',
      ],
      after: '# s -1 null\nu1 > a1 > u2 > a2',
    },
    {
      name: 'the same message twice in one command, stored once',
      before: '# s -1 null\nu1',
      messages: [message('a1'), message('a1')],
      diff: [
        'meta u1 parent=null @0 child=a1',
        'put a1 parent=u1 @0 child=null',
        'thread s order=-1 name=null root=u1 leaf=a1',
      ],
      after: '# s -1 null\nu1 > a1',
    },
    {
      name: 'a message already stored identically in the active thread, nothing',
      before: '# s -1 null\nu1 > a1',
      messages: [message('a1')],
      diff: [],
      after: '# s -1 null\nu1 > a1',
    },
    {
      name: 'below a tail whose children leave it unselected, after the last child',
      before: '# s -1 null\nu1\n  a1',
      messages: [message('a2')],
      diff: [
        'meta u1 parent=null @0 child=a2',
        'put a2 parent=u1 @1 child=null',
        'thread s order=-1 name=null root=u1 leaf=a2',
      ],
      after: '# s -1 null\nu1\n  a1\n  a2 @1 *',
    },
    {
      name: 'below a tail with a pending branch slot, filling the slot',
      before: '# s -1 null\nu1 pivot bp=u1 pending=p1@1\n  a1 [b1]',
      messages: [message('a2')],
      diff: [
        'meta u1 parent=null @0 child=a2 pivot bp=u1',
        'put a2 parent=u1 @1 [p1] child=null',
        'thread s order=-1 name=null root=u1 leaf=a2',
      ],
      after: '# s -1 null\nu1 pivot bp=u1\n  a1 [b1]\n  a2 @1 [p1] *',
    },
  ])('appends $name', async ({ before, messages, diff, after }) => {
    const result = await run(before, { type: 'append', messages })
    expect(result.diff).toEqual(diff)
    expect(result.after.outline()).toBe(after)
    // `hasChanges` has to agree with the diff: appending the stored `a1` again gives no lines, so
    // it must report false.
    expect(result.changed).toBe(diff.length > 0)
  })

  // With no earlier message to go by, the thread takes the time of its first message, and a
  // message without a timestamp counts as 0.
  it.each([
    [{ timestamp: 42 }, 42],
    [{}, 0],
  ])('makes the first message of an empty thread its root and takes its time %#', async (extra, createdAt) => {
    const result = await run('# s -1 null', { type: 'append', messages: [message('u1', extra)] })
    expect(result.after.outline()).toBe('# s -1 null\nu1')
    expect(result.plan.diff.threads.upsert[0]).toMatchObject({
      rootMessageId: 'u1',
      activeLeafMessageId: 'u1',
      createdAt,
    })
    expect(result.plan.appendedMessageIds).toEqual(['u1'])
  })

  // Three separate checks are reached. The stored `a1` has a text part, so the empty copy differs
  // from it; the second `a2` differs from the first one in the same command, with no stored row
  // involved; the empty id is refused before its content is compared.
  it.each<[string, SessionMessage[]]>([
    ['Appended message identity already exists', [message('a1', { contentParts: [] })]],
    ['Conflicting appended message identity', [message('a2'), message('a2', { contentParts: [] })]],
    ['Message identity is required', [message('')]],
  ])('fails with "%s"', async (text, messages) => {
    const before = MemorySession.fromOutline('# s -1 null\nu1 > a1')
    const context = await contextOf(before)
    const selection = await before.reader().messages(messages.map((entry) => entry.id))
    expect(() => planSessionCommand(context, { type: 'append', messages }, selection)).toThrow(text)
  })

  // Each change makes one check fail for `u1 > a1`, whose tail is `a1`, while the checks before it
  // still pass. The third case therefore has to clear the leaf together with the tail: with only
  // the tail removed, the mismatch with the leaf would be reported first as a changed anchor. An
  // order of -1 is defined, so it gets past the check for a missing order and fails later, when
  // the row is built.
  it.each<[string, (context: SessionCommandContext) => SessionCommandContext]>([
    [
      'The append anchor changed',
      (context) => ({ ...context, thread: { ...context.thread, activeLeafMessageId: 'u1' } }),
    ],
    [
      'Invalid append anchor',
      (context) => ({ ...context, tail: context.tail && { ...context.tail, threadId: 'other' } }),
    ],
    [
      'A nonempty thread requires an append anchor',
      (context) => ({ ...context, tail: undefined, thread: { ...context.thread, activeLeafMessageId: null } }),
    ],
    ['The append sibling order is required', (context) => ({ ...context, nextSiblingOrder: undefined })],
    [
      'The active thread does not match the session commit',
      (context) => ({ ...context, thread: { ...context.thread, threadId: 'x' } }),
    ],
    ['Invalid sibling order', (context) => ({ ...context, nextSiblingOrder: -1 })],
  ])('refuses a stale or broken context: "%s"', async (text, change) => {
    const before = MemorySession.fromOutline('# s -1 null\nu1 > a1')
    const context = change(await contextOf(before))
    // `u2` is not stored, so the empty selection is accurate and the error comes from the altered
    // context alone.
    expect(() => planSessionCommand(context, { type: 'append', messages: [message('u2')] }, [])).toThrow(text)
  })
})

describe('updating a message', () => {
  // These fields are put on `a1` before the command runs, so that the tests can tell whether an
  // update kept or dropped them.
  const estimates = {
    tokenCountMap: { default: 3 },
    tokenCalculatedAt: { default: 1 },
    tokenCountApproximate: { default: true },
  }
  const options: MemorySessionOptions = { messages: { a1: estimates } }

  it('keeps the token estimates when the countable text is unchanged', async () => {
    const result = await run(
      '# s -1 null\nu1 > a1',
      { type: 'update', messageId: 'a1', updater: { model: 'm' } },
      options
    )
    expect(result.after.message('a1')).toMatchObject({ model: 'm', ...estimates })
  })

  it('drops the token estimates when a text part changes', async () => {
    const result = await run(
      '# s -1 null\nu1 > a1',
      {
        type: 'update',
        messageId: 'a1',
        // The function form receives the current message and returns just the fields to change.
        // Spreading the old parts first gives the order `a1`, `more` that is checked below.
        updater: (current) => ({ contentParts: [...(current.contentParts ?? []), { type: 'text', text: 'more' }] }),
      },
      options
    )
    expect(result.after.message('a1')).not.toHaveProperty('tokenCountMap')
    expect(result.after.message('a1')?.contentParts).toEqual([
      { type: 'text', text: 'a1' },
      { type: 'text', text: 'more' },
    ])
  })

  // What counts is equal content, not the same object: the second updater returns a shallow copy
  // and the third a newly built array. Since `a1` carries estimates here, the third case also
  // shows that passing equal text does not drop them.
  it.each<[string, SessionCommand]>([
    ['an empty partial', { type: 'update', messageId: 'a1', updater: {} }],
    ['the stored values again', { type: 'update', messageId: 'a1', updater: (current) => ({ ...current }) }],
    [
      'an equal copy of the text',
      { type: 'update', messageId: 'a1', updater: { contentParts: [{ type: 'text', text: 'a1' }] } },
    ],
  ])('commits nothing and keeps the stored row for an update with %s', async (_name, command) => {
    const before = MemorySession.fromOutline('# s -1 null\nu1 > a1', options)
    // `run` builds a session of its own, so the expected row is read from a twin made from the
    // same outline and options. The whole row is compared, not just its message.
    const [stored] = await before.reader().messages(['a1'])
    const result = await run('# s -1 null\nu1 > a1', command, options)
    expect(result.changed).toBe(false)
    expect(result.plan.diff.messages.upsert).toEqual([])
    expect(await result.after.reader().messages(['a1'])).toEqual([stored])
  })

  // The `!` marks `a1` as generating. Once the updater clears that flag, the row's `status`,
  // `updatedAt` and `facts` must be derived from the merged message; the old status would leave
  // the reply looking unfinished.
  it('settles a message: status and facts follow the new message', async () => {
    const result = await run('# s -1 null\nu1 > a1 !', {
      type: 'update',
      messageId: 'a1',
      updater: { generating: false, updatedAt: 9 },
    })
    expect(result.diff).toEqual(['put a1 parent=u1 @0 child=null'])
    expect(result.plan.diff.messages.upsert[0]).toMatchObject({
      status: 'settled',
      updatedAt: 9,
      facts: { contextEligible: true },
    })
  })

  // The lookup finds no row, so the selection is empty and the plan stays empty too. An update
  // that arrives after its message was deleted is not an error.
  it('plans nothing for a message that vanished', async () => {
    const result = await run('# s -1 null\nu1', { type: 'update', messageId: 'gone', updater: { model: 'm' } })
    expect(result.changed).toBe(false)
  })

  // The command names the right message and only the updater's output carries another id, so the
  // check has to look at the output.
  it('refuses an update that changes the message id', async () => {
    const before = MemorySession.fromOutline('# s -1 null\nu1')
    const selection = await before.reader().messages(['u1'])
    const context = await contextOf(before)
    expect(() =>
      planSessionCommand(context, { type: 'update', messageId: 'u1', updater: { id: 'u2' } }, selection)
    ).toThrow('Message identity cannot change')
  })

  // The message id still matches, so a lookup by message id alone would accept this row. The empty
  // updater changes nothing, which leaves the foreign session id as the cause of the failure.
  it('refuses a selection row of another session', async () => {
    const before = MemorySession.fromOutline('# s -1 null\nu1')
    const selection = (await before.reader().messages(['u1'])).map((row) => ({ ...row, sessionId: 'other' }))
    const context = await contextOf(before)
    expect(() => planSessionCommand(context, { type: 'update', messageId: 'u1', updater: {} }, selection)).toThrow(
      'Invalid command message selection'
    )
  })
})

describe('changing the header', () => {
  // `agentMode` is an object inside the settings, so the case with the cloned settings passes only
  // if the comparison goes below the first level.
  const withSettings: MemorySessionOptions = { record: { settings: { temperature: 0.5, agentMode: { value: 'on' } } } }
  // The outline shows the thread's name, not the session's, which is why a new session name leaves
  // `"T"` in place. An empty thread name is a value of its own and is stored as `""`, not as null.
  it.each<{ name: string; command: SessionCommand; diff: string[]; after: string; options?: MemorySessionOptions }>([
    {
      name: 'an updater returning a copy of the current settings changes nothing',
      command: { type: 'header', updater: (header) => ({ settings: structuredClone(header.settings) }) },
      diff: [],
      after: '# s -1 "T"\nu1',
      options: withSettings,
    },
    {
      name: 'an updater changing one setting changes the record',
      command: { type: 'header', updater: (header) => ({ settings: { ...header.settings, temperature: 1 } }) },
      diff: ['record settings={"temperature":1,"agentMode":{"value":"on"}}'],
      after: '# s -1 "T"\nu1',
      options: withSettings,
    },
    {
      name: 'an updater returning the current header changes nothing',
      command: { type: 'header', updater: (header) => header },
      diff: [],
      after: '# s -1 "T"\nu1',
    },
    {
      name: 'a new name changes the record',
      command: { type: 'header', updater: { name: 'New' } },
      diff: ['record name="New"'],
      after: '# s -1 "T"\nu1',
    },
    {
      name: 'the current thread name changes nothing',
      command: { type: 'header', updater: { threadName: 'T' } },
      diff: [],
      after: '# s -1 "T"\nu1',
    },
    {
      name: 'an empty thread name is stored',
      command: { type: 'header', updater: { threadName: '' } },
      diff: ['thread s order=-1 name="" root=u1 leaf=u1'],
      after: '# s -1 ""\nu1',
    },
    {
      name: 'a header without thread name keeps the name',
      command: { type: 'header', updater: { starred: true } },
      diff: ['record starred=true'],
      after: '# s -1 "T"\nu1',
    },
  ])('$name', async ({ command, diff, after, options }) => {
    const result = await run('# s -1 "T"\nu1', command, options)
    expect(result.diff).toEqual(diff)
    expect(result.after.outline()).toBe(after)
    // This compares identity, not content: when no diff line starts with `record`, the plan must
    // hold the very record object of the context.
    expect(result.plan.record === result.context.record).toBe(!diff.some((line) => line.startsWith('record')))
  })

  // The `as never` casts bring malformed updaters past the type checker, so that the check at run
  // time is what gets tested. The patterns look for the offending key and leave the rest of the
  // wording open.
  it.each<[string, SessionCommand, string | RegExp]>([
    ['another id', { type: 'header', updater: { id: 'other' } }, 'Session identity cannot change'],
    ['a key the header does not define', { type: 'header', updater: { colour: 'red' } as never }, /colour/],
    ['a name that is not a text', { type: 'header', updater: { name: 5 } as never }, /name/],
  ])('refuses %s', async (_name, command, text) => {
    const before = MemorySession.fromOutline('# s -1 "T"\nu1')
    const context = await contextOf(before)
    expect(() => planSessionCommand(context, command, [])).toThrow(text)
  })
})

describe('generation control', () => {
  // `running` lists the ids whose metadata is handed in. The count comes from those rows and
  // `anyReplyGenerating` from the thread: `a1 !` with an empty list gives 0 and true.
  // `toMatchObject` compares just the listed fields, so that case says nothing about
  // `cancellableMessageIds`.
  it.each([
    {
      name: 'idle',
      outline: '# s -1 null\nu1 > a1',
      running: [],
      expected: { generatingReplyCount: 0, anyReplyGenerating: false, cancellableMessageIds: [] },
    },
    {
      name: 'a reply of this window',
      outline: '# s -1 null\nu1 > a1 !',
      running: ['a1'],
      expected: { generatingReplyCount: 1, anyReplyGenerating: true, cancellableMessageIds: ['a1'] },
    },
    {
      name: 'a reply of another window',
      outline: '# s -1 null\nu1 > a1 !',
      running: [],
      expected: { generatingReplyCount: 0, anyReplyGenerating: true },
    },
    {
      name: 'a generating user message is no cancellable reply',
      outline: '# s -1 null\nu1 !',
      running: ['u1'],
      expected: { generatingReplyCount: 0, anyReplyGenerating: true, cancellableMessageIds: [] },
    },
  ])('$name', async ({ outline, running, expected }) => {
    const reader = MemorySession.fromOutline(outline).reader()
    expect(deriveSessionGenerationControl(reader.activeThread, await reader.metadata(running))).toMatchObject(expected)
  })

  // Without `summary` the function cannot know whether a reply is running, so it has to throw and
  // not report an idle session.
  it('needs the thread projection', () => {
    const thread = MemorySession.fromOutline('# s -1 null').reader().activeThread
    expect(() => deriveSessionGenerationControl({ ...thread, summary: undefined }, [])).toThrow(
      'Session control projection is unavailable'
    )
  })
})

describe('sibling orders', () => {
  // `a1` already has the highest safe integer, so a fork below `u1` would need an order above it.
  // Beyond that limit neighbouring integers merge, as 2^53 + 1 rounds to 2^53, and two siblings
  // could end up with the same order.
  it('refuses to go past the safe-integer range instead of wrapping', async () => {
    const error = await planError(`# s -1 null\nu1 > a1 @${Number.MAX_SAFE_INTEGER}`, {
      action: 'fork-create',
      pivotId: 'u1',
      identity: { seedListId: 'a', storedListId: 'b', newListId: 'c', createdAt: 1 },
    })
    expect((error as Error).message).toBe('Sibling order exhausted')
  })
})

describe('pinned reads', () => {
  it.each<[string, StructureOperation]>([
    ['message-remove', { action: 'message-remove', messageId: 'a1', replacementPivotId: 'x1' }],
    [
      'fork-create',
      {
        action: 'fork-create',
        pivotId: 'u1',
        identity: { seedListId: 'a', storedListId: 'b', newListId: 'c', createdAt: 1 },
      },
    ],
    ['thread-switch', { action: 'thread-switch', threadId: 't1', now: 1 }],
  ])('a %s planned while the revision moves fails with the conflict and plans nothing', async (_name, operation) => {
    const session = MemorySession.fromOutline('# s -1 null\nu1 > a1\n# t1 0 "B"\nu2')
    const reader = session.reader()
    // Every overridden read rejects, while the values spread from the real reader stay intact. A
    // planner therefore starts from a sound snapshot and meets the moved revision at its first
    // read.
    const moved = () => Promise.reject(new SessionRowConflictError('s', 1, 2))
    const stale = {
      ...reader,
      metadata: moved,
      messages: moved,
      relations: moved,
      thread: moved,
      latestArchivedThread: moved,
    }
    // The rejection must arrive with its own class; a planner that caught it and returned a plan
    // from partial reads would fail here.
    await expect(planStructureOperation(stale, operation)).rejects.toBeInstanceOf(SessionRowConflictError)
  })
})
