/*
 * Checks the three ways a session header becomes a list entry: the partial projection, the refresh
 * of an existing entry and the new entry built on that refresh.
 */
import { describe, expect, it } from 'vitest'
import { createSessionMetaRecord, projectSessionMeta, projectSessionMetaUpdate } from './session-meta'

const header = { id: 's1', name: 'Trip', starred: true, settings: { temperature: 1 }, threadName: 'Plan' }

describe('session list entries', () => {
  it('a partial projection carries only the fields the header has', () => {
    const meta = projectSessionMeta(header)
    expect(meta).toEqual({ id: 's1', name: 'Trip', starred: true })
    // toEqual treats a missing key and an undefined value alike, so only an own-key check proves
    // that merging this projection leaves a stored folder in place.
    expect(Object.hasOwn(meta, 'folderId')).toBe(false)
  })

  it('a new entry has every list key, clears recovery archiving and defaults the pause flag', () => {
    const record = createSessionMetaRecord(header, 7, 1000)
    expect(Object.hasOwn(record, 'folderId')).toBe(true)
    expect(record.folderId).toBeUndefined()
    // The key must exist although its value is undefined: spread over an older entry, it then
    // overwrites the flag there.
    expect(Object.hasOwn(record, 'recoveryArchived')).toBe(true)
    expect(record).toMatchObject({ id: 's1', name: 'Trip', starred: true, sortOrder: 7, createdAt: 1000 })
    expect(record.hasPausedToolCall).toBe(false)
    expect(record).not.toHaveProperty('settings')
    expect(record).not.toHaveProperty('threadName')
  })

  it('an entry of a header without a name lists an empty name, as every list record has a name text', () => {
    expect(createSessionMetaRecord({ id: 's2' }, 1, 1).name).toBe('')
    expect(projectSessionMetaUpdate({ id: 's2' }, false).name).toBe('')
  })

  it('an update passes the pause flag on', () => {
    expect(projectSessionMetaUpdate(header, true).hasPausedToolCall).toBe(true)
  })
})
