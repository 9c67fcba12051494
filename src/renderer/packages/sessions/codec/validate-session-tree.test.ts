import { describe, expect, it } from 'vitest'
import { threadedSession } from '../__fixtures__/legacy-sessions'
import { migrateSession } from '../legacy-tree'
import type { FullMessageRow, SessionRowTree } from '../row-format'
import { encodeSessionTree } from './encode-session-tree'
import { validateSessionTree } from './validate-session-tree'

type Tree = SessionRowTree<FullMessageRow>

function baseTree(): Tree {
  const encoded = encodeSessionTree(migrateSession(threadedSession), { activeThreadId: 'threaded', now: 0 })
  if (!encoded.ok) throw new Error(encoded.reason)
  return structuredClone(encoded.tree)
}

const row = (tree: Tree, id: string) => tree.messages.find((entry) => entry.messageId === id)!
const thread = (tree: Tree, id: string) => tree.threads.find((entry) => entry.threadId === id)!

describe('validateSessionTree', () => {
  it('accepts the encoding of a sound session', () => {
    expect(validateSessionTree(baseTree())).toEqual({ ok: true })
  })

  it.each<[string, (tree: Tree) => void]>([
    [
      'Unsupported session row format version',
      (t) => {
        t.session.rowFormatVersion = 2 as never
      },
    ],
    [
      'thread old-1 belongs to session other',
      (t) => {
        thread(t, 'old-1').sessionId = 'other'
      },
    ],
    [
      'duplicate thread row old-1',
      (t) => {
        thread(t, 'old-2').threadId = 'old-1'
      },
    ],
    [
      'thread old-2 reuses siblingOrder 0',
      (t) => {
        thread(t, 'old-2').threadOrder = 0
      },
    ],
    [
      'active thread threaded has no thread row',
      (t) => {
        thread(t, 'threaded').threadId = 'gone'
      },
    ],
    [
      'active thread threaded has siblingOrder 5, expected -1',
      (t) => {
        thread(t, 'threaded').threadOrder = 5
      },
    ],
    [
      'archived thread old-1 has no name',
      (t) => {
        thread(t, 'old-1').name = null
      },
    ],
    [
      'message t-a2 has an invalid ordering label',
      (t) => {
        row(t, 't-a2').siblingOrder = 1.5
      },
    ],
    [
      'message t-a2 belongs to session other',
      (t) => {
        row(t, 't-a2').sessionId = 'other'
      },
    ],
    [
      'duplicate message row t-a1',
      (t) => {
        t.messages.push({ ...row(t, 't-a1') })
      },
    ],
    [
      'message t-o2 references unknown thread nowhere',
      (t) => {
        row(t, 't-o2').threadId = 'nowhere'
      },
    ],
    [
      'message t-a1 sits on a parent cycle',
      (t) => {
        row(t, 't-a1').parentMessageId = 't-a3'
      },
    ],
    [
      'message t-a3 references missing parent gone',
      (t) => {
        row(t, 't-a3').parentMessageId = 'gone'
      },
    ],
    [
      'message t-o2 has parent t-a1 in thread threaded',
      (t) => {
        row(t, 't-o2').parentMessageId = 't-a1'
      },
    ],
    [
      'message t-a2 has siblingOrder 0, which does not follow its parent siblingOrder 0',
      (t) => {
        row(t, 't-a2').siblingOrder = 0
      },
    ],
    [
      'message t-a1 points at active child t-a3, which is not one of its children',
      (t) => {
        row(t, 't-a1').activeChildId = 't-a3'
      },
    ],
    [
      'empty thread old-2 names a root or an active leaf',
      (t) => {
        thread(t, 'old-2').activeLeafMessageId = 'x'
      },
    ],
    [
      'thread threaded has 2 roots, expected 1',
      (t) => {
        row(t, 't-a2').parentMessageId = null
        row(t, 't-a1').activeChildId = null
      },
    ],
    [
      'thread old-1 names root t-o2 but its root row is t-o1',
      (t) => {
        thread(t, 'old-1').rootMessageId = 't-o2'
      },
    ],
    [
      'thread threaded names active leaf null but its active path ends at t-a3',
      (t) => {
        thread(t, 'threaded').activeLeafMessageId = null
      },
    ],
    [
      'thread threaded compacts at boundary t-o1, which is not one of its messages',
      (t) => {
        thread(t, 'threaded').compactionPoints[0]!.boundaryMessageId = 't-o1'
      },
    ],
    [
      'thread threaded compacts into summary t-o2, which is not one of its messages',
      (t) => {
        thread(t, 'threaded').compactionPoints[0]!.summaryMessageId = 't-o2'
      },
    ],
    [
      'compaction summary t-a2 is not a summary message',
      (t) => {
        row(t, 't-a2').kind = 'message'
      },
    ],
  ])('fails with "%s"', (reason, damage) => {
    const tree = baseTree()
    damage(tree)
    expect(validateSessionTree(tree)).toEqual({ ok: false, reason })
  })

  it('reports a parent loop as a cycle, not as a missing root', () => {
    const tree = baseTree()
    row(tree, 't-o1').parentMessageId = 't-o2'
    expect(validateSessionTree(tree)).toEqual({ ok: false, reason: 'message t-o1 sits on a parent cycle' })
  })

  it('names a message on the loop, not one that only leads into it', () => {
    const tree = baseTree()
    row(tree, 't-a1').parentMessageId = 't-a3'
    row(tree, 't-a2').parentMessageId = 't-a3'
    expect(validateSessionTree(tree)).toEqual({ ok: false, reason: 'message t-a3 sits on a parent cycle' })
  })

  describe('format 3 rules', () => {
    const v3 = () => {
      const tree = baseTree()
      tree.session.rowFormatVersion = 3
      return tree
    }

    it('lets a child share its parent order, which only the tree form forbids', () => {
      const tree = v3()
      row(tree, 't-a2').siblingOrder = row(tree, 't-a1').siblingOrder
      expect(validateSessionTree(tree)).toEqual({ ok: true })
    })

    it('rejects two children of one row with the same order', () => {
      const tree = v3()
      tree.messages.push({ ...row(tree, 't-a2'), messageId: 'twin', activeChildId: null, kind: 'message' })
      expect(validateSessionTree(tree)).toEqual({ ok: false, reason: 'message t-a1 has duplicate sibling labels' })
    })

    it.each<[string, Partial<FullMessageRow>]>([
      ['only one pending field', { activeChildId: null, pendingBranchId: 'b' }],
      ['an empty pending id', { activeChildId: null, pendingBranchId: '', pendingBranchOrder: 9 }],
      ['a selected child beside the slot', { pendingBranchId: 'b', pendingBranchOrder: 9 }],
      ['an order a child already has', { activeChildId: null, pendingBranchId: 'b', pendingBranchOrder: -1 }],
    ])('rejects a pending slot with %s', (_, fields) => {
      const tree = v3()
      const target = row(tree, 't-a1')
      const order = fields.pendingBranchOrder === -1 ? row(tree, 't-a2').siblingOrder : fields.pendingBranchOrder
      Object.assign(target, fields, order === undefined ? {} : { pendingBranchOrder: order })
      expect(validateSessionTree(tree)).toEqual({ ok: false, reason: 'message t-a1 has an invalid empty branch slot' })
    })
  })
})
