/*
 * Feeds legacy fixtures through upgrade, encoding and conversion and checks the version-3 rows
 * that come out: fork records, pending branch slots, the selected path, and the summary and
 * control counts of threads. The valid cases start from a raw record and pick single rows by id.
 * The two failure cases call the tree conversion directly, because each hands it a tree or fork
 * map of its own making.
 */
import { describe, expect, it } from 'vitest'
import { attachmentSession, forkedSession, legacySessions, threadedSession } from '../__fixtures__/legacy-sessions'
import { msg } from '../__fixtures__/messages'
import { encodeSessionTree, validateSessionTree } from '../codec'
import { migrateSession } from '../legacy-tree'
import type { FullMessageRow, SessionRowTree } from '../row-format'
import { convertLegacySessionToRows } from './convert-legacy-session'
import { convertLegacyTreeToRowFormat } from './convert-legacy-tree'

/**
 * An unknown id still yields undefined at run time, so the test then fails where the row is first
 * used.
 */
const rowOf = (rows: ReturnType<typeof convertLegacySessionToRows>, id: string) =>
  rows.messages.find((row) => row.messageId === id)!

describe('conversion to row format 3', () => {
  it.each(legacySessions)('a session %s converts to valid format-3 rows', (_, legacy) => {
    const rows = convertLegacySessionToRows(legacy)
    expect(validateSessionTree(rows)).toEqual({ ok: true })
    expect(rows.session).toMatchObject({ rowFormatVersion: 3, rowAuthority: 1, storageFormat: 'rows' })
    // The legacy record keeps these times in one map; conversion copies each time to its row and
    // then deletes the map.
    expect(rows.session).not.toHaveProperty('forkCreatedAt')
    for (const row of rows.messages) expect(row.facts.role).toBe(row.message.role)
  })

  it('turns an empty selected branch into a pending slot with list indexes as orders', () => {
    const rows = convertLegacySessionToRows(forkedSession)
    const pivot = rowOf(rows, 'f5')
    // f5 has a child but no active one, so the slot takes the id and index of the list the fork
    // map selects, here index 1.
    expect(pivot).toMatchObject({
      activeChildId: null,
      pendingBranchId: 'end-sel',
      pendingBranchOrder: 1,
      forkCreatedAt: 320,
    })
    expect(rowOf(rows, 'fe1').siblingOrder).toBe(0)
    // The count of 2 is the stored child fe1 at order 0 plus the pending slot at order 1, which
    // has no row of its own.
    expect(pivot.fork).toEqual({
      pivotId: 'f5',
      branchPointId: 'f5',
      selectedBranchId: 'end-sel',
      count: 2,
      position: 1,
    })
  })

  it('hangs the fork record on the pivot and names the pivot on the branch point after its summaries', () => {
    const rows = convertLegacySessionToRows(forkedSession)
    // f3 is a summary, so the search for the pivot climbs to its parent f2. The fork record lands
    // there, while branchPointId still names f3.
    expect(rowOf(rows, 'f3').forkPivotId).toBe('f2')
    expect(rowOf(rows, 'f2').fork).toEqual({
      pivotId: 'f2',
      branchPointId: 'f3',
      selectedBranchId: 'sel',
      count: 3,
      position: 1,
    })
    // fa1 is off the selected path, yet it gets its fork record too.
    expect(rowOf(rows, 'fa1').fork).toMatchObject({ selectedBranchId: 'nested-sel', position: 0, count: 2 })
  })

  it('marks the selected path and summarises it per thread', () => {
    const rows = convertLegacySessionToRows(forkedSession)
    const selected = rows.messages.filter((row) => row.selected).map((row) => row.messageId)
    expect(selected).toEqual(['f1', 'f2', 'f3', 'f4', 'f5'])
    expect(rows.threads[0]!.summary).toMatchObject({
      messageCount: 5,
      lastSummaryMessageId: 'f3',
      lastConversationMessageId: 'f5',
    })
  })

  it('counts generating assistant rows in the thread control', () => {
    const rows = convertLegacySessionToRows(attachmentSession)
    // This count covers every row of the thread, while generatingMessageCount below covers the
    // selected path alone.
    expect(rows.threads[0]!.control).toEqual({ generatingAssistantCount: 1 })
    expect(rows.threads[0]!.summary).toMatchObject({ generatingMessageCount: 1, fileMessageCount: 1 })
    expect(rowOf(rows, 'a1').facts.imageStorageKeys).toEqual(['picture-1'])
  })

  it('gives every archived thread its summary and keeps its snapshot', () => {
    const rows = convertLegacySessionToRows(threadedSession)
    const archived = rows.threads.find((thread) => thread.threadId === 'old-1')!
    expect(archived.summary?.messageCount).toBe(2)
    expect(archived.sessionPromptContextSnapshot).toEqual({ version: 1, soul: 'calm', memories: [] })
    // A count of 0 rather than undefined shows that a thread with nothing to count still has a
    // summary.
    expect(rows.threads.find((thread) => thread.threadId === 'old-2')!.summary?.messageCount).toBe(0)
  })

  it('throws the validation reason for rows that are not valid', () => {
    const tree: SessionRowTree<FullMessageRow> = {
      session: { id: 's', name: 'S', activeThreadId: 'missing', storageFormat: 'rows' },
      threads: [],
      messages: [],
    }
    expect(() => convertLegacyTreeToRowFormat(tree, undefined)).toThrow('active thread missing has no thread row')
  })

  it('refuses a fork map that does not name a branch of the rows instead of guessing its order', () => {
    const encoded = encodeSessionTree(migrateSession(forkedSession), { activeThreadId: 'forked', now: 0 })
    if (!encoded.ok) throw new Error(encoded.reason)
    const forks = structuredClone(encoded.normalized.messageForksHash)!
    // The row of fe1 keeps the old branch id, so the lookup by id finds no list and conversion
    // throws.
    forks.f5!.lists[0]!.id = 'renamed'
    expect(() => convertLegacyTreeToRowFormat(encoded.tree, forks)).toThrow('Branch identity is missing for fe1')
  })

  it('converts a backup record whose archived thread has the session id under a fresh active thread id', () => {
    const rows = convertLegacySessionToRows({
      id: 's',
      name: 'S',
      messages: [msg('a')],
      threads: [{ id: 's', name: 'x', createdAt: 1, messages: [] }],
    })
    expect(rows.session.activeThreadId).toBe('s:active:1')
    // The archived thread held the id s, so both threads come out under new ids, and order -1
    // sorts the active one before the archived one.
    expect(rows.threads.map((thread) => [thread.threadId, thread.threadOrder])).toEqual([
      ['s:active:1', -1],
      ['s~thread', 0],
    ])
    expect(rowOf(rows, 'a').threadId).toBe('s:active:1')
  })
})
