/*
 * Table test of `folderDropOutcome`: each case pairs a conversation and a target id with the
 * expected move, or null for no change.
 */
import { describe, expect, it } from 'vitest'
import type { SessionListEntry } from './display-items'
import { folderDropOutcome } from './drop-rules'

const entry = (fields: Partial<SessionListEntry> = {}): SessionListEntry => ({
  id: 's',
  name: 's',
  sortOrder: 1,
  createdAt: 0,
  ...fields,
})

describe('dropping a conversation on a header', () => {
  // A move to Chats has an undefined `folderId`, which differs from a null outcome. An empty
  // project id counts as unfiled, so dropping that conversation on Chats is no change.
  it.each([
    ['an unfiled one on a project', entry(), 'folder:a', { kind: 'move', folderId: 'a' }],
    ['a filed one on Chats', entry({ folderId: 'a' }), 'section:chats', { kind: 'move', folderId: undefined }],
    ['a filed one on another project', entry({ folderId: 'a' }), 'folder:b', { kind: 'move', folderId: 'b' }],
    ['a pinned one on a project', entry({ starred: true }), 'folder:a', null],
    ['one on the project it is in', entry({ folderId: 'a' }), 'folder:a', null],
    ['an empty project id on Chats', entry({ folderId: '' }), 'section:chats', null],
    ['one on a conversation row', entry(), 'other-session', null],
  ])('%s', (_name, session, target, outcome) => {
    expect(folderDropOutcome(session, target)).toEqual(outcome)
  })
})
