import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { propertyRuns } from '../../../shared/__fixtures__/property-runs'
import { text, windowHarness } from './__fixtures__/window-harness'

type Harness = Awaited<ReturnType<typeof windowHarness>>

type Change =
  | { kind: 'append'; count: number; generating: boolean }
  | { kind: 'stream'; pick: number }
  | { kind: 'remove'; pick: number }
  | { kind: 'remove-last' }
  | { kind: 'edit'; pick: number }
  | { kind: 'fork'; pick: number }
  | { kind: 'switch-fork'; pick: number }
  | { kind: 'new-thread' }
  | { kind: 'switch-thread'; pick: number }
  | { kind: 'delete-thread'; pick: number }
  /** Clear All Messages. */
  | { kind: 'clear' }

type Move = { kind: 'older' } | { kind: 'newer' } | { kind: 'jump'; pick: number } | { kind: 'tail' }

type Step =
  | Change
  | Move
  | { kind: 'pages'; moves: Move[] }
  /** A change committed while a page read is held, its commit reaching the window before the read answers. */
  | { kind: 'during-read'; move: Move; change: Change }
  /** A change committed while a page read is held, its commit reaching the window only after the read answered. */
  | { kind: 'before-commit'; move: Move; change: Change }

const pick = fc.nat({ max: 1000 })
const change: fc.Arbitrary<Change> = fc.oneof(
  fc.record({ kind: fc.constant('append' as const), count: fc.integer({ min: 1, max: 7 }), generating: fc.boolean() }),
  fc.record({ kind: fc.constant('stream' as const), pick }),
  fc.record({ kind: fc.constant('remove' as const), pick }),
  fc.record({ kind: fc.constant('remove-last' as const) }),
  fc.record({ kind: fc.constant('edit' as const), pick }),
  fc.record({ kind: fc.constant('fork' as const), pick }),
  fc.record({ kind: fc.constant('switch-fork' as const), pick }),
  fc.record({ kind: fc.constant('new-thread' as const) }),
  fc.record({ kind: fc.constant('switch-thread' as const), pick }),
  fc.record({ kind: fc.constant('delete-thread' as const), pick }),
  fc.record({ kind: fc.constant('clear' as const) })
)
const move: fc.Arbitrary<Move> = fc.oneof(
  fc.record({ kind: fc.constant('older' as const) }),
  fc.record({ kind: fc.constant('newer' as const) }),
  fc.record({ kind: fc.constant('jump' as const), pick }),
  fc.record({ kind: fc.constant('tail' as const) })
)
const step: fc.Arbitrary<Step> = fc.oneof(
  { arbitrary: change, weight: 4 },
  { arbitrary: move, weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('pages' as const), moves: fc.array(move, { maxLength: 6 }) }), weight: 1 },
  { arbitrary: fc.record({ kind: fc.constant('during-read' as const), move, change }), weight: 2 },
  { arbitrary: fc.record({ kind: fc.constant('before-commit' as const), move, change }), weight: 2 }
)

/** The user's and the store's side of one sequence, against the session service over IndexedDB rows. */
function actor(h: Harness) {
  let counter = 0
  const fresh = (role: string, generating = false) =>
    text(`x${++counter}`, role, generating ? { generating: true } : {})
  const stored = async () => (await h.truth()).filter((row) => row.message.role !== 'system')
  const chosen = async (index: number) => {
    const rows = await stored()
    return rows.length > 0 ? rows[index % rows.length]! : null
  }
  const threads = async () =>
    ((await h.service.readSessionThreadSummariesPage({ sessionId: h.sessionId, limit: 50 }))?.threads ?? []) as Array<{
      threadId: string
    }>
  const structure = (operation: Parameters<Harness['service']['executeStructureCommand']>[1]) =>
    h.service.executeStructureCommand(h.sessionId, operation)

  const commit = async (action: Change): Promise<void> => {
    switch (action.kind) {
      case 'append': {
        const batch = Array.from({ length: action.count }, (_, index) =>
          fresh(index % 2 ? 'assistant' : 'user', action.generating && index === action.count - 1)
        )
        await h.service.insertMessages(h.sessionId, batch)
        return
      }
      case 'stream': {
        // Chunks of a reply reach the window through the live path; the reply then commits as finished.
        const reply = fresh('assistant', true)
        await h.service.insertMessages(h.sessionId, [fresh('user'), reply])
        for (let chunk = 0; chunk < 3; chunk++) {
          h.window.updateMessage(reply.id, { contentParts: [{ type: 'text', text: `chunk ${chunk} ${action.pick}` }] })
        }
        await h.service.updateMessage(h.sessionId, reply.id, (message) => ({
          ...message,
          generating: false,
          contentParts: [{ type: 'text', text: `reply ${action.pick}` }],
        }))
        return
      }
      case 'remove':
      case 'remove-last': {
        const rows = await stored()
        const row = action.kind === 'remove' ? await chosen(action.pick) : rows[rows.length - 1]
        if (row) await h.service.removeMessage(h.sessionId, row.messageId)
        return
      }
      case 'edit': {
        const row = await chosen(action.pick)
        if (!row) return
        counter += 1
        const edit = (message: typeof row.message) => ({
          ...message,
          contentParts: [{ type: 'text', text: `edited ${counter}` }],
        })
        h.window.updateMessage(row.messageId, edit)
        await h.service.updateMessage(h.sessionId, row.messageId, edit)
        return
      }
      case 'fork': {
        const row = await chosen(action.pick)
        if (!row) return
        await structure({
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
        return
      }
      case 'switch-fork': {
        const row = await chosen(action.pick)
        if (row) await structure({ action: 'fork-switch', pivotId: row.messageId, target: 'next' })
        return
      }
      case 'new-thread':
        await structure({
          action: 'thread-create',
          archiveId: `t${++counter}`,
          now: counter,
          systemMessageId: `sys${counter}`,
          defaultSystemPrompt: '',
        })
        return
      case 'switch-thread':
      case 'delete-thread': {
        const list = await threads()
        const target = list[action.pick % Math.max(1, list.length)]
        if (!target) return
        if (action.kind === 'switch-thread') {
          await structure({ action: 'thread-switch', threadId: target.threadId, now: ++counter })
        } else if (list.length > 1) {
          // Moving a thread to a conversation of its own deletes it here.
          await structure({ action: 'thread-delete', threadId: target.threadId })
        }
        return
      }
      case 'clear':
        await structure({ action: 'session-clear', scope: 'all' })
        return
    }
  }

  const page = async (action: Move): Promise<unknown> => {
    switch (action.kind) {
      case 'older':
        return h.window.loadOlder()
      case 'newer':
        return h.window.loadNewer()
      case 'tail':
        return h.window.navigate('tail')
      case 'jump': {
        const row = await chosen(action.pick)
        return row ? h.window.navigate({ messageId: row.messageId }) : undefined
      }
    }
  }

  /** The view's side after a step: the layout is carried out; no change of the store leaves a failure standing. */
  const settle = async () => {
    await h.settle()
    const operation = h.window.getSnapshot().operation
    expect(operation?.phase === 'error' ? operation.error?.message : null).toBeNull()
  }

  const run = async (action: Step): Promise<void> => {
    switch (action.kind) {
      case 'older':
      case 'newer':
      case 'jump':
      case 'tail':
        await page(action)
        break
      case 'pages':
        for (const each of action.moves) {
          await page(each)
          h.acknowledge()
        }
        break
      case 'during-read': {
        const release = h.holdReads()
        const reading = page(action.move)
        await commit(action.change)
        release()
        await reading
        break
      }
      case 'before-commit': {
        const release = h.holdReads()
        const reading = page(action.move)
        const deliver = h.deferCommits()
        await commit(action.change)
        release()
        await reading
        h.acknowledge()
        deliver()
        break
      }
      default:
        await commit(action)
    }
    await settle()
  }
  return { run }
}

async function runSteps(start: number, pageSize: number, steps: Step[]): Promise<void> {
  const h = await windowHarness({ messages: start, pageSize, maxBytes: 4000, indexedDB: true })
  await h.window.open()
  h.acknowledge()
  const { run } = actor(h)
  for (const action of steps) {
    await run(action)
    await h.expectConsistent()
  }
  await h.expectWholeAfterPaging()
}

describe('a transcript window over stored rows under random commits, reads and paging', () => {
  // Sequences that once broke the window: a jump to a message not loaded whose thread was deleted while the
  // jump read (the read of the gone message was made again and its failure stayed on screen), and an earlier
  // thread deleted while the window showed only the empty active thread (what lay before it was out of reach),
  // and rows sent into a thread emptied while later rows were announced (paging on failed for good).
  it.each<[string, number, number, Step[]]>([
    [
      'delete an earlier thread while the empty active thread is shown',
      0,
      2,
      [
        { kind: 'new-thread' },
        { kind: 'new-thread' },
        { kind: 'switch-thread', pick: 296 },
        { kind: 'delete-thread', pick: 16 },
        { kind: 'new-thread' },
      ],
    ],
    [
      'jump to a message whose thread goes during the read',
      3,
      3,
      [
        { kind: 'during-read', move: { kind: 'tail' }, change: { kind: 'new-thread' } },
        { kind: 'fork', pick: 841 },
        { kind: 'during-read', move: { kind: 'tail' }, change: { kind: 'switch-fork', pick: 0 } },
        { kind: 'remove-last' },
        { kind: 'during-read', move: { kind: 'jump', pick: 0 }, change: { kind: 'delete-thread', pick: 189 } },
      ],
    ],
    [
      'send a message after every row of a window that announced later rows went',
      3,
      2,
      [
        { kind: 'pages', moves: [{ kind: 'jump', pick: 0 }] },
        { kind: 'remove-last' },
        { kind: 'remove', pick: 0 },
        { kind: 'remove', pick: 0 },
        { kind: 'stream', pick: 0 },
      ],
    ],
    [
      'jump to a message after the rows announced as later went and a reply streamed',
      3,
      2,
      [
        { kind: 'pages', moves: [{ kind: 'jump', pick: 0 }] },
        { kind: 'during-read', move: { kind: 'tail' }, change: { kind: 'remove', pick: 0 } },
        { kind: 'during-read', move: { kind: 'newer' }, change: { kind: 'remove-last' } },
        { kind: 'remove', pick: 0 },
        { kind: 'stream', pick: 0 },
        { kind: 'jump', pick: 0 },
      ],
    ],
  ])('keeps the run whole: %s', async (_name, start, pageSize, steps) => {
    await runSteps(start, pageSize, steps)
  })

  it('always shows one unbroken run of the stored path at the stored revision', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.integer({ min: 0, max: 40 }),
        fc.integer({ min: 2, max: 6 }),
        fc.array(step, { minLength: 1, maxLength: 12 }),
        runSteps
      ),
      propertyRuns(60)
    )
  })
})
