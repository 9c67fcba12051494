/*
 * Checks the global part of an export by running the real generator over a host in memory and
 * collecting what it yields. The cases cover record order, the effect of each selection flag,
 * folder filtering by listed conversations, and the failures that must end an export. The byte
 * budget is also tested by itself with a limit small enough to count by hand.
 */
import { describe, expect, it } from 'vitest'
import type { SessionCommit } from '../../sessions/row-format'
import type { BackupGlobalRecord, BackupSelection } from '../records/types'
import { ALL, copilot, folder, memory, memoryStorage, settingsWith } from './__fixtures__/globals'
import { GLOBAL_BUDGET_EXCEEDED, GlobalDataBudget, MAX_GLOBAL_BYTES } from './budget'
import { exportGlobals, type GlobalExportHost } from './export-globals'

/**
 * In `folders`, a key means that the conversation exists, and its value is the folder id;
 * undefined stands for a conversation outside any folder.
 */
function hostOver(values: Record<string, unknown>, folders: Record<string, string | undefined> = {}) {
  const storage = memoryStorage(values)
  const settings = settingsWith({ licenseKey: 'secret-key', memoryStateToken: 'g1' })
  const host: GlobalExportHost = {
    storage: { rawKV: { ...storage, set: async () => {}, remove: async () => {}, keys: async () => [] } },
    getSettings: () => settings,
    // Tests for the key, not the value, so { b: undefined } gives a commit without a folder while
    // an unlisted id gives null, which the export treats as unavailable.
    ensureRows: async (sessionId) =>
      Object.hasOwn(folders, sessionId)
        ? ({ record: { id: sessionId, folderId: folders[sessionId] }, revision: 1 } as unknown as SessionCommit)
        : null,
  }
  return host
}

/**
 * The generator does nothing until it is iterated, so its errors surface as a rejection of this
 * promise.
 */
async function collect(host: GlobalExportHost, selection: BackupSelection, signal?: AbortSignal) {
  const records: BackupGlobalRecord[] = []
  for await (const record of exportGlobals(host, selection, signal)) records.push(record)
  return records
}

const keyOf = (record: BackupGlobalRecord) => `${record.category}/${record.id}`

const stored = {
  'agent-soul': { content: 'soul', updatedAt: 2 },
  'agent-memories': [memory('m1'), memory('m2')],
  myCopilots: [copilot('c1')],
  'copilot-memories': { c1: [memory('cm1')] },
  'copilot-memory-owners': [{ id: 'c1', name: 'C c1' }],
  'copilot-memory-state-tokens': [{ id: 'c1', token: 't1' }],
  'chat-session-settings': { temperature: 0.5 },
  'session-folders': [folder('f1'), folder('f2')],
}

describe('exporting global data', () => {
  it('emits settings, soul and memories, then copilot data, then shared settings and folders', async () => {
    const records = await collect(hostOver(stored), ALL)
    // Owner and token share a category and the copilot id c1; the "owner:" and "token:" prefixes
    // keep their record ids apart.
    expect(records.map(keyOf)).toEqual([
      'settings/settings',
      'soul/agent-soul',
      'global-memory/m1',
      'global-memory/m2',
      'copilot/c1',
      'copilot-memory/c1',
      'memory-identities/owner:c1',
      'memory-identities/token:c1',
      'session-settings/chat-session-settings',
      'folder/f1',
      'folder/f2',
    ])
  })

  it('projects the settings with or without credentials and stamps their version', async () => {
    // The store is empty, so the settings from the host are the first record in both runs.
    const [without] = await collect(hostOver({}), { ...ALL, copilots: false, sessions: false })
    expect(without?.value).toMatchObject({ __version: 9, memoryStateToken: 'g1' })
    expect(without?.value).not.toHaveProperty('licenseKey')
    const [withKeys] = await collect(hostOver({}), { ...ALL, credentials: true })
    expect(withKeys?.value).toMatchObject({ licenseKey: 'secret-key' })
  })

  it('emits only the selected groups, and nothing of absent values', async () => {
    // Settings stay off here because the host has them even over an empty store, and they would
    // yield a record.
    const records = await collect(hostOver({}), { sessions: true, settings: false, copilots: true, credentials: false })
    expect(records).toEqual([])
  })

  it('emits only folders referenced by an explicit conversation list', async () => {
    // Conversation a refers to f2 and b to no folder, so f1 is left out; the shared settings do
    // not depend on the list.
    const host = hostOver(stored, { a: 'f2', b: undefined })
    const records = await collect(host, {
      sessions: true,
      settings: false,
      copilots: false,
      credentials: false,
      sessionIds: ['a', 'b'],
    })
    expect(records.map(keyOf)).toEqual(['session-settings/chat-session-settings', 'folder/f2'])
  })

  it('fails for a listed conversation that no longer exists', async () => {
    const host = hostOver(stored, { a: 'f1' })
    const selection = { ...ALL, sessionIds: ['a', 'gone'] }
    await expect(collect(host, selection)).rejects.toThrow('Conversation is unavailable: gone')
  })

  // The stored value itself is malformed in each row, and one such item must fail the whole export
  // rather than be skipped.
  it.each([
    ['a copilot without a prompt', { myCopilots: [{ id: 'c1', name: 'x' }] }, /prompt/],
    ['a list that is not one', { 'agent-memories': { id: 'm1' } }, /^Invalid backup global collection$/],
    ['an object that is not one', { 'agent-soul': 'text' }, /^Invalid backup global object$/],
    ['an item without an id', { 'session-folders': [{ name: 'x' }] }, /^Invalid backup global identity$/],
    [
      'copilot memories with a repeated id',
      { 'copilot-memories': { c1: [memory('x'), memory('x')] } },
      /^Duplicate Copilot memory identity$/,
    ],
  ])('fails on %s', async (_label, values, message) => {
    await expect(collect(hostOver(values), ALL)).rejects.toThrow(message)
  })

  it('fails when the stored values exceed the budget', async () => {
    // The content alone is as long as the limit, so the quotes and field names around it push the
    // text over.
    const huge = { 'agent-soul': { content: 'x'.repeat(MAX_GLOBAL_BYTES), updatedAt: 1 } }
    await expect(collect(hostOver(huge), ALL)).rejects.toThrow(GLOBAL_BUDGET_EXCEEDED)
  })

  it('stops when cancelled', async () => {
    const controller = new AbortController()
    // Aborted before the first iteration, so the check ahead of any read throws.
    controller.abort()
    await expect(collect(hostOver(stored), ALL, controller.signal)).rejects.toMatchObject({ name: 'AbortError' })
  })
})

describe('the global data budget', () => {
  it('counts UTF-8 bytes, not characters', () => {
    const budget = new GlobalDataBudget(10)
    expect(budget.serialize('éé')).toBe('"éé"')
    // Two quotes plus two letters of two bytes each make 6 of 10. That leaves 4: "abc" with its
    // quotes needs 5 and is refused, "ab" needs exactly 4.
    expect(budget.usedBytes).toBe(6)
    expect(() => budget.serialize('abc')).toThrow(GLOBAL_BUDGET_EXCEEDED)
    // A refused value counts nothing; a value that fills the budget exactly fits.
    expect(budget.serialize('ab')).toBe('"ab"')
    expect(budget.usedBytes).toBe(10)
  })

  it.each([
    ['undefined', undefined],
    ['a big integer', 1n],
    ['a function', () => 1],
  ])('refuses %s, which has no JSON form', (_label, value) => {
    // JSON.stringify returns undefined for undefined and for a function but throws for a big
    // integer; both outcomes must end in the same error.
    expect(() => new GlobalDataBudget().serialize(value)).toThrow('Global backup data is not serializable')
  })
})
