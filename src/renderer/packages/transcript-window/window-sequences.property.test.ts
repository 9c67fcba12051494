/*
 * Drives a transcript window and its session service through sequences of commits, edits, forks,
 * thread switches and paging, checking after each step that the window still agrees with the
 * stored path. One runner, `runSteps`, serves both a table of fixed sequences and a fast-check
 * property that generates them. Each run builds its own harness, so sequences share no state.
 * Steps name their targets by number, resolved against what is stored at that moment, which lets a
 * generated sequence run whatever the earlier steps left behind.
 */
import fc from 'fast-check'
import { describe, it } from 'vitest'
import { propertyRuns } from '../../../shared/__fixtures__/property-runs'
import { text, windowHarness } from './__fixtures__/window-harness'

/**
 * `pick` is not an index yet: it is reduced modulo the number of candidates when the step runs.
 * With 4 rows stored, a pick of 33 selects index 1, as 33 % 4 = 1.
 */
type Step =
  | { kind: 'append'; count: number; generating: boolean }
  | { kind: 'remove'; pick: number }
  | { kind: 'edit'; pick: number }
  | { kind: 'fork'; pick: number }
  | { kind: 'switch-fork'; pick: number }
  | { kind: 'new-thread' }
  | { kind: 'switch-thread'; pick: number }
  | { kind: 'older' }
  | { kind: 'newer' }
  | { kind: 'jump'; pick: number }
  | { kind: 'commit-during-read'; count: number }

/**
 * The range is far wider than the rows a generated run asks for (30 at the start plus 14 steps of
 * at most 7 gives 128), so late rows can be picked too.
 */
const pick = fc.nat({ max: 1000 })
const step: fc.Arbitrary<Step> = fc.oneof(
  fc.record({ kind: fc.constant('append' as const), count: fc.integer({ min: 1, max: 7 }), generating: fc.boolean() }),
  fc.record({ kind: fc.constant('remove' as const), pick }),
  fc.record({ kind: fc.constant('edit' as const), pick }),
  fc.record({ kind: fc.constant('fork' as const), pick }),
  fc.record({ kind: fc.constant('switch-fork' as const), pick }),
  fc.record({ kind: fc.constant('new-thread' as const) }),
  fc.record({ kind: fc.constant('switch-thread' as const), pick }),
  fc.record({ kind: fc.constant('older' as const) }),
  fc.record({ kind: fc.constant('newer' as const) }),
  fc.record({ kind: fc.constant('jump' as const), pick }),
  fc.record({ kind: fc.constant('commit-during-read' as const), count: fc.integer({ min: 1, max: 3 }) })
)

/**
 * The small page size lets a handful of messages span several pages, so short sequences already
 * reach the paging boundaries.
 */
async function runSteps(start: number, steps: Step[]): Promise<void> {
  const h = await windowHarness({ messages: start, pageSize: 4, maxBytes: 4000 })
  await h.window.open()
  h.acknowledge()
  // One counter feeds the ids of messages, lists, threads and pivots, so those made within a run
  // differ. It restarts at 0 for each run, so replaying a sequence produces the same ids.
  let counter = 0
  const fresh = (role: string, generating = false) =>
    text(`x${++counter}`, role, generating ? { generating: true } : {})
  // Read afresh on each call because earlier steps change the path. System rows are left out, so
  // no step removes, edits or forks at one.
  const stored = async () => (await h.truth()).filter((row) => row.message.role !== 'system')
  const chosen = async (index: number) => {
    const rows = await stored()
    // With no rows the result is null and the step does nothing, which keeps sequences starting
    // from an empty session valid.
    return rows.length > 0 ? rows[index % rows.length]! : null
  }
  const threads = async () =>
    ((await h.service.readSessionThreadSummariesPage({ sessionId: h.sessionId, limit: 50 }))?.threads ?? []) as Array<{
      threadId: string
    }>
  for (const action of steps) {
    switch (action.kind) {
      case 'append': {
        // Roles alternate by index and only the last message may be generating: a count of 4 with
        // `generating` set gives user, assistant, user, assistant, the fourth still generating.
        const batch = Array.from({ length: action.count }, (_, index) =>
          fresh(index % 2 ? 'assistant' : 'user', action.generating && index === action.count - 1)
        )
        await h.service.insertMessages(h.sessionId, batch)
        break
      }
      case 'remove': {
        const row = await chosen(action.pick)
        if (row) {
          await h.service.persistCommand(h.sessionId, {
            type: 'structure',
            operation: { action: 'message-remove', messageId: row.messageId, replacementPivotId: `p${++counter}` },
          })
        }
        break
      }
      case 'edit': {
        const row = await chosen(action.pick)
        if (row) {
          // A reply still generating changes through the live path first, as streaming does.
          const edit = (message: typeof row.message) => ({
            ...message,
            contentParts: [{ type: 'text', text: `edited ${counter}` }],
          })
          // `edit` reads the counter when it is called, so it is raised before both uses; the live
          // update and the stored one then write the same text.
          counter += 1
          h.window.updateMessage(row.messageId, edit)
          await h.service.updateMessage(h.sessionId, row.messageId, edit)
        }
        break
      }
      case 'fork': {
        const row = await chosen(action.pick)
        if (row) {
          // The first property raises the counter and the rest reuse it: from 7 the lists become
          // `s8`, `o8` and `n8`, created at 8, and the appended reply is `x9`.
          await h.service.executeStructureCommand(h.sessionId, {
            action: 'fork-create',
            pivotId: row.messageId,
            identity: {
              seedListId: `s${++counter}`,
              storedListId: `o${counter}`,
              newListId: `n${counter}`,
              createdAt: counter,
            },
            append: [fresh('assistant')],
          })
        }
        break
      }
      case 'switch-fork': {
        const row = await chosen(action.pick)
        if (row) {
          // The picked row need not be a fork's pivot. The command is awaited without a guard, so
          // a rejection would fail the whole run.
          await h.service.executeStructureCommand(h.sessionId, {
            action: 'fork-switch',
            pivotId: row.messageId,
            target: 'next',
          })
        }
        break
      }
      case 'new-thread':
        await h.service.executeStructureCommand(h.sessionId, {
          action: 'thread-create',
          archiveId: `t${++counter}`,
          now: counter,
          systemMessageId: `sys${counter}`,
          defaultSystemPrompt: '',
        })
        break
      case 'switch-thread': {
        const list = await threads()
        // `Math.max` avoids a modulo by zero; an empty list then yields undefined at index 0 and
        // the step is skipped.
        const target = list[action.pick % Math.max(1, list.length)]
        if (target) {
          await h.service.executeStructureCommand(h.sessionId, {
            action: 'thread-switch',
            threadId: target.threadId,
            now: ++counter,
          })
        }
        break
      }
      case 'older':
        await h.window.loadOlder()
        break
      case 'newer':
        await h.window.loadNewer()
        break
      case 'jump': {
        const row = await chosen(action.pick)
        if (row) await h.window.navigate({ messageId: row.messageId })
        break
      }
      case 'commit-during-read': {
        // The order matters: hold reads, start paging, commit, release, and only then await the
        // paging. Awaiting it before `release()` would wait on a read that is still held, and
        // committing before it starts would not put the commit inside the read.
        const release = h.holdReads()
        // Falls back to a jump to the head when nothing older remains, so the commit still has a
        // window operation to overlap.
        const paging = h.window.getSnapshot().hasOlder ? h.window.loadOlder() : h.window.navigate('head')
        await h.service.insertMessages(
          h.sessionId,
          Array.from({ length: action.count }, () => fresh('user'))
        )
        release()
        await paging
        break
      }
    }
    // Work set off by the step has to finish before the comparison below, or the window could be
    // compared with the store halfway through an update.
    await h.settle()
    // A failed read is retried as the user would.
    if (h.window.getSnapshot().operation?.phase === 'error') {
      await h.window.retry()
      await h.settle()
    }
    await h.expectConsistent()
  }
  // Called once, after the last step; the steps before it are checked by `expectConsistent` alone.
  await h.expectWholeAfterPaging()
}

describe('a transcript window under random commits and paging', () => {
  // Sequences that once broke the window: a removal that switched a fork to a branch not loaded, a removal that
  // emptied the window while later threads followed, one that emptied it while rows of its thread followed (the
  // window went on at the thread's leaf, the rows between out of reach), rows arriving in an empty thread
  // during a read, and the paged-back rows of an earlier thread all removed (the window went on in the thread
  // its page had been read from, the threads between out of reach), and a read for newer rows that found none
  // (its empty page could not announce the rows committed next, so they stayed out of reach).
  it.each<[string, number, Step[]]>([
    [
      'remove twice after a fork and a new thread, then switch the fork',
      2,
      [
        { kind: 'fork', pick: 0 },
        { kind: 'new-thread' },
        { kind: 'remove', pick: 33 },
        { kind: 'remove', pick: 0 },
        { kind: 'remove', pick: 0 },
        { kind: 'switch-fork', pick: 0 },
      ],
    ],
    [
      'remove a branch head',
      0,
      [
        { kind: 'append', count: 2, generating: false },
        { kind: 'fork', pick: 0 },
        { kind: 'new-thread' },
        { kind: 'remove', pick: 813 },
      ],
    ],
    [
      'empty the window before a later thread',
      5,
      [
        { kind: 'new-thread' },
        { kind: 'fork', pick: 0 },
        { kind: 'remove', pick: 21 },
        { kind: 'append', count: 1, generating: false },
      ],
    ],
    [
      'remove the only loaded row while rows follow it',
      3,
      [{ kind: 'new-thread' }, { kind: 'fork', pick: 0 }, { kind: 'remove', pick: 67 }, { kind: 'remove', pick: 0 }],
    ],
    [
      'fill an empty thread during a read',
      0,
      [{ kind: 'new-thread' }, { kind: 'switch-thread', pick: 21 }, { kind: 'commit-during-read', count: 1 }],
    ],
    [
      'fill an empty thread, then page back',
      0,
      [{ kind: 'new-thread' }, { kind: 'switch-thread', pick: 273 }, { kind: 'append', count: 1, generating: false }],
    ],
    [
      'fork after the rows of a forked thread went while a later thread followed',
      2,
      [
        { kind: 'new-thread' },
        { kind: 'fork', pick: 0 },
        { kind: 'new-thread' },
        { kind: 'older' },
        { kind: 'remove', pick: 57 },
        { kind: 'remove', pick: 0 },
        { kind: 'remove', pick: 0 },
        { kind: 'fork', pick: 0 },
      ],
    ],
    [
      'page newer after a fork, then commit while reading',
      0,
      [
        { kind: 'new-thread' },
        { kind: 'append', count: 2, generating: false },
        { kind: 'switch-thread', pick: 651 },
        { kind: 'fork', pick: 0 },
        { kind: 'newer' },
        { kind: 'commit-during-read', count: 1 },
      ],
    ],
  ])('keeps the run whole: %s', async (_name, start, steps) => {
    // Uses the same runner as the property below, so a counterexample found there can be added to
    // this table as its start count and steps.
    await runSteps(start, steps)
  })

  it('always shows one unbroken run of the stored path at the stored revision', async () => {
    // A rejected expectation inside `runSteps` fails the property, and fast-check then shrinks the
    // start count and the steps towards a smaller failing pair. The `await` is needed because an
    // async property reports through a promise. A start of 0 covers the empty session.
    await fc.assert(
      fc.asyncProperty(fc.integer({ min: 0, max: 30 }), fc.array(step, { minLength: 1, maxLength: 14 }), runSteps),
      propertyRuns(100)
    )
  })
})
