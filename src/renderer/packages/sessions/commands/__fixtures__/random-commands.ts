/*
 * Turns small arbitrary steps into session commands, plans them and commits them to a
 * MemorySession, for property tests. planStep() maps a step onto whatever rows and threads exist
 * at that moment and returns a plan; the run loop applies it, shows both states to an optional
 * check and carries on from the new state. Refusals listed in REFUSALS skip a step, and every
 * other error ends the run. The start outlines supply forks, empty slots, archived threads and
 * compaction points to work on.
 */
import fc from 'fast-check'
import { planSessionCommand } from '../plan-session-command'
import { planStructureOperation } from '../plan-structure'
import type { SessionMessage } from '../row-types'
import type { SessionCommandPlan, StructureOperation } from '../types'
import { MemorySession } from './memory-session'

/** Refusals that arbitrary but well-formed commands may meet; any other failure is a fault. */
export const REFUSALS = new Set([
  'Save & Resend requires a user message.',
  'Enter a message or add an attachment.',
  'Unable to create retry branch',
  'Message none not found',
  'Invalid generation segment split',
  'Generation split anchor is outside the target path',
  'Generation split target no longer exists',
])

/**
 * pick is an arbitrary natural number, reduced modulo the number of rows or threads when used, so
 * a step stays usable when earlier steps are dropped. flag chooses between two variants of a
 * command.
 */
export type Step = { kind: string; pick: number; flag: boolean }

/**
 * Each kind except 'append' must be a key of the operations table in planStep(); a kind without an
 * entry would fail there with a TypeError, which is not a listed refusal.
 */
export const stepArbitrary = fc.record({
  kind: fc.constantFrom(
    'append',
    'fork-create',
    'fork-switch',
    'fork-delete',
    'fork-expand',
    'message-remove',
    'message-insert-after',
    'message-retry',
    'compaction-commit',
    'thread-create',
    'thread-switch',
    'thread-delete',
    'session-clear',
    'set-system-prompt',
    'fork-save-resend',
    'generation-segment-split',
    'thread-rename',
    'background-follow-up',
    'message-recover',
    'fork-save-resend-edit'
  ),
  pick: fc.nat(),
  flag: fc.boolean(),
})

export async function planStep(session: MemorySession, step: Step, fresh: (prefix: string) => string) {
  const reader = session.reader()
  const ids = session.rows.map((row) => row.messageId)
  const threads = session.threads.map((thread) => thread.threadId)
  // With 5 rows, pick 7 gives index 2, the third row. Rows of archived threads are included. In an
  // empty session the id is 'none', for which REFUSALS has a matching message.
  const pickId = ids.length > 0 ? ids[step.pick % ids.length]! : 'none'
  // The id begins with the prefix, so it keeps the outline's first-letter convention: 'u' is a
  // user, and 'a' and 'q' are assistants.
  const message = (prefix: string, generating = false): SessionMessage => ({
    id: fresh(prefix),
    role: prefix === 'u' ? 'user' : 'assistant',
    contentParts: [{ type: 'text', text: 'x' }],
    ...(generating ? { generating: true } : {}),
  })
  // Built for every step, used or not, so the three list ids always advance the counter.
  const identity = { seedListId: fresh('l'), storedListId: fresh('l'), newListId: fresh('l'), createdAt: 3 }
  // Handled apart from the table because it goes to planSessionCommand(), which is handed its
  // rows, while the structure planner gets the reader itself.
  if (step.kind === 'append') {
    const messages = step.flag ? [message('u')] : [message('u'), message('a')]
    const thread = reader.activeThread
    const [tail] = thread.activeLeafMessageId ? await reader.metadata([thread.activeLeafMessageId]) : []
    // Fetches the last child of the active leaf. A leaf can have children when none is selected:
    // in the first start u1 has a1 at 0 and a2 at 1, so the next order is 2. Without children it
    // is 0.
    const [last] = tail
      ? (
          await reader.relations(
            thread.threadId,
            { kind: 'children', parentMessageId: tail.messageId, reverse: true },
            1
          )
        ).rows
      : []
    return planSessionCommand(
      {
        record: reader.record,
        revision: reader.revision,
        thread,
        ...(tail ? { tail, nextSiblingOrder: last ? last.siblingOrder + 1 : 0 } : {}),
      },
      { type: 'append', messages },
      await reader.messages(messages.map((entry) => entry.id))
    )
  }
  // Entries are functions so that only the chosen operation is built and only its fresh ids are
  // used up.
  const operations: Record<string, () => StructureOperation> = {
    'fork-create': () => ({
      action: 'fork-create',
      pivotId: pickId,
      identity,
      ...(step.flag ? { append: [message('a')] } : {}),
    }),
    'fork-switch': () => ({ action: 'fork-switch', pivotId: pickId, target: step.flag ? 'next' : 'prev' }),
    'fork-delete': () => ({ action: 'fork-delete', pivotId: pickId }),
    'fork-expand': () => ({ action: 'fork-expand', pivotId: pickId }),
    'message-remove': () => ({ action: 'message-remove', messageId: pickId, replacementPivotId: fresh('s') }),
    'message-insert-after': () => ({ action: 'message-insert-after', previousId: pickId, message: message('a') }),
    'message-retry': () => ({ action: 'message-retry', messageId: pickId, reply: message('a', true), identity }),
    'compaction-commit': () => {
      // The picked row may sit in an archived thread, so the command names that row's thread; the
      // active thread is used only when no row was found.
      const boundary = session.rows.find((row) => row.messageId === pickId)
      return {
        action: 'compaction-commit',
        threadId: boundary?.threadId ?? reader.activeThread.threadId,
        coverage: { kind: 'conversation', boundaryMessageId: pickId },
        summary: { ...message('q'), isSummary: true },
        pathMessageIds: [],
        createdAt: 4,
      }
    },
    'thread-create': () => ({
      action: 'thread-create',
      archiveId: fresh('t'),
      now: 5,
      systemMessageId: fresh('s'),
      defaultSystemPrompt: step.flag ? 'Be kind' : '',
      ...(step.flag ? {} : { summary: { messageId: fresh('u'), text: 'sum' } }),
    }),
    'thread-switch': () => ({ action: 'thread-switch', threadId: threads[step.pick % threads.length]!, now: 6 }),
    'thread-delete': () => ({ action: 'thread-delete', threadId: threads[step.pick % threads.length]! }),
    'session-clear': () => ({ action: 'session-clear', scope: step.flag ? 'all' : 'thread' }),
    'fork-save-resend': () => ({
      action: 'fork-save-resend',
      targetMessageId: pickId,
      replacement: message('u'),
      identity,
    }),
    'generation-segment-split': () => {
      // Spreading the stored message keeps its id and role while the text is cut and generating is
      // switched off. Dividing pick by 7 varies the anchor apart from the target: with 5 rows,
      // pick 16 gives target index 1 and anchor index 2. Math.max avoids a modulo by zero.
      const prefix = session.rows.find((row) => row.messageId === pickId)?.message
      return {
        action: 'generation-segment-split',
        prefix: { ...(prefix ?? message('a')), generating: false, contentParts: [{ type: 'text', text: 'part' }] },
        continuation: message('a', true),
        afterMessageId: ids[Math.floor(step.pick / 7) % Math.max(ids.length, 1)] ?? 'none',
      }
    },
    'background-follow-up': () => ({
      action: 'background-follow-up',
      originMessageId: pickId,
      originToolCallId: 'c0',
      userMessage: message('u'),
      assistantMessage: message('a', true),
      now: 9,
    }),
    'message-recover': () => ({
      action: 'message-recover',
      messageId: pickId,
      replacementPivotId: fresh('s'),
      bootTime: 5,
      now: 9,
    }),
    'fork-save-resend-edit': () => ({
      action: 'fork-save-resend',
      targetMessageId: pickId,
      replacement: message('u'),
      identity,
      expectedContentParts: session.rows.find((row) => row.messageId === pickId)?.message.contentParts ?? [],
      ...(step.flag ? { append: [message('a', true)] } : {}),
    }),
    'thread-rename': () => ({
      action: 'thread-rename',
      threadId: threads[step.pick % threads.length]!,
      ...(step.flag ? { name: 'named' } : {}),
    }),
    'set-system-prompt': () => ({
      action: 'set-system-prompt',
      text: step.flag ? 'rules' : '',
      messageId: fresh('s'),
      replacementPivotId: fresh('s'),
      now: 7,
    }),
  }
  return planStructureOperation(reader, operations[step.kind]!())
}

/**
 * The first has an empty slot as the selected branch, the second a fork on the pivot itself plus a
 * thread snapshot, and the third a summary row q1 as branch point for pivot u1. runSteps() takes
 * an index into this list.
 */
export const STARTS = [
  `
# s -1 null
s0 > u0 > a0 ! > u1 pivot bp=u1 pending=p0@2
  a1 [b1] > q0
  a2 @1 [b2]
# t0 0 "Old"
u9 > a9
`,
  `
# s -1 null
q0 > a0 pivot bp=a0
  u1 [b1] * > a1
  u2 @1 [b2]
# t0 0 "Old" snapshot
s9 > u9
`,
  `
# s -1 "Named" cp=q1:u1
u1 pivot > q1 bp=u1
  a1 [b1] * > u2 > a2 !
  a3 @1 [b3]
`,
]
/**
 * Keyed by message id; ids missing from a start are ignored. The tool call id c0 on a0 is the one
 * 'background-follow-up' names, and a0 stays generating where its outline says so, since the merge
 * leaves that field alone.
 */
export const startOptions = {
  record: { settings: { provider: 'p', modelId: 'm' } },
  messages: {
    a0: {
      contentParts: [{ type: 'tool-call', state: 'call', toolCallId: 'c0', toolName: 'task', startTime: 1 }],
      timestamp: 1,
    },
    a2: { contentParts: [{ type: 'text', text: '' }], timestamp: 2 },
  },
}

/** Runs the steps from a start shape; `check` sees each committed plan with the states around it. */
export function runSteps(
  start: number | MemorySession,
  steps: readonly Step[],
  check?: (before: MemorySession, plan: SessionCommandPlan, after: MemorySession) => Promise<void>
): Promise<MemorySession> {
  // startOptions apply only to a numbered start; a given session is used as it is.
  const session = typeof start === 'number' ? MemorySession.fromOutline(STARTS[start]!, startOptions) : start
  return runStepsFrom(session, steps, check)
}

async function runStepsFrom(
  first: MemorySession,
  steps: readonly Step[],
  check?: (before: MemorySession, plan: SessionCommandPlan, after: MemorySession) => Promise<void>
): Promise<MemorySession> {
  // Lives outside the loop so that ids differ across all steps of a run, such as un1 and then an2.
  let counter = 0
  const fresh = (prefix: string) => `${prefix}n${++counter}`
  let session = first
  for (const step of steps) {
    let plan: SessionCommandPlan
    try {
      plan = await planStep(session, step, fresh)
    } catch (error) {
      // A refused step leaves the session as it was, and the ids it took are not reused.
      if (error instanceof Error && REFUSALS.has(error.message)) continue
      throw error
    }
    // Kept outside the try, so an error from applying or checking a plan always ends the run and
    // cannot pass for a refusal.
    const next = session.apply(plan)
    await check?.(session, plan, next)
    // Moves on only after the check has finished; a check that rejects stops the run at this step.
    session = next
  }
  return session
}

export { fc }
