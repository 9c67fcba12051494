/*
 * Checks the plans for creating, switching, deleting and renaming threads and for committing
 * titles. A table case holds an outline, an operation, the expected diff lines and the outline
 * afterwards, some with part of the result as well. The tests after the table cover what outlines
 * do not show, such as times and carried text, and the errors for a moved revision, a taken
 * identity or an exhausted order. In the outlines the active thread has order -1 and archived ones
 * have 0 or more.
 */
import { describe, expect, it } from 'vitest'
import { dedent, expectStructureCase, planError, runStructure, type StructureCase } from './__fixtures__/run-plan'
import type { StructureOperation } from './types'
import { SessionWriteConflictError } from './write-conflict-error'

/**
 * Despite its name, `archiveId` becomes the id of the new active thread, while the archived thread
 * keeps its own: run on thread `s`, this gives `# t2 -1` and `# s 0`. `extra` is spread last, so a
 * case can replace any default.
 */
const create = (extra: Partial<Extract<StructureOperation, { action: 'thread-create' }>> = {}): StructureOperation => ({
  action: 'thread-create',
  archiveId: 't2',
  now: 50,
  systemMessageId: 's9',
  defaultSystemPrompt: 'Be kind',
  ...extra,
})
/**
 * `t2` has the higher archive order, 1 against 0, which makes it the newest archived thread and
 * the one that takes over when `s` is deleted.
 */
const THREE_THREADS = `
  # s -1 "A"
  u1
  # t1 0 "B"
  u2
  # t2 1 "C"
  u3
`
/**
 * The state `create()` leaves behind when it runs on a thread `s` named "A" that holds `u1`: `t2`
 * is active with nothing but its system message.
 */
const FRESH_THREAD = `
  # t2 -1 ""
  s9
  # s 0 "A"
  u1
`
/**
 * Describes `FRESH_THREAD` by its first message and its newest archived thread, in the same shape
 * as the `currentThreadTarget` a create returns. A rollback passes it back, so that it goes
 * through only while both still hold.
 */
const freshIdentity = { sessionId: 's', firstMessageId: 's9', lastArchivedThreadId: 's' }

/**
 * A thread being archived gets the highest archive order plus one: with `t1` at 4, `s` becomes 5.
 * `clear thread` removes a thread's messages and `delete thread` its row, so deleting the only
 * thread shows just the first and then writes the row again with the system message it keeps. An
 * empty diff has two meanings, told apart by `applied`: a rename to the current name counts as
 * applied, whereas a refused rollback or a stale title commit does not. Renaming without a name
 * resets the active thread to null but leaves an archived thread's name alone.
 */
const cases: StructureCase[] = [
  {
    name: 'a new thread without system message or summary starts with the default system prompt',
    before: '# s -1 "Chat"\nu1 > a1',
    operation: create(),
    diff: [
      'record activeThreadId="t2"',
      'put s9 parent=null @0 child=null',
      'thread s order=0 name="Chat" root=u1 leaf=a1',
      'thread t2 order=-1 name="" root=s9 leaf=s9',
    ],
    after: '# t2 -1 ""\ns9\n# s 0 "Chat"\nu1 > a1',
    result: {
      applied: true,
      currentThreadTarget: { sessionId: 's', firstMessageId: 's9', lastArchivedThreadId: 's' },
      affectedScopes: [{ type: 'thread', threadId: 's' }],
      navigation: { type: 'thread-switch', threadId: 't2' },
    },
  },
  {
    name: 'a summary without system message starts the new thread with the summary alone; the archive takes the session name',
    before: '# s -1 null\nu1 > a1',
    operation: create({ summary: { messageId: 'u9', text: 'Earlier' } }),
    diff: [
      'record activeThreadId="t2"',
      'put u9 parent=null @0 child=null',
      'thread s order=0 name="Session" root=u1 leaf=a1',
      'thread t2 order=-1 name="" root=u9 leaf=u9',
    ],
    after: '# t2 -1 ""\nu9\n# s 0 "Session"\nu1 > a1',
  },
  {
    name: 'a new thread keeps the current system prompt and follows the newest archived thread',
    before: '# s -1 "A"\ns1 > u1\n# t1 4 "B"\nu2',
    operation: create({ summary: { messageId: 'u9', text: 'Earlier' } }),
    diff: [
      'record activeThreadId="t2"',
      'put s9 parent=null @0 child=u9',
      'put u9 parent=s9 @0 child=null',
      'thread s order=5 name="A" root=s1 leaf=u1',
      'thread t2 order=-1 name="" root=s9 leaf=u9',
    ],
    after: '# t2 -1 ""\ns9 > u9\n# t1 4 "B"\nu2\n# s 5 "A"\ns1 > u1',
  },
  {
    name: 'switching moves the prompt-context snapshot into the archived thread and back',
    before: '# s -1 "A"\nu1\n# t1 0 "B" snapshot\nu2',
    options: { record: { settings: { sessionPromptContextSnapshot: { of: 's' } } } },
    operation: { action: 'thread-switch', threadId: 't1', now: 60 },
    diff: [
      'record activeThreadId="t1"',
      'record settings={"sessionPromptContextSnapshot":{"of":"t1"}}',
      'thread s order=1 name="A" root=u1 leaf=u1 snapshot',
      'thread t1 order=-1 name="B" root=u2 leaf=u2',
    ],
    after: '# t1 -1 "B"\nu2\n# s 1 "A" snapshot\nu1',
    result: { currentThreadTarget: { sessionId: 's', firstMessageId: 'u2', lastArchivedThreadId: 's' } },
  },
  {
    name: 'switching to a thread without snapshot leaves a session without settings without settings',
    before: '# s -1 "A"\nu1\n# t1 0 "B"\nu2',
    operation: { action: 'thread-switch', threadId: 't1', now: 60 },
    diff: [
      'record activeThreadId="t1"',
      'thread s order=1 name="A" root=u1 leaf=u1',
      'thread t1 order=-1 name="B" root=u2 leaf=u2',
    ],
    after: '# t1 -1 "B"\nu2\n# s 1 "A"\nu1',
  },
  {
    name: 'switching to the active thread changes nothing',
    before: '# s -1 "A"\nu1\n# t1 0 "B"\nu2',
    operation: { action: 'thread-switch', threadId: 's', now: 60 },
    diff: [],
    after: '# s -1 "A"\nu1\n# t1 0 "B"\nu2',
    result: { applied: false },
  },
  {
    name: 'deleting the active thread activates the newest archived one',
    before: THREE_THREADS,
    operation: { action: 'thread-delete', threadId: 's' },
    diff: [
      'record activeThreadId="t2"',
      'clear thread s',
      'thread t2 order=-1 name="C" root=u3 leaf=u3',
      'delete thread s',
    ],
    after: '# t2 -1 "C"\nu3\n# t1 0 "B"\nu2',
    result: {
      affectedScopes: [{ type: 'thread', threadId: 's' }],
      navigation: { type: 'thread-switch', threadId: 't2' },
    },
  },
  {
    name: 'deleting an archived thread leaves the active one',
    before: THREE_THREADS,
    operation: { action: 'thread-delete', threadId: 't1' },
    diff: ['clear thread t1', 'delete thread t1'],
    after: '# s -1 "A"\nu1\n# t2 1 "C"\nu3',
  },
  {
    name: 'deleting the only thread empties it and keeps its system message',
    before: '# s -1 "A" cp=q1:u1\ns1 > u1 > q1 > a1',
    options: { record: { settings: { sessionPromptContextSnapshot: { of: 's' }, temperature: 1 } } },
    operation: { action: 'thread-delete', threadId: 's' },
    diff: [
      'record settings={"temperature":1}',
      'clear thread s',
      'put s1 parent=null @0 child=null',
      'thread s order=-1 name="" root=s1 leaf=s1',
    ],
    after: '# s -1 ""\ns1',
  },
  {
    name: 'rolling back a fresh thread with its identity returns to the archived thread',
    before: FRESH_THREAD,
    operation: { action: 'thread-delete', threadId: 't2', expectedCurrent: freshIdentity, onlyEmpty: true },
    diff: [
      'record activeThreadId="s"',
      'clear thread t2',
      'thread s order=-1 name="A" root=u1 leaf=u1',
      'delete thread t2',
    ],
    after: '# s -1 "A"\nu1',
  },
  {
    name: 'a rollback is refused once the fresh thread holds a second message',
    before: '# t2 -1 ""\ns9 > u5\n# s 0 "A"\nu1',
    operation: { action: 'thread-delete', threadId: 't2', expectedCurrent: freshIdentity, onlyEmpty: true },
    diff: [],
    after: '# t2 -1 ""\ns9 > u5\n# s 0 "A"\nu1',
    result: { applied: false },
  },
  {
    name: 'a rollback is refused once the identity changed',
    before: FRESH_THREAD,
    operation: {
      action: 'thread-delete',
      threadId: 't2',
      expectedCurrent: { ...freshIdentity, lastArchivedThreadId: 'other' },
      onlyEmpty: true,
    },
    diff: [],
    after: '# t2 -1 ""\ns9\n# s 0 "A"\nu1',
    result: { applied: false },
  },
  {
    name: 'a title commit with a stale first naming message changes nothing',
    before: '# s -1 null\nu1 > a1',
    operation: {
      action: 'thread-title-commit',
      threadId: 's',
      name: 'Trip',
      mode: 'name-and-thread',
      onlyPending: false,
      expectedFirstNamingUserMessageId: 'u0',
    },
    diff: [],
    after: '# s -1 null\nu1 > a1',
    result: { applied: false },
  },
  {
    name: 'a pending title commit changes nothing once the session is no longer named Untitled',
    before: '# s -1 null\nu1 > a1',
    operation: {
      action: 'thread-title-commit',
      threadId: 's',
      name: 'Trip',
      mode: 'name-and-thread',
      onlyPending: true,
      expectedFirstNamingUserMessageId: 'u1',
    },
    diff: [],
    after: '# s -1 null\nu1 > a1',
  },
  {
    name: 'a pending title commit names the session and its thread',
    before: '# s -1 null\nu1 > a1',
    options: { record: { name: 'Untitled' } },
    operation: {
      action: 'thread-title-commit',
      threadId: 's',
      name: 'Trip',
      mode: 'name-and-thread',
      onlyPending: true,
      expectedFirstNamingUserMessageId: 'u1',
    },
    diff: ['record name="Trip"', 'thread s order=-1 name="Trip" root=u1 leaf=a1'],
    after: '# s -1 "Trip"\nu1 > a1',
    result: { applied: true },
  },
  {
    name: 'renaming the active thread without a name resets it',
    before: '# s -1 "A"\nu1\n# t1 0 "B"\nu2',
    operation: { action: 'thread-rename', threadId: 's' },
    diff: ['thread s order=-1 name=null root=u1 leaf=u1'],
    after: '# s -1 null\nu1\n# t1 0 "B"\nu2',
  },
  {
    name: 'renaming an archived thread without a name keeps its name and writes nothing',
    before: '# s -1 "A"\nu1\n# t1 0 "B"\nu2',
    operation: { action: 'thread-rename', threadId: 't1' },
    diff: [],
    after: '# s -1 "A"\nu1\n# t1 0 "B"\nu2',
    result: { applied: true },
  },
  {
    name: 'renaming a thread to its current name writes nothing',
    before: '# s -1 "A"\nu1\n# t1 0 "B"\nu2',
    operation: { action: 'thread-rename', threadId: 's', name: 'A' },
    diff: [],
    after: '# s -1 "A"\nu1\n# t1 0 "B"\nu2',
    result: { applied: true },
  },
  {
    name: 'a title commit of the names already in place writes nothing',
    before: '# s -1 "Trip"\nu1 > a1',
    options: { record: { name: 'Trip' } },
    operation: {
      action: 'thread-title-commit',
      threadId: 's',
      name: 'Trip',
      mode: 'name-and-thread',
      onlyPending: false,
      expectedFirstNamingUserMessageId: 'u1',
    },
    diff: [],
    after: '# s -1 "Trip"\nu1 > a1',
    result: { applied: true },
  },
]

describe('thread structure planning', () => {
  // Vitest passes each case object straight to `expectStructureCase` and fills `$name` from it.
  it.each(cases)('$name', expectStructureCase)

  it('gives the new thread its creation time, the archived one its archiving time, and the carried summary text', async () => {
    const run = await runStructure('# s -1 null\ns1 > u1', create({ summary: { messageId: 'u9', text: 'Earlier' } }), {
      messages: {
        s1: {
          contentParts: [
            { type: 'text', text: 'Rules' },
            { type: 'reasoning', text: 'hidden' },
          ],
        },
      },
    })
    // Both times equal the `now` of `create()`, 50. For `t2` it is the start of the thread, for
    // `s` the moment it was archived.
    expect(run.after.threads.map((thread) => [thread.threadId, thread.createdAt])).toEqual([
      ['s', 50],
      ['t2', 50],
    ])
    // Only the text part of `s1` is carried over; the reasoning part stays behind. The default
    // prompt `Be kind` is not used, because the thread already has a system message.
    expect(run.after.message('s9')?.contentParts).toEqual([{ type: 'text', text: 'Rules' }])
    // The caller passes the bare summary, and the planner puts the heading in front of it.
    expect(run.after.message('u9')?.contentParts).toEqual([
      { type: 'text', text: 'Previous conversation summary:\n\nEarlier' },
    ])
  })

  // The caller expects revision 3 while the session stands at 4. The error has to carry both
  // numbers along with the session id, so that a caller can see how far the session has moved.
  it('fails a delete whose expected revision moved with the write conflict error', async () => {
    const error = await planError(
      THREE_THREADS,
      { action: 'thread-delete', threadId: 't1', expectedRevision: 3 },
      { revision: 4 }
    )
    expect(error).toBeInstanceOf(SessionWriteConflictError)
    expect(error).toMatchObject({ sessionId: 's', expectedRevision: 3, actualRevision: 4 })
  })

  // Identities must be new across the whole session: `t1` is an archived thread and `u2` a message
  // inside it. The second case sets `t9` because the default `t2` is itself taken in this outline
  // and would bring in a thread conflict. In the third, archiving `s` needs an order above that of
  // `t1`, which is already the highest safe integer, even though `t1` leaves the archive in the
  // same switch.
  it.each<[string, string, StructureOperation]>([
    ['Thread identity already exists', THREE_THREADS, create({ archiveId: 't1' })],
    ['Message identity already exists', THREE_THREADS, create({ archiveId: 't9', systemMessageId: 'u2' })],
    [
      'Thread ordering exhausted',
      `# s -1 "A"\nu1\n# t1 ${Number.MAX_SAFE_INTEGER} "B"\nu2`,
      { action: 'thread-switch', threadId: 't1', now: 5 },
    ],
  ])('fails with "%s"', async (message, before, operation) => {
    // `toBe` compares the complete message, whereas `toThrow` with a string would also accept a
    // longer text containing it.
    expect(((await planError(dedent(before), operation)) as Error).message).toBe(message)
  })
})
