/*
 * Checks the two pure functions that guard and route global backup records. The first group feeds
 * records to validateBackupGlobal and expects either silence or a particular error. The second
 * pins the storage key for each category and id form, which decides where imported data is
 * written.
 */
import { describe, expect, it } from 'vitest'
import { copilot, global, memory } from './__fixtures__/globals'
import { globalStorageKey, validateBackupGlobal } from './validate'

describe('validating a global record by its category', () => {
  // The first two rows hold bad values and still pass, because those two fields are the ones
  // allowed to fall back to defaults. The soul row shows that empty content and a zero time are
  // valid.
  it.each([
    ['settings with a bad message layout, which falls back', global('settings', 'settings', { messageLayout: 'x' })],
    ['settings with a bad model-name flag, which falls back', global('settings', 'settings', { showModelName: 3 })],
    ['a copilot with extra fields', global('copilot', 'c1', copilot('c1', { extra: [1] }))],
    ['a soul', global('soul', 'agent-soul', { content: '', updatedAt: 0 })],
    ['a folder with a working directory', global('folder', 'f', { id: 'f', name: 'F', workingDirectory: '/w' })],
    ['shared chat settings', global('session-settings', 'chat-session-settings', { temperature: 1 })],
    ['an owner', global('memory-identities', 'owner:c1', { id: 'c1', name: 'C' })],
    ['a state token', global('memory-identities', 'token:c1', { id: 'c1', token: 'a-1', retirementToken: 'b' })],
  ])('accepts %s', (_label, record) => {
    expect(() => validateBackupGlobal(record)).not.toThrow()
  })

  // Errors thrown by the validator itself are matched by their text, those from field and schema
  // checks by the name of the offending field.
  it.each([
    ['settings that are not an object', global('settings', 'settings', []), 'Invalid backup global object'],
    [
      'settings with a bad font size, which must not fall back',
      global('settings', 'settings', { fontSize: 'big' }),
      /fontSize/,
    ],
    ['a copilot without a prompt', global('copilot', 'c1', { id: 'c1', name: 'x' }), /prompt/],
    ['a memory with an empty id', global('global-memory', '', memory('')), /id/],
    [
      'shared settings with a bad temperature',
      global('session-settings', 'chat-session-settings', { temperature: 'hot' }),
      /temperature/,
    ],
    [
      'copilot memories with a repeated id',
      global('copilot-memory', 'c1', [memory('a'), memory('a')]),
      'Duplicate Copilot memory identity',
    ],
    ['a state token that is not one', global('memory-identities', 'token:c1', { id: 'c1', token: 'a b' }), /token/],
    [
      'an identity of neither kind',
      global('memory-identities', 'other:c1', { id: 'c1' }),
      'Invalid memory identity record',
    ],
  ])('refuses %s', (_label, record, message) => {
    // A string matches as a substring of the error message, a pattern by search.
    expect(() => validateBackupGlobal(record)).toThrow(message)
  })
})

describe('the storage key a global record restores', () => {
  // Both identity kinds appear, since one category maps to two keys depending on the id's prefix.
  // The session-settings row shows the id being used as the key.
  it.each([
    ['settings', 'settings', 'settings'],
    ['soul', 'agent-soul', 'agent-soul'],
    ['global-memory', 'm', 'agent-memories'],
    ['copilot', 'c', 'myCopilots'],
    ['copilot-memory', 'c', 'copilot-memories'],
    ['memory-identities', 'owner:c', 'copilot-memory-owners'],
    ['memory-identities', 'token:c', 'copilot-memory-state-tokens'],
    ['session-settings', 'picture-session-settings', 'picture-session-settings'],
    ['folder', 'f', 'session-folders'],
  ] as const)('%s %s restores %s', (category, id, key) => {
    expect(globalStorageKey({ category, id })).toBe(key)
  })
})
