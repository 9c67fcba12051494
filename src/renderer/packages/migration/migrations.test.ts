/*
 * Runs the stored-data upgrade against in-memory stores and checks what is left in them after
 * complete, failed and interrupted runs. One helper builds the dependencies of the version steps
 * around a plain values object and records their writes; a small key-value store plays both the
 * old and the current back end. Several tests hand the same values object to both, so the storage
 * move and the version steps see each other's writes, as they would in one real profile.
 * Interrupted runs are imitated by writes that throw or by promises that never settle, followed by
 * a second start over the same data.
 */
import { describe, expect, it, vi } from 'vitest'
import { MemoryLockManager } from '../storage/__fixtures__/memory-lock-manager'
import type { ImageGenerationRecord } from '../storage/session-stores/image-generation/types'
import type { KeyValueStore, StorageType } from '../storage/types'
import { memoryPictureRecords } from './__fixtures__/memory-picture-records'
import { migrateLegacyProviderSettings } from './legacy-provider-settings'
import { createMigrate } from './migrate'
import { migrateOnData } from './migrate-on-data'
import { migrateStorage, StorageMoveIncompleteError } from './migrate-storage'
import { getMigrationErrorContext, withMigrationErrorContext } from './migration-error-context'
import { pictureRecordId, type UpgradeMessage } from './picture-upgrade'
import { createStepTable } from './steps'
import type { UpgradeDependencies } from './upgrade-dependencies'

/**
 * Key-value store over an object the caller may keep, so a test can inspect the contents directly
 * or open a second store on the same data. The type matters for moves off the desktop: they happen
 * only between back ends of different types.
 */
class MemoryStore implements KeyValueStore {
  constructor(
    readonly values: Record<string, unknown> = {},
    private readonly type: StorageType = 'INDEXEDDB'
  ) {}
  getStorageType() {
    return this.type
  }
  async setStoreValue(key: string, value: unknown) {
    // Cloning cuts the link to the value passed in, so later changes to that object cannot leak
    // into the store. Reads are not cloned and return the stored reference.
    this.values[key] = structuredClone(value)
  }
  async getStoreValue(key: string) {
    return this.values[key]
  }
  async delStoreValue(key: string) {
    delete this.values[key]
  }
  async getAllStoreValues() {
    // The copy keeps a move's snapshot whole while the move deletes keys from this store one by
    // one.
    return { ...this.values }
  }
  async getAllStoreKeys() {
    return Object.keys(this.values)
  }
  async setAllStoreValues(values: Record<string, unknown>) {
    Object.assign(this.values, values)
  }
}

const quietLogger = { info: () => undefined, warn: () => undefined, error: () => undefined }

/**
 * Builds step dependencies over the given values, headers and transcripts, and returns the
 * recorders beside them. The values object is changed in place, so callers can read the outcome
 * from the object they passed in.
 */
function upgrade(
  values: Record<string, unknown>,
  headers: Record<string, Record<string, unknown>> = {},
  transcripts: Record<string, UpgradeMessage[]> = {}
) {
  const imported: unknown[] = []
  const images = new Map<string, ImageGenerationRecord>()
  // Ids listed here are hidden from reads by id but still appear in the message stream, which
  // imitates a message deleted between the two.
  const vanished = new Set<string>()
  const sessionSettings: Record<string, unknown> = {}
  const meta: unknown[] = []
  const lines: string[] = []
  const deps: UpgradeDependencies = {
    // The fallback applies to absent keys only; a key stored as null or undefined returns that
    // value.
    getData: async (key, fallback) => (key in values ? (values[key] as never) : fallback),
    setData: async (key, value) => {
      values[key] = value
    },
    setAll: async (all) => void Object.assign(values, all),
    writeSettings: async (settings) => {
      values.settings = settings
    },
    // A conversation without a header yields null, which lets a test list an id whose data is
    // gone.
    getSessionHeader: async (id) => headers[id] ?? null,
    importSession: async (session) => void imported.push(session),
    updateSessionSettings: async (id, settings) => {
      sessionSettings[id] = settings
    },
    sessionMeta: { initialize: async () => undefined, createMany: async (records) => void meta.push(...records) },
    openMessages: async (id) => ({
      async *messages() {
        yield* transcripts[id] ?? []
      },
      read: async (messageId) =>
        vanished.has(messageId) ? undefined : transcripts[id]?.find((message) => message.id === messageId),
    }),
    imageGeneration: memoryPictureRecords(images),
    logger: {
      // Info and error lines share one array in call order, and just the first argument is kept.
      // Warnings are dropped.
      info: (line: unknown) => void lines.push(String(line)),
      warn: () => undefined,
      error: (line: unknown) => void lines.push(String(line)),
    },
    // A fixed clock makes derived times exact: records without a timestamp of their own and the
    // list sort orders are checked against 1,000,000.
    now: () => 1_000_000,
  }
  return { deps, values, imported, sessionSettings, meta, lines, images, vanished }
}

/**
 * Every id from this table is the same, which suits tests that do not compare ids. Tests about
 * custom provider ids build their own table with a counter.
 */
const steps = createStepTable({ createId: () => 'uuid', setBlob: async () => undefined })

describe('migrateOnData', () => {
  // Ten steps run, from 5 up to 14. Any of them may ask for a relaunch, but the requests are
  // merged into one flag, so the callback fires once, after the last version is written.
  it('runs from a store at version 5 to 15 and relaunches once at the end', async () => {
    const { deps, values, imported, lines } = upgrade({
      configVersion: 5,
      'chat-sessions': [{ id: 'a', name: 'A', type: 'chat', messages: [] }],
      settings: { fontSize: 16, aiProvider: 'openai', model: 'gpt-4' },
    })
    const relaunch = vi.fn()
    await migrateOnData(deps, { steps, relaunch })
    expect(values.configVersion).toBe(15)
    expect(relaunch).toHaveBeenCalledTimes(1)
    expect(imported).toEqual([{ id: 'a', name: 'A', type: 'chat', messages: [] }])
    expect(values['chat-sessions-list']).toEqual([{ id: 'a', name: 'A', type: 'chat' }])
    expect((values.settings as { fontSize: number }).fontSize).toBe(14)
    // The relaunch line comes last because it is logged after the loop, when no step is left to
    // run.
    expect(lines.at(-1)).toBe('migrate: relaunch')
  })

  it('runs 13 to 15 without a relaunch', async () => {
    const { deps, values } = upgrade({ configVersion: 13 })
    const relaunch = vi.fn()
    await migrateOnData(deps, { steps, relaunch })
    expect(values.configVersion).toBe(15)
    expect(relaunch).not.toHaveBeenCalled()
  })

  // Step 8 finishes and stores version 9; step 9 then asks for the header of x and throws before
  // version 10 can be written. The error therefore carries 9 and 10, not the 8 the run began with.
  it('stops at a failed step, leaving the version there, with the versions on the error', async () => {
    const { deps, values } = upgrade({
      configVersion: 8,
      settings: { claudeApiKey: 'k' },
      'chat-sessions-list': [{ id: 'x', name: 'X' }],
    })
    deps.getSessionHeader = async () => {
      throw new Error('row store closed')
    }
    const relaunch = vi.fn()
    const failure = await migrateOnData(deps, { steps, relaunch }).catch((error: unknown) => error)
    expect(failure).toMatchObject({ message: 'row store closed' })
    expect(getMigrationErrorContext(failure)).toEqual({ configVersion: 9, targetConfigVersion: 10 })
    expect(values.configVersion).toBe(9)
    expect(relaunch).not.toHaveBeenCalled()
    // The provider keys are still kept in the new form.
    expect(values.settings).toMatchObject({ providers: { claude: { apiKey: 'k' } } })
  })

  it('stops at 13 when a picture conversation has no header, and upgrades it on the next start', async () => {
    // No headers are passed, so the lookup for p returns null. Step 13 must reject instead of
    // skipping the conversation, because a raised version would mean it is not tried again.
    const { deps, values } = upgrade({ configVersion: 13, 'chat-sessions-list': [{ id: 'p', type: 'picture' }] })
    await expect(migrateOnData(deps, { steps, relaunch: () => undefined })).rejects.toThrow(
      'Missing picture conversation p'
    )
    expect(values.configVersion).toBe(13)
  })
  // The context lives in a WeakMap, whose keys must be objects. The string is wrapped in an Error
  // to carry it, and looking up the bare string finds nothing.
  it('turns a thrown non-error into an error carrying the context', async () => {
    const failure = await withMigrationErrorContext({ configVersion: 3, targetConfigVersion: 4 }, async () => {
      throw 'plain text'
    }).catch((error: unknown) => error)
    expect((failure as Error).message).toBe('plain text')
    expect(getMigrationErrorContext(failure)).toEqual({ configVersion: 3, targetConfigVersion: 4 })
    expect(getMigrationErrorContext('plain text')).toBeUndefined()
  })

  it.each([
    [15, 15],
    [18, 18],
    [16, 14],
  ])('step 10 to 11 turns a font size of %i into %i', async (from, to) => {
    const { deps, values } = upgrade({ configVersion: 10, settings: { fontSize: from } })
    // Calling a step directly bypasses the version loop, so the stored version stays at 10 and the
    // font size is the thing to check.
    await steps[10]?.(deps)
    expect((values.settings as { fontSize: number }).fontSize).toBe(to)
  })

  it('step 7 to 8 with no conversations asks for no relaunch; step 9 to 10 always does', async () => {
    const { deps } = upgrade({})
    expect(await steps[7]?.(deps)).toBe(false)
    expect(await steps[9]?.(deps)).toBe(true)
  })

  // Four conversations cover the cases: c merges its own topP with the global provider, model and
  // temperature; p gets the picture defaults although the global provider is claude; done already
  // has a provider and gone has no header, so neither is written.
  it('step 9 to 10 gives chat and picture conversations their provider and model', async () => {
    const { deps, sessionSettings } = upgrade(
      {
        settings: { aiProvider: 'claude', claudeModel: 'claude-3', temperature: 0.5, claudeApiKey: 'k' },
        'chat-sessions-list': [{ id: 'c' }, { id: 'p' }, { id: 'done' }, { id: 'gone' }],
      },
      {
        c: { id: 'c', type: 'chat', settings: { topP: 0.9 } },
        p: { id: 'p', type: 'picture', settings: {} },
        done: { id: 'done', type: 'chat', settings: { provider: 'openai' } },
      }
    )
    await steps[9]?.(deps)
    expect(sessionSettings).toEqual({
      c: { provider: 'claude', modelId: 'claude-3', temperature: 0.5, topP: 0.9 },
      p: { provider: 'velmora-ai', modelId: 'DALL-E-3', imageGenerateNum: 3, dalleStyle: 'vivid' },
    })
  })

  // Both interruptions strike at c2, after c1 was updated. One rejects the write, the other leaves
  // it pending for good, as when the application is closed.
  it.each([
    ['a failed write', true],
    ['a stop', false],
  ])(
    'step 9 to 10 points conversations of legacy custom providers at the converted ones, also after %s midway',
    async (_name, failing) => {
      // Counting ids makes a repeated conversion visible: if the second run created fresh ids, c1
      // and the kept settings could name different providers.
      let ids = 0
      const counted = createStepTable({ createId: () => `id${++ids}`, setBlob: async () => undefined })
      const { deps, values, sessionSettings } = upgrade(
        {
          settings: {
            aiProvider: 'custom',
            selectedCustomProviderId: 'old-b',
            customProviders: [
              { id: 'old-a', name: 'A', host: 'http://a', model: 'a-model' },
              { id: 'old-b', name: 'B', host: 'http://b', model: 'b-model' },
            ],
          },
          'chat-sessions-list': [{ id: 'c1' }, { id: 'c2' }],
        },
        {
          c1: {
            id: 'c1',
            type: 'chat',
            settings: { selectedCustomProviderId: 'old-a', customProviders: [{ id: 'old-a', model: 'own-model' }] },
          },
          c2: { id: 'c2', type: 'chat', settings: {} },
        }
      )
      const update = deps.updateSessionSettings
      // Updates for c1 pass through to the recorder; c2 is the one that fails or hangs.
      deps.updateSessionSettings = async (id, settings) => {
        if (id !== 'c2') return update(id, settings)
        if (failing) throw new Error('disk full')
        return new Promise<never>(() => undefined)
      }
      const first = counted[9]?.(deps)
      if (failing) await expect(first).rejects.toThrow('disk full')
      else for (let i = 0; i < 50; i += 1) await Promise.resolve()
      deps.updateSessionSettings = update
      // The same step runs again over whatever the first attempt left in the values, now with
      // working writes.
      await counted[9]?.(deps)
      const converted = (values.settings as { customProviders: Array<{ id: string }> }).customProviders.map(
        (provider) => provider.id
      )
      // c1 follows its own selection, old-a, and its own copy of that provider supplies own-model.
      // c2 has no selection and falls back to the global one, old-b with b-model. Both must name
      // ids present in the kept settings.
      expect(sessionSettings).toEqual({
        c1: { provider: converted[0], modelId: 'own-model' },
        c2: { provider: converted[1], modelId: 'b-model' },
      })
    }
  )

  it('step 14 to 15 stores the legacy list as list records in legacy order', async () => {
    const { deps, meta } = upgrade({
      'chat-sessions-list': [{ id: 'a' }, { id: 'b', starred: true }, { id: 'c' }, { id: 'h', hidden: true }],
    })
    await steps[14]?.(deps)
    const sortOrders = Object.fromEntries(
      (meta as Array<{ id: string; sortOrder: number }>).map((r) => [r.id, r.sortOrder])
    )
    // Orders are 1000 apart and later legacy entries rank higher: c gets 999,000 and a 998,000.
    // Starred b goes ahead of both at 1,000,000, and hidden h ends at 994,000, below the other
    // three.
    expect(sortOrders).toEqual({ b: 1_000_000, c: 999_000, a: 998_000, h: 1_000_000 - 3000 - 3000 })
  })
})

/**
 * Desktop dependencies by default; tests for the phone or the web spread the result and override
 * the platform flags.
 */
const base = (current: MemoryStore, old: MemoryStore[], initData = vi.fn(async () => undefined)) => ({
  current,
  oldStorages: old,
  isDesktopLike: true,
  isMobile: false,
  platformType: 'desktop',
  initData,
  logger: quietLogger,
  // Months count from zero, so this is 7 March. It is built in local time and the move formats
  // local date parts, so the note reads 2025-03-07 in any time zone.
  now: () => new Date(2025, 2, 7),
})

describe('createMigrate', () => {
  it('makes a second window that starts during the upgrade wait, so every conversation names the custom provider the settings keep', async () => {
    let ids = 0
    // A second conversion would draw a new id, which the final comparison would expose.
    const counted = createStepTable({ createId: () => `id${++ids}`, setBlob: async () => undefined })
    const values: Record<string, unknown> = {
      configVersion: 9,
      settings: {
        aiProvider: 'custom',
        selectedCustomProviderId: 'old',
        customProviders: [{ id: 'old', name: 'Local', host: 'http://localhost:1234', model: 'm' }],
      },
      'chat-sessions-list': [{ id: 'c1' }, { id: 'c2' }, { id: 'c3' }],
    }
    const headers: Record<string, { id: string; type: string; settings: Record<string, unknown> }> = {}
    for (const id of ['c1', 'c2', 'c3']) headers[id] = { id, type: 'chat', settings: {} }
    const locks = new MemoryLockManager()
    // Each window has its own dependencies but shares the values, the headers and the lock
    // manager, as windows of one profile do.
    const openWindow = () => {
      const { deps } = upgrade(values, headers)
      // A stored provider is kept, as the session repository does.
      deps.updateSessionSettings = async (id, settings) => {
        const header = headers[id]
        // With the first provider kept, a second conversion could replace the ids in the settings
        // but not those in the conversations, and the two would drift apart.
        if (header && typeof header.settings.provider !== 'string') header.settings = settings
      }
      // With version 9 stored, no older back end and no desktop flag, the storage move has nothing
      // to do, leaving the version steps as the contested part.
      const storage = { ...base(new MemoryStore(values), []), isDesktopLike: false, platformType: 'web' }
      return createMigrate({
        storage,
        upgrade: deps,
        steps: counted,
        relaunch: () => undefined,
        getLocks: () => locks,
      })()
    }
    // Both start before either finishes. The one that gets the lock second reads version 15 and
    // returns without running a step.
    await Promise.all([openWindow(), openWindow()])
    expect(values.configVersion).toBe(15)
    const [kept] = (values.settings as { customProviders: Array<{ id: string }> }).customProviders
    expect(Object.values(headers).map((header) => header.settings.provider)).toEqual([kept?.id, kept?.id, kept?.id])
  })
})

describe('migrateStorage', () => {
  // An absent version counts as 0 and the old store has none either, so this is a first start: the
  // current version is written directly and no step has to run over the sample data.
  it('sets a fresh store to 15 and creates the first-start data', async () => {
    const current = new MemoryStore()
    const initData = vi.fn(async () => undefined)
    await migrateStorage(base(current, [new MemoryStore({}, 'DESKTOP_FILE')], initData))
    expect(current.values.configVersion).toBe(15)
    expect(initData).toHaveBeenCalledTimes(1)
  })

  // Version 5 lies between 1 and 12, the range in which desktop data still has to leave the
  // settings file. Conversations and copilots are moved and deleted from the file, which also
  // gains a note about the move.
  it('moves a desktop store at version 5 out of the settings file, keeping settings, configs, the version and the window', async () => {
    const desktopOwn = { windowState: { width: 900, height: 700 }, lastShownAboutDialogVersion: '1.2.0' }
    const file = new MemoryStore(
      {
        configVersion: 5,
        settings: { a: 1 },
        configs: { b: 2 },
        ...desktopOwn,
        'chat-sessions': [{ id: 'x' }],
        myCopilots: [],
      },
      'DESKTOP_FILE'
    )
    const current = new MemoryStore({ configVersion: 5 })
    const initData = vi.fn(async () => undefined)
    await migrateStorage(base(current, [file], initData))
    expect(current.values).toEqual({ configVersion: 5, 'chat-sessions': [{ id: 'x' }], myCopilots: [] })
    // The desktop process reads its own keys from the settings file, before the interface loads.
    expect(file.values).toEqual({
      configVersion: 5,
      settings: { a: 1 },
      configs: { b: 2 },
      ...desktopOwn,
      migrated: 'migrated from DESKTOP_FILE to INDEXEDDB on 2025-03-07',
    })
    // Version 5 is not a first start, so no sample conversations may be added to the user's data.
    expect(initData).not.toHaveBeenCalled()
  })

  it('leaves a key whose move fails in the old store, goes on with the others and reports the move as failed', async () => {
    const file = new MemoryStore({ configVersion: 3, bad: 1, good: 2 }, 'DESKTOP_FILE')
    const current = new MemoryStore({ configVersion: 3 })
    // Bound before the method is replaced, so the replacement can still reach the real write.
    const write = current.setStoreValue.bind(current)
    current.setStoreValue = async (key, value) => {
      if (key === 'bad') throw new Error('quota')
      await write(key, value)
    }
    // The error comes after the loop has tried each key, which is why good has already been moved
    // when the rejection arrives.
    await expect(migrateStorage(base(current, [file]))).rejects.toThrow(StorageMoveIncompleteError)
    expect(file.values.bad).toBe(1)
    expect(file.values.good).toBeUndefined()
    expect(current.values.good).toBe(2)
  })

  // The desktop store begins at version 5 and the phone store empty, because a phone move carries
  // the version across itself, as its last key.
  it.each([
    ['desktop', true, 'DESKTOP_FILE', { configVersion: 5 }],
    ['phone', false, 'LOCAL_STORAGE', {}],
  ] as const)(
    'a %s move that could not write a key keeps the version, and the next start moves the key and upgrades it',
    async (_name, isDesktopLike, oldType, currentValues) => {
      const conversation = { id: 'a', name: 'A', type: 'chat', messages: [] }
      const old = new MemoryStore({ configVersion: 5, 'chat-sessions': [conversation] }, oldType)
      const values: Record<string, unknown> = { ...currentValues }
      const current = new MemoryStore(values, isDesktopLike ? 'INDEXEDDB' : 'MOBILE_SQLITE')
      const { deps, imported } = upgrade(values)
      const start = (failing: boolean) => {
        // Taken from the prototype, not from the instance: at the second start the instance still
        // holds the failing wrapper of the first, and binding that would make the write fail
        // again.
        const write = MemoryStore.prototype.setStoreValue.bind(current)
        current.setStoreValue = async (key, value) => {
          if (failing && key === 'chat-sessions') throw new DOMException('The disk is full', 'QuotaExceededError')
          await write(key, value)
        }
        const storage = { ...base(current, [old]), isDesktopLike, isMobile: !isDesktopLike }
        return createMigrate({ storage, upgrade: deps, steps, relaunch: () => undefined })()
      }
      // The rejection leaves before the version steps begin, so they cannot raise the version
      // while the conversations are still in the old store.
      await expect(start(true)).rejects.toThrow()
      // On the phone the version key is held back once another key has failed, so it is absent and
      // counts as 0. On the desktop it stays at 5.
      expect(values.configVersion ?? 0).toBe(isDesktopLike ? 5 : 0)
      await start(false)
      expect(values.configVersion).toBe(15)
      expect(values['chat-sessions']).toEqual([conversation])
      // Imported exactly once: the failed start must not have reached the import step.
      expect(imported).toEqual([conversation])
    }
  )

  it('finishes a phone move that was cut off midway at the next start', async () => {
    // The version sits second among the stored keys on purpose. Copied in this order, version 8
    // would arrive before the sessions and the next start would see nothing left to move.
    const old = new MemoryStore(
      { 'chat-sessions-list': [{ id: 'a' }, { id: 'b' }], configVersion: 8, 'session:a': 'A', 'session:b': 'B' },
      'LOCAL_STORAGE'
    )
    const phone = (current: MemoryStore) => ({ ...base(current, [old]), isDesktopLike: false, isMobile: true })
    const values: Record<string, unknown> = {}
    const first = new MemoryStore(values, 'MOBILE_SQLITE')
    const write = first.setStoreValue.bind(first)
    let reached: () => void = () => undefined
    // Resolves when the write of session:b begins, so the test goes on at exactly the point of the
    // cut.
    const cut = new Promise<void>((resolve) => {
      reached = resolve
    })
    // The application is closed while this key is written.
    first.setStoreValue = (key, value) => {
      if (key !== 'session:b') return write(key, value)
      reached()
      return new Promise(() => undefined)
    }
    // Not awaited, since this run hangs on the pending write and does not finish.
    void migrateStorage(phone(first))
    await cut
    // A new store over the same values drops the hanging write. The version is still missing, so 8
    // beats 0 and the whole move is repeated, overwriting the keys already copied.
    await migrateStorage(phone(new MemoryStore(values, 'MOBILE_SQLITE')))
    expect(values).toMatchObject({ configVersion: 8, 'session:a': 'A', 'session:b': 'B' })
  })
})

describe('migrateLegacyProviderSettings', () => {
  it('builds provider records from the flat keys and gives custom providers new ids', () => {
    const result = migrateLegacyProviderSettings(
      {
        openaiKey: 'sk',
        apiHost: 'https://api.example.com',
        openaiCustomModel: 'mine',
        openaiCustomModelOptions: ['mine', 'other'],
        azureDeploymentNameOptions: ['d1'],
        ollamaHost: 'http://localhost:11434',
        customProviders: [
          { name: 'Local', key: 'k', host: 'h', path: '/v1', model: 'm', modelOptions: ['n', 'm', ''] },
        ],
      },
      { createId: () => 'u1', defaultOpenAIModels: ['gpt-4o', 'mine'] }
    )
    expect(Object.keys(result.providers)).toEqual(['openai', 'azure', 'ollama', 'custom-provider-u1'])
    // The inputs in order are gpt-4o, mine, then mine again as the chosen model, then mine and
    // other from the options; duplicates collapse onto their first place.
    expect(result.providers.openai?.models).toEqual([{ modelId: 'gpt-4o' }, { modelId: 'mine' }, { modelId: 'other' }])
    expect(result.providers.azure?.models).toEqual([{ modelId: 'd1' }])
    // For custom providers the options come before the chosen model, so n stays ahead of m, and
    // the empty option is dropped.
    expect(result.providers['custom-provider-u1']?.models).toEqual([{ modelId: 'n' }, { modelId: 'm' }])
    expect(result.customProviders).toEqual([
      { id: 'custom-provider-u1', name: 'Local', isCustom: true, type: 'openai' },
    ])
  })
})

describe('step 13 to 14: picture conversations become image generation records', () => {
  // Builds a message with its words, one image part per key and a last image part with an empty
  // storage key, which must not show up in any record.
  const text = (id: string, role: string, words: string, keys: string[] = [], timestamp?: number): UpgradeMessage => ({
    id,
    role,
    ...(timestamp ? { timestamp } : {}),
    contentParts: [
      { type: 'text', text: words },
      ...keys.map((storageKey) => ({ type: 'image', storageKey })),
      { type: 'image', storageKey: '' },
    ],
  })
  // Covers the pairings: u1 has a reference picture and two results, u2 has no words, u3 and u4
  // come before the same reply, and u5 gets no picture. That leaves records for u1, u3 and u4.
  const transcript = [
    text('u1', 'user', 'a cat', ['ref-1']),
    text('a1', 'assistant', '', ['g1', 'g2'], 5000),
    text('s1', 'system', 'ignored'),
    text('u2', 'user', ''),
    text('a2', 'assistant', '', ['g3']),
    text('u3', 'user', 'a dog'),
    text('u4', 'user', 'a wet dog'),
    text('a3', 'assistant', '', ['g4']),
    text('u5', 'user', 'no pictures came'),
    text('a4', 'assistant', 'sorry'),
  ]
  // Fresh data for each test. The chat entry has no header, yet it must not stop the step, unlike
  // a picture conversation without one.
  const setup = () =>
    upgrade(
      {
        configVersion: 13,
        'chat-sessions-list': [
          { id: 'chat', type: 'chat' },
          { id: 'pics', type: 'picture' },
        ],
      },
      {
        pics: {
          id: 'pics',
          settings: { provider: 'openai', modelId: 'gpt-image-1', dalleStyle: 'natural', imageGenerateNum: 2 },
        },
      },
      { pics: transcript }
    )

  it('makes one record per prompt that got pictures, chained to the one before, and repeats to the same records', async () => {
    const { deps, values, images, lines } = setup()
    await migrateOnData(deps, { steps, relaunch: () => undefined })
    expect(values.configVersion).toBe(15)
    const id = (userMessageId: string) => pictureRecordId('pics', userMessageId)
    expect([...images.keys()]).toEqual([id('u1'), id('u3'), id('u4')])
    // The creation time 5000 comes from the reply, as the prompt has no timestamp. Being first,
    // this record has no parent.
    expect(images.get(id('u1'))).toEqual({
      id: id('u1'),
      prompt: 'a cat',
      referenceImages: ['ref-1'],
      generatedImages: ['g1', 'g2'],
      createdAt: 5000,
      model: { provider: 'openai', modelId: 'gpt-image-1' },
      dalleStyle: 'natural',
      imageGenerateNum: 2,
      status: 'done',
    })
    expect(images.get(id('u3'))).toMatchObject({ prompt: 'a dog', generatedImages: ['g4'], parentIds: [id('u1')] })
    // Neither u4 nor its reply has a timestamp, so the fixed clock supplies the time. The parent
    // is u3, the record just before, not the first of the chain.
    expect(images.get(id('u4'))).toMatchObject({ prompt: 'a wet dog', createdAt: 1_000_000, parentIds: [id('u3')] })
    expect(lines).toContain('migrate_13_to_14, migrated 3 image generation records')

    const before = structuredClone([...images.values()])
    // Setting the version back imitates a run that wrote its records but stopped before raising
    // the version. Ids derived from the conversation and message ids let the repeat produce the
    // same records.
    values.configVersion = 13
    await migrateOnData(deps, { steps, relaunch: () => undefined })
    expect([...images.values()]).toEqual(before)
  })

  it('a prompt message gone during the upgrade stops it at 13', async () => {
    const { deps, values, vanished, lines } = setup()
    // The stream still yields u3 but reading it by id gives undefined, so the step fails instead
    // of leaving out a prompt unnoticed.
    vanished.add('u3')
    await expect(migrateOnData(deps, { steps, relaunch: () => undefined })).rejects.toThrow(
      'Picture message u3 disappeared during upgrade'
    )
    expect(values.configVersion).toBe(13)
    expect(lines).toContain('migrate_13_to_14, failed to migrate session: pics')
  })
})
