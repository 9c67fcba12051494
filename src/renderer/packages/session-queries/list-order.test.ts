/*
 * Checks the ordering rules of the session list and the paged-cache rewrite on small literal
 * lists. Most cases call a pure function and compare the resulting ids, while
 * `applySortedSessionRecord` changes the list it is given, so its calls build on each other. The
 * last case goes through `applySessionListUpdate`, where item count, total and next cursor have to
 * move together.
 */
import { describe, expect, it } from 'vitest'
import type { SessionMetaRecord } from '../../../shared/types'
import {
  applySortedSessionRecord,
  createSessionMetaRecordsFromLegacyList,
  excludeCollapsedFolderSessions,
  findGroupSuccessor,
  sortSessionRecords,
  sortSessions,
} from './list-order'
import { applySessionListUpdate } from './list-update'

/**
 * Defaults to a visible, unpinned, unfiled record with sort order 0, so each case spells out only
 * the fields that decide its result.
 */
const record = (id: string, fields: Partial<SessionMetaRecord> = {}): SessionMetaRecord =>
  ({ id, name: id, sortOrder: 0, createdAt: 0, ...fields }) as SessionMetaRecord
const ids = (records: ReadonlyArray<{ id: string }>) => records.map((entry) => entry.id)

describe('session list order', () => {
  it.each([
    [
      'pinned, then folders in folder order, then unfiled',
      [
        record('unfiled', { sortOrder: 5 }),
        record('pinned', { sortOrder: 1, starred: true }),
        record('inB', { sortOrder: 9, folderId: 'B' }),
        record('inA', { sortOrder: 2, folderId: 'A' }),
      ],
      ['pinned', 'inA', 'inB', 'unfiled'],
    ],
    [
      'a deleted folder sorts with the unfiled ones',
      [record('gone', { folderId: 'Z', sortOrder: 3 }), record('plain', { sortOrder: 4 })],
      ['plain', 'gone'],
    ],
    [
      'equal sort orders keep their relative order, hidden ones are dropped',
      [record('first', { sortOrder: 1 }), record('hidden', { hidden: true }), record('second', { sortOrder: 1 })],
      ['first', 'second'],
    ],
  ])('sorts: %s', (_name, records, expected) => {
    // With folders A and B the ranks are pinned 0, A 1, B 2 and everything else 3. Rank goes
    // before `sortOrder`, so `inA` with 2 comes ahead of `inB` with 9; folder Z is not in the
    // list, so `gone` also gets rank 3 and loses to `plain` by 3 against 4.
    expect(ids(sortSessionRecords(records, ['A', 'B']))).toEqual(expected)
  })

  it('replaces a record in place when its position holds, and moves it when its sort order changed', () => {
    const list = [record('a', { sortOrder: 3 }), record('b', { sortOrder: 2 }), record('c', { sortOrder: 1 })]
    applySortedSessionRecord(list, record('b', { sortOrder: 2, name: 'renamed' }), [])
    expect(list[1]?.name).toBe('renamed')
    // The changed sort order takes `b` out of the list, and the binary search puts it back ahead
    // of `a`, since 9 is larger than 3.
    applySortedSessionRecord(list, record('b', { sortOrder: 9 }), [])
    expect(ids(list)).toEqual(['b', 'a', 'c'])
    // A hidden record is removed and not inserted again, even though its sort order still matches.
    applySortedSessionRecord(list, record('a', { sortOrder: 3, hidden: true }), [])
    expect(ids(list)).toEqual(['b', 'c'])
  })

  it('finds the next record below an anchor in the moved record’s group', () => {
    const records = [
      record('top', { sortOrder: 9 }),
      record('pin', { sortOrder: 8, starred: true }),
      record('mid', { sortOrder: 5 }),
      record('low', { sortOrder: 2 }),
    ]
    // The moved record `x` is unfiled, so `pin` is passed over despite its 8 being below the
    // anchor's 9; `mid` is excluded by id, which leaves `low`.
    expect(findGroupSuccessor(records, records[0]!, record('x'), 'mid', [])?.id).toBe('low')
    expect(findGroupSuccessor(records, records[3]!, record('x'), null, [])).toBeUndefined()
  })

  it('leaves out the sessions of collapsed folders but keeps pinned ones', () => {
    const records = [record('p', { starred: true, folderId: 'A' }), record('f', { folderId: 'A' }), record('u')]
    expect(ids(excludeCollapsedFolderSessions(records, ['A'], ['A']))).toEqual(['p', 'u'])
    // With nothing collapsed the same array comes back, not a copy, hence the identity check.
    expect(excludeCollapsedFolderSessions(records, ['A'], [])).toBe(records)
  })

  it('orders a legacy list and gives it sort orders and creation times', () => {
    const legacy = [{ id: 'a' }, { id: 'b', starred: true }, { id: 'c' }, { id: 'd', hidden: true }]
    expect(ids(sortSessions(legacy))).toEqual(['b', 'c', 'a'])
    // Sort orders follow the legacy order b, c, a in steps of 1000, while creation times follow
    // the stored order a, b, c.
    const made = createSessionMetaRecordsFromLegacyList(legacy.slice(0, 3), 1_000_000)
    expect(made.map((entry) => [entry.id, entry.sortOrder, entry.createdAt])).toEqual([
      ['a', 998_000, 1_000_000],
      ['b', 1_000_000, 999_000],
      ['c', 999_000, 998_000],
    ])
    const withHidden = createSessionMetaRecordsFromLegacyList(legacy, 1_000_000)
    // A hidden entry has no legacy position: it goes below the three visible ones and then down by
    // its own index 3, giving 994,000.
    expect(withHidden[3]?.sortOrder).toBe(1_000_000 - 3000 - 3000)
  })

  it('collapses a rewritten list of two pages into one, moving the total by the change', () => {
    const items = Array.from({ length: 40 }, (_, index) => record(`s${index}`))
    const data = {
      pages: [
        { items: items.slice(0, 20), nextCursor: 20, total: 57 },
        { items: items.slice(20), nextCursor: 40, total: 57 },
      ],
      pageParams: [0, 20],
    }
    // Dropping one of 40 loaded rows gives a total of 57 - 1 = 56, and the next page starts at
    // offset 39, because the rows behind the removed one moved up.
    const next = applySessionListUpdate(data, (records) => records.filter((entry) => entry.id !== 's3'))
    expect(next.pages).toHaveLength(1)
    expect(next.pages[0]).toMatchObject({ nextCursor: 39, total: 56 })
    expect(next.pages[0]?.items).toHaveLength(39)
    expect(next.pageParams).toEqual([0])
  })
})
