/*
 * Checks how global records from a backup become the values to store, and how memory tokens are
 * renewed on the way. A test appends records, prepares the values once, and then asks the same
 * object to re-key conversation snapshots and messages. Tokens that were current in the backup are
 * expected to map to the newly minted ones, and outdated or unverifiable ones to the invalid
 * token. Fresh tokens differ from run to run, so expectations read them from the object instead of
 * naming them.
 */
import { describe, expect, it } from 'vitest'
import { isMemoryStateToken } from '../../../../shared/types'
import type { BackupGlobalRecord, BackupSelection } from '../records/types'
import { ALL, copilot, folder, global, memory, memoryStorage, settingsWith } from './__fixtures__/globals'
import { GLOBAL_BUDGET_EXCEEDED, MAX_GLOBAL_BYTES } from './budget'
import { ImportedGlobals } from './imported-globals'
import type { ImportedGlobalsOptions } from './types'

/**
 * The storage keys that together carry copilots and their memory state; a later case names just
 * two of them to show the effect of a partial set.
 */
const COPILOT_KEYS = ['myCopilots', 'copilot-memories', 'copilot-memory-owners', 'copilot-memory-state-tokens']

/**
 * Runs a whole import: `stored` is what the device already holds, `selection` is what the archive
 * claims to contain, and the remaining options reach the constructor unchanged. The result of each
 * append is dropped, so a test about skipped records has to call append itself.
 */
async function imported(
  records: BackupGlobalRecord[],
  options: ImportedGlobalsOptions & { selection?: BackupSelection; stored?: Record<string, unknown> } = {}
) {
  const { selection = ALL, stored = {}, ...rest } = options
  const globals = new ImportedGlobals({ selection }, memoryStorage(stored), rest)
  for (const record of records) await globals.append(record)
  const values = await globals.prepare()
  return { globals, values }
}

/**
 * g-old is the global memory token at the time of the backup; the snapshot cases below count as
 * current or stale by comparison with it.
 */
const backupSettings = global('settings', 'settings', settingsWith({ memoryStateToken: 'g-old', fontSize: 16 }))

describe('settings and global memories', () => {
  it('replaces the settings with a new global token and the memories with the backup list', async () => {
    const { globals, values } = await imported([backupSettings, global('global-memory', 'm2', memory('m2'))], {
      stored: { 'agent-memories': [memory('m1')] },
      selection: { ...ALL, copilots: false },
    })
    // The exact key list also shows that nothing else is written, and the local m1 is replaced
    // rather than merged with m2.
    expect([...values.keys()]).toEqual(['settings', 'agent-memories'])
    const settings = values.get('settings') as Record<string, unknown>
    expect(settings).toMatchObject({ fontSize: 16, memoryStateToken: globals.globalToken })
    expect(isMemoryStateToken(globals.globalToken) && globals.globalToken !== 'g-old').toBe(true)
    expect(values.get('agent-memories')).toEqual([memory('m2')])
  })

  // A combined token has the copilot's part before the colon and the global part after it. Thus
  // ":g-old" names no copilot and matches the backup's settings, while ":g-older" does not. The
  // last two rows carry the matching token and are still invalidated, because their other fields
  // contradict it.
  it.each([
    ['a current snapshot gets the new combined token', { memoryStateToken: ':g-old' }, 'fresh'],
    ['a stale snapshot is invalidated', { memoryStateToken: ':g-older' }, 'invalid'],
    [
      'a snapshot taken with memory off, while it was on, is invalidated',
      { memoryStateToken: ':g-old', memoryEnabled: false },
      'invalid',
    ],
    [
      'a snapshot naming a copilot scope is invalidated',
      { memoryStateToken: ':g-old', memoryCopilotId: 'c9' },
      'invalid',
    ],
  ])('re-keys conversation snapshots: %s', async (_label, snapshot, expected) => {
    const { globals } = await imported([backupSettings], { selection: { ...ALL, copilots: false } })
    const result = globals.snapshot({ soul: 's', ...snapshot }, {})
    // Fields unrelated to tokens must pass through unchanged.
    expect(result.soul).toBe('s')
    expect(result.memoryStateToken).toBe(expected === 'fresh' ? `:${globals.globalToken}` : globals.invalidToken)
  })

  it('invalidates snapshots when the memories do not come along', async () => {
    // With settings off, the archive brings no global memories to compare with, so even an empty
    // token cannot be confirmed.
    const { globals } = await imported([], { selection: { ...ALL, settings: false } })
    expect(globals.snapshot({ memoryStateToken: '' }, {}).memoryStateToken).toBe(globals.invalidToken)
  })

  it('requires a settings record when the archive provides settings', async () => {
    // The selection promises settings but no record arrives. The case above has no records either
    // and passes, because its selection leaves settings out.
    await expect(imported([])).rejects.toThrow('Backup settings are missing')
  })
})

describe('accepting global records', () => {
  it('skips invalid backup settings, and keeps the live settings with their credentials under a new token', async () => {
    // The live settings hold a licence key that the stored ones lack, so finding it in the result
    // proves that the live ones were used.
    const live = settingsWith({ licenseKey: 'secret', memoryStateToken: 'g-live' })
    const globals = new ImportedGlobals({ selection: ALL }, memoryStorage({ settings: { fontSize: 12 } }), {
      currentSettings: () => live,
    })
    // Invalid settings are skipped with false instead of an exception, unlike an invalid copilot,
    // and preparing must then not complain that settings are missing.
    expect(await globals.append(global('settings', 'settings', { fontSize: 'huge' }))).toBe(false)
    expect(globals.settingsSkipped).toBe(true)
    expect(globals.includes('settings')).toBe(false)
    await globals.append(global('global-memory', 'm1', memory('m1')))
    const settings = (await globals.prepare()).get('settings')
    expect(settings).toMatchObject({ licenseKey: 'secret', __version: 9, memoryStateToken: globals.globalToken })
    expect(globals.globalToken).not.toBe('g-live')
  })

  it('rewrites the stored settings when the live ones are not known', async () => {
    // The settings key is not among the included ones, yet it is rewritten: the global token lives
    // in the settings and has to change along with the memories. The other stored fields stay as
    // they were.
    const { globals, values } = await imported([global('global-memory', 'm1', memory('m1'))], {
      stored: { settings: { fontSize: 12, __version: 9 } },
      includedGlobalKeys: ['agent-memories'],
    })
    expect(values.get('settings')).toEqual({ fontSize: 12, __version: 9, memoryStateToken: globals.globalToken })
  })

  it.each([
    ['an invalid copilot', global('copilot', 'c1', { id: 'c1' }), {}, /prompt/],
    [
      'a record whose key the archive does not provide',
      global('folder', 'f', folder('f')),
      { includedGlobalKeys: ['settings'] },
      'Global record is not included in the import context',
    ],
  ])('fails on %s', async (_label, record, options, message) => {
    const globals = new ImportedGlobals({ selection: ALL }, memoryStorage(), options)
    await expect(globals.append(record)).rejects.toThrow(message)
  })

  it('refuses records once the values are prepared', async () => {
    // The helper has already prepared the values, so this append comes too late.
    const { globals } = await imported([backupSettings])
    await expect(globals.append(global('folder', 'f', folder('f')))).rejects.toThrow(
      'Global records must precede sessions'
    )
    // Compares by identity: repeated calls hand back one and the same map.
    expect(await globals.prepare()).toBe(await globals.prepare())
  })

  // The record's id and the id inside its value must agree; in these rows they differ, such as
  // record c2 holding copilot c1. The valid settings record comes first so that missing settings
  // cannot be the cause of the failure.
  it.each([
    ['a copilot filed under another id', global('copilot', 'c2', copilot('c1')), 'Invalid Copilot identity'],
    ['a memory filed under another id', global('global-memory', 'm2', memory('m1')), 'Invalid memory identity'],
    ['a folder filed under another id', global('folder', 'f2', folder('f1')), 'Invalid folder identity'],
    [
      'an owner filed under another id',
      global('memory-identities', 'owner:c2', { id: 'c1', name: 'x' }),
      'Invalid memory identity record',
    ],
  ])('fails to prepare %s', async (_label, record, message) => {
    await expect(imported([backupSettings, record])).rejects.toThrow(message)
  })

  it('holds the accepted records to the budget', async () => {
    // Each text is 16 MiB, half the limit. The first record fits, but the second brings the sum to
    // 32 MiB plus the JSON around both texts.
    const half = 'x'.repeat(MAX_GLOBAL_BYTES / 2)
    const globals = new ImportedGlobals({ selection: ALL }, memoryStorage())
    await globals.append(global('soul', 'agent-soul', { content: half, updatedAt: 1 }))
    await expect(globals.append(global('global-memory', 'm', memory('m', half)))).rejects.toThrow(
      GLOBAL_BUDGET_EXCEEDED
    )
  })
})

describe('copilots and their memory tokens', () => {
  // The device knows c1 under another token than the backup does, and it has a token for "other",
  // which no backup record mentions.
  const stored = {
    myCopilots: [copilot('local')],
    'copilot-memories': { c1: [memory('old')] },
    'copilot-memory-state-tokens': [
      { id: 'c1', token: 'c1-local' },
      { id: 'other', token: 'other-token', retirementToken: 'other-life' },
    ],
  }
  // In the backup, c1 has the state token c1-src and the lifecycle token c1-life, stored as
  // retirementToken; the snapshots below are measured against these two.
  const records = [
    global('copilot', 'c1', copilot('c1')),
    global('copilot-memory', 'c1', [memory('cm1')]),
    global('memory-identities', 'owner:c1', { id: 'c1', name: 'C c1' }),
    global('memory-identities', 'token:c1', { id: 'c1', token: 'c1-src', retirementToken: 'c1-life' }),
  ]
  // Without settings, the global half of a combined token stays empty in these cases.
  const selection = { ...ALL, settings: false, sessions: false }

  it('replaces copilots and memories, and mints one fresh token per affected copilot', async () => {
    const { globals, values } = await imported(records, { selection, stored })
    expect(values.get('myCopilots')).toEqual([copilot('c1')])
    expect(values.get('copilot-memories')).toEqual({ c1: [memory('cm1')] })
    const fresh = globals.finalTokens.get('c1')
    expect(fresh && fresh !== 'c1-src' && isMemoryStateToken(fresh)).toBe(true)
    // "other" keeps its entry untouched. The fresh token of c1 takes both places, so neither the
    // local c1-local nor the tokens from the backup survive.
    expect(values.get('copilot-memory-state-tokens')).toEqual([
      { id: 'other', token: 'other-token', retirementToken: 'other-life' },
      { id: 'c1', token: fresh, retirementToken: fresh },
    ])
  })

  // The same records as before, but now the archive lists the keys explicitly: "other" gets a new
  // token too, although no record names it.
  it('re-mints every current token when the archive names its keys', async () => {
    const { globals, values } = await imported(records, { selection, stored, includedGlobalKeys: COPILOT_KEYS })
    const tokens = values.get('copilot-memory-state-tokens') as Array<{ id: string; token: string }>
    expect(tokens.map((entry) => entry.id)).toEqual(['c1', 'other'])
    expect(tokens[1]?.token).toBe(globals.finalTokens.get('other'))
  })

  it('keeps an id such as __proto__ an ordinary key of the copilot memories', async () => {
    const { values } = await imported([global('copilot-memory', '__proto__', [memory('p')])], { selection })
    const memories = values.get('copilot-memories') as Record<string, unknown>
    // A plain assignment to __proto__ would set the prototype and leave no own key, so both the
    // key list and the prototype are checked.
    expect(Object.keys(memories)).toEqual(['__proto__'])
    expect(Object.getPrototypeOf(memories)).toBe(Object.prototype)
  })

  it('re-keys the snapshot of a copilot-owned conversation taken while current', async () => {
    const { globals } = await imported(records, { selection, stored })
    const fresh = globals.finalTokens.get('c1')
    // Both tokens match the backup: c1-src before the colon as the state, c1-life as the
    // lifecycle. Each is replaced by the same fresh token.
    const snapshot = { memoryStateToken: 'c1-src:', memoryCopilotId: 'c1', memoryCopilotLifecycleToken: 'c1-life' }
    expect(globals.snapshot(snapshot, { copilotId: 'c1' })).toEqual({
      memoryStateToken: `${fresh}:`,
      memoryCopilotId: 'c1',
      memoryCopilotLifecycleToken: fresh,
    })
    const stale = globals.snapshot({ ...snapshot, memoryCopilotLifecycleToken: 'older' }, { copilotId: 'c1' })
    expect(stale.memoryCopilotLifecycleToken).toBe(globals.invalidToken)
    // An older snapshot kept its lifecycle token only inside the combined token.
    const legacy = globals.snapshot({ memoryStateToken: 'c1-life:', memoryCopilotId: 'c1' }, { copilotId: 'c1' })
    // c1-life is not the state token c1-src, so the combined token is invalidated. Its first half
    // does equal the lifecycle token, which is enough to fill in the missing lifecycle field with
    // the fresh one.
    expect(legacy).toMatchObject({ memoryStateToken: globals.invalidToken, memoryCopilotLifecycleToken: fresh })
  })

  it('re-keys copilot-scoped memory tool contexts of messages and leaves other parts alone', async () => {
    const { globals } = await imported(records, { selection, stored })
    const context = (scope: Record<string, unknown>) => ({ version: 1, enabled: true, scope })
    // The scopes are, in order: none, global, copilot with the matching lifecycle token, with a
    // wrong one, and with none at all.
    const body = {
      id: 'm',
      contentParts: [
        { type: 'text', text: 'hi' },
        { type: 'tool-call', memoryToolContext: context({ type: 'global' }) },
        {
          type: 'tool-call',
          memoryToolContext: context({ type: 'copilot', copilotId: 'c1', lifecycleToken: 'c1-life' }),
        },
        { type: 'tool-call', memoryToolContext: context({ type: 'copilot', copilotId: 'c1', lifecycleToken: 'x' }) },
        { type: 'tool-call', memoryToolContext: context({ type: 'copilot', copilotId: 'c1' }) },
      ],
    }
    const result = globals.message(body)
    const tokens = result.contentParts.map(
      (part) => (part as { memoryToolContext?: { scope: { lifecycleToken?: string } } }).memoryToolContext?.scope
    )
    expect(result.contentParts.slice(0, 2)).toEqual(body.contentParts.slice(0, 2))
    // Of the copilot scopes, the one holding c1-life gets the fresh token; the wrong and the
    // absent token both become invalid.
    expect(tokens.slice(2).map((scope) => scope?.lifecycleToken)).toEqual([
      globals.finalTokens.get('c1'),
      globals.invalidToken,
      globals.invalidToken,
    ])
    const plain = { id: 'p', contentParts: [{ type: 'text', text: 'x' }] }
    // With nothing to re-key, the message comes back as the same object, not as a copy.
    expect(globals.message(plain)).toBe(plain)
  })

  it('invalidates copilot tokens when not all copilot memory keys come along', async () => {
    // Leaves out the owner and token records along with their keys. The snapshot that was re-keyed
    // above now has nothing to be verified against, so both of its tokens become invalid.
    const { globals } = await imported(records.slice(0, 2), {
      selection,
      stored,
      includedGlobalKeys: ['myCopilots', 'copilot-memories'],
    })
    expect(globals.includesCopilotMemory).toBe(false)
    const snapshot = { memoryStateToken: 'c1-src:', memoryCopilotId: 'c1', memoryCopilotLifecycleToken: 'c1-life' }
    expect(globals.snapshot(snapshot, { copilotId: 'c1' })).toMatchObject({
      memoryStateToken: globals.invalidToken,
      memoryCopilotLifecycleToken: globals.invalidToken,
    })
  })
})

describe('folders', () => {
  it('appends backup folders after the local ones and keeps a local folder on an id clash', async () => {
    const { values } = await imported(
      [global('folder', 'f1', folder('f1', 'backup')), global('folder', 'f2', folder('f2'))],
      {
        selection: { ...ALL, settings: false, copilots: false },
        stored: { 'session-folders': [folder('f0'), folder('f1', 'local')] },
      }
    )
    // Local order is kept, f1 retains its local name, and of the backup's folders just f2 is added
    // at the end.
    expect(values.get('session-folders')).toEqual([folder('f0'), folder('f1', 'local'), folder('f2')])
  })
})
