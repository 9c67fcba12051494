/*
 * Checks which rows `buildDisplayItems` produces for given conversations, projects and paging
 * state, and how `groupDisplayItems` splits them into sections. Rows are reduced to short strings
 * so that a whole list can be compared at once. The fourth argument says whether more pages
 * remain, which is what hides groups that may not be loaded yet.
 */
import { describe, expect, it } from 'vitest'
import type { SessionFolder } from '../../../shared/types'
import { buildDisplayItems, groupDisplayItems, type SessionListEntry } from './display-items'

const labels = { pinned: 'Pinned', projects: 'Projects', chats: 'Chats' }
const folders: SessionFolder[] = [
  { id: 'a', name: 'Alpha' },
  { id: 'b', name: 'Beta' },
]
/**
 * Counts down, so entries come out in descending `sortOrder` in the order they are created.
 */
let order = 1000
const entry = (id: string, fields: Partial<SessionListEntry> = {}): SessionListEntry => ({
  id,
  name: id,
  sortOrder: order--,
  createdAt: 0,
  ...fields,
})
/**
 * A project row gets `-` when collapsed and `!` when empty, so `folder:b!` is an expanded project
 * known to have no conversations.
 */
const ids = (items: ReturnType<typeof buildDisplayItems>) =>
  items.map((item) =>
    item.type === 'folder' ? `${item.id}${item.collapsed ? '-' : ''}${item.empty ? '!' : ''}` : item.id
  )

describe('the rows of the conversation list', () => {
  it('is the Projects header alone with nothing stored', () => {
    expect(ids(buildDisplayItems([], [], [], false, labels))).toEqual(['section:projects'])
  })

  it('keeps projects and chats hidden while only pinned conversations are loaded', () => {
    // The last loaded entry is pinned, which is rank 0, so the cut-off is 0 and the Projects
    // header, needing at least 1, is left out.
    const items = buildDisplayItems([entry('p1', { starred: true })], folders, [], true, labels)
    expect(ids(items)).toEqual(['section:pinned', 'p1'])
  })

  it('lists every section once everything is loaded, a deleted project falling into Chats', () => {
    const sessions = [
      entry('p1', { starred: true, folderId: 'a' }),
      entry('a1', { folderId: 'a' }),
      entry('c1'),
      entry('orphan', { folderId: 'gone' }),
    ]
    const items = buildDisplayItems(sessions, folders, [], false, labels)
    expect(ids(items)).toEqual([
      'section:pinned',
      'p1',
      'section:projects',
      'folder:a',
      'a1',
      'folder:b!',
      'section:chats',
      'c1',
      'orphan',
    ])
    // Conversations inside a project are marked nested; the same flag is false for pinned and
    // Chats rows.
    expect(items.find((item) => item.id === 'a1')).toMatchObject({ nested: true })
    expect(items.find((item) => item.id === 'section:chats')).toMatchObject({ droppable: true })
  })

  it('marks a project empty only once a later group is loaded, and hides later projects', () => {
    // `a1` is in the first project, so the cut-off is 1. Project `a` has a member, and `b` at rank
    // 2 is past the cut-off and not shown.
    const items = buildDisplayItems([entry('a1', { folderId: 'a' })], folders, [], true, labels)
    expect(ids(items)).toEqual(['section:projects', 'folder:a', 'a1'])
    // With two projects Chats has rank 3. Loading `c1` moves the cut-off there, so ranks 1 and 2
    // are both known to be complete and empty.
    const later = buildDisplayItems([entry('c1')], folders, [], true, labels)
    expect(ids(later)).toEqual(['section:projects', 'folder:a!', 'folder:b!', 'section:chats', 'c1'])
  })

  it('hides the conversations of a collapsed project', () => {
    // Project `a` shows `-` without `!`, because its hidden conversation still counts as a member.
    const items = buildDisplayItems([entry('a1', { folderId: 'a' }), entry('c1')], folders, ['a'], false, labels)
    expect(ids(items)).toEqual(['section:projects', 'folder:a-', 'folder:b!', 'section:chats', 'c1'])
  })

  it('takes drops on Chats only when a project exists', () => {
    const items = buildDisplayItems([entry('c1')], [], [], false, labels)
    expect(items.find((item) => item.id === 'section:chats')).toMatchObject({ droppable: false })
  })

  it('groups the rows under their section headers', () => {
    const items = buildDisplayItems(
      [entry('p1', { starred: true }), entry('a1', { folderId: 'a' }), entry('c1')],
      folders,
      [],
      false,
      labels
    )
    const grouped = groupDisplayItems(items)
    expect(grouped.sections.map((section) => section.id)).toEqual([
      'section:pinned',
      'section:projects',
      'section:chats',
    ])
    // The 3 under Projects is made of `folder:a`, `a1` and `folder:b`: project rows are counted as
    // well as conversations.
    expect(grouped.counts).toEqual([1, 3, 1])
  })
})
