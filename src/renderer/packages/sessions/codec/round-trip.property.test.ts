import fc from 'fast-check'
import { describe, expect, it } from 'vitest'
import { propertyRuns } from '../../../../shared/__fixtures__/property-runs'
import { convertLegacyTreeToRowFormat } from '../conversion'
import { type LegacyFork, type LegacySessionTree, type LegacyThread, migrateSession, setOwn } from '../legacy-tree'
import { forkTailStartIndex, legacyActiveThreadId, type SessionMessage } from '../row-format'
import { decodeSessionTree } from './decode-session-tree'
import { deepEqual } from './deep-equal'
import { verifySessionTreeRoundTrip } from './round-trip'
import { validateSessionTree } from './validate-session-tree'

interface NodeShape {
  summary: boolean
  assistant: boolean
  text: string
  fork?: { alternatives: NodeShape[][]; at: number; createdAt: number }
}

const node = (depth: number): fc.Arbitrary<NodeShape> =>
  fc.record({
    summary: fc.boolean(),
    assistant: fc.boolean(),
    text: fc.string({ maxLength: 5 }),
    fork:
      depth === 0
        ? fc.constant(undefined)
        : fc.option(
            fc.record({
              alternatives: fc.array(
                fc.array(
                  fc.constant(null).chain(() => node(depth - 1)),
                  { minLength: 1, maxLength: 3 }
                ),
                { minLength: 1, maxLength: 2 }
              ),
              at: fc.nat(2),
              createdAt: fc.nat(10_000),
            }),
            { nil: undefined, freq: 3 }
          ),
  })

const list = (depth: number) => fc.array(node(depth), { maxLength: 5 })

/** Builds a tree in the normal shape: unique ids, forks on non-summaries, an empty selected branch last when nothing follows. */
function materialize(
  active: NodeShape[],
  archived: Array<{ name: string; createdAt: number; nodes: NodeShape[] }>,
  threadName: string | undefined
): LegacySessionTree {
  let counter = 0
  const forks: Record<string, LegacyFork> = {}
  const build = (shapes: NodeShape[]): SessionMessage[] => {
    const messages: SessionMessage[] = []
    const pending: Array<[number, NodeShape['fork'] & object]> = []
    for (const shape of shapes) {
      counter += 1
      const id = `m${counter}`
      const message: SessionMessage = {
        id,
        role: shape.assistant ? 'assistant' : 'user',
        contentParts: [{ type: 'text', text: shape.text }],
        timestamp: counter,
      }
      if (shape.summary && shape.fork === undefined) message.isSummary = true
      messages.push(message)
      if (shape.fork !== undefined) pending.push([messages.length - 1, shape.fork])
    }
    for (const [index, fork] of pending) {
      const pivotId = messages[index]!.id
      const lists = fork.alternatives.map((alternative, k) => ({
        id: `alt-${pivotId}-${k}`,
        messages: build(alternative),
      }))
      const continuationEmpty = forkTailStartIndex(messages, index) >= messages.length
      const at = continuationEmpty ? lists.length : Math.min(fork.at, lists.length)
      lists.splice(at, 0, { id: continuationEmpty ? `fork_list_empty_${pivotId}` : `sel-${pivotId}`, messages: [] })
      setOwn(forks, pivotId, { position: at, lists, createdAt: fork.createdAt })
    }
    return messages
  }
  const tree: LegacySessionTree = {
    id: 'session',
    name: 'Generated',
    settings: { temperature: undefined },
    messages: build(active),
  }
  const threads: LegacyThread[] = archived.map((thread, index) => ({
    id: `thread-${index}`,
    name: thread.name,
    createdAt: thread.createdAt,
    messages: build(thread.nodes),
  }))
  if (threads.length > 0) tree.threads = threads
  if (threadName !== undefined) tree.threadName = threadName
  const summaryIndex = tree.messages.findIndex((message, index) => index > 0 && message.isSummary === true)
  if (summaryIndex > 0) {
    tree.compactionPoints = [
      { summaryMessageId: tree.messages[summaryIndex]!.id, boundaryMessageId: tree.messages[0]!.id, createdAt: 1 },
    ]
  }
  if (Object.keys(forks).length > 0) tree.messageForksHash = forks
  return tree
}

const normalTree = fc
  .tuple(
    list(2),
    fc.array(fc.record({ name: fc.string({ maxLength: 4 }), createdAt: fc.nat(), nodes: list(1) }), { maxLength: 2 }),
    fc.option(fc.string({ maxLength: 4 }), { nil: undefined })
  )
  .map(([active, archived, threadName]) => materialize(active, archived, threadName))

describe('row tree codec properties', () => {
  it('encode then decode gives back every generated normal session tree unchanged', () => {
    fc.assert(
      fc.property(normalTree, (tree) => {
        const result = verifySessionTreeRoundTrip(tree, { activeThreadId: legacyActiveThreadId(tree), now: 0 })
        if (!result.ok) throw new Error(result.reason)
        expect(result.reshaped).toBe(false)
        const decoded = decodeSessionTree(result.tree)
        expect(decoded.ok && deepEqual(decoded.session, tree)).toBe(true)
      }),
      propertyRuns(300)
    )
  })

  it('the verified rows convert to valid format-3 rows that keep every fork', () => {
    fc.assert(
      fc.property(normalTree, (tree) => {
        const result = verifySessionTreeRoundTrip(tree, { activeThreadId: legacyActiveThreadId(tree), now: 0 })
        if (!result.ok) throw new Error(result.reason)
        const forks = result.session.messageForksHash ?? {}
        const rows = convertLegacyTreeToRowFormat(result.tree, forks)
        expect(validateSessionTree(rows)).toEqual({ ok: true })
        for (const [pivotId, fork] of Object.entries(forks)) {
          const pivot = rows.messages.find((row) => row.messageId === pivotId)!
          expect(pivot.fork).toMatchObject({
            pivotId,
            count: fork.lists.length,
            position: fork.position,
            selectedBranchId: fork.lists[fork.position]!.id,
          })
        }
        const selected = rows.messages.filter((row) => row.selected && row.threadId === rows.session.activeThreadId)
        expect(selected.map((row) => row.messageId)).toEqual(tree.messages.map((message) => message.id))
      }),
      propertyRuns(200)
    )
  })

  const damagedMessage = fc.record({
    id: fc.constantFrom('a', 'b', 'c', '', undefined),
    role: fc.constantFrom('user', 'assistant', 'system'),
    isSummary: fc.boolean(),
    text: fc.string({ maxLength: 3 }),
  })
  const damagedList = fc
    .array(damagedMessage, { maxLength: 5 })
    .map((messages) => messages.map(({ text, ...fields }) => ({ ...fields, contentParts: [{ type: 'text', text }] })))
  const damagedPoint = fc.oneof(
    fc.constant(null),
    fc.record({
      summaryMessageId: fc.constantFrom('a', 'b', 'c'),
      boundaryMessageId: fc.constantFrom('a', 'b'),
      createdAt: fc.nat(),
    })
  )
  const damagedTree = fc.record({
    id: fc.constantFrom('s', 'a'),
    name: fc.string({ maxLength: 3 }),
    threadName: fc.oneof(fc.string({ maxLength: 3 }), fc.constant(null), fc.constant(undefined)),
    compactionPoints: fc.oneof(fc.constant(null), fc.array(damagedPoint, { maxLength: 2 })),
    messages: damagedList,
    threads: fc.array(
      fc.record({
        id: fc.constantFrom('s', 't', 'u', 's:active:1'),
        name: fc.oneof(fc.string({ maxLength: 3 }), fc.constant(5)),
        createdAt: fc.nat(),
        messages: damagedList,
      }),
      { maxLength: 3 }
    ),
    messageForksHash: fc.dictionary(
      fc.constantFrom('a', 'b', 'c', ''),
      fc.record({
        position: fc.oneof(fc.integer({ min: -1, max: 4 }), fc.constant(Number.NaN)),
        createdAt: fc.oneof(fc.nat(), fc.constant('later')),
        lists: fc.array(fc.record({ id: fc.constantFrom('x', 'y', 'z'), messages: damagedList }), { maxLength: 3 }),
      })
    ),
  })

  it('every damaged legacy record repairs into rows that pass the round trip and convert to valid format-3 rows', () => {
    fc.assert(
      fc.property(damagedTree, (record) => {
        const upgraded = migrateSession(record)
        const result = verifySessionTreeRoundTrip(upgraded, { activeThreadId: legacyActiveThreadId(upgraded), now: 0 })
        if (!result.ok) throw new Error(result.reason)
        const rows = convertLegacyTreeToRowFormat(result.tree, result.session.messageForksHash)
        expect(validateSessionTree(rows)).toEqual({ ok: true })
      }),
      propertyRuns(500)
    )
  })
})
