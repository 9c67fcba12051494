/*
 * Runs the version steps end to end over the session repository and the settings service, then
 * checks the conversations, settings, image records and logged errors they leave. One helper holds
 * the data that outlives a start, and each start binds a fresh repository run and settings service
 * to it. A test can thus hang or fail one start and see what the next makes of the same data. The
 * first import installs a global IndexedDB before the other modules load.
 */
import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { MemoryVault } from '../settings/__fixtures__/memory-vault'
import { SETTINGS_CREDENTIALS_KEY } from '../settings/settings-credentials-key'
import { SettingsService } from '../settings/settings-service'
import type { SettingsStoragePort } from '../settings/types'
import type { ImageGenerationRecord } from '../storage/session-stores/image-generation/types'
import { newProfile, profileRun } from '../storage/session-stores/repository/__fixtures__/profile-window'
import { memoryPictureRecords } from './__fixtures__/memory-picture-records'
import { migrateOnData } from './migrate-on-data'
import { openUpgradeMessages, type UpgradeTranscriptPort } from './picture-upgrade'
import { createStepTable } from './steps'
import type { UpgradeDependencies } from './upgrade-dependencies'

type Values = Record<string, unknown>

/**
 * The version steps over the real session repository, row store and settings service, as start-up binds them,
 * with the other key values and the logs in memory; "settings" holds the stored settings record.
 */
function setup(values: Values, conversations: Array<Values & { id: string }>) {
  // The profile, vault, image map and error list are made once per setup, not per start, so a
  // second start finds what the first one left.
  const profile = newProfile()
  for (const conversation of conversations) profile.data.values.set(`session:${conversation.id}`, conversation)
  const vault = new MemoryVault()
  const settingsStorage: SettingsStoragePort = {
    // The settings service and the steps' getData share this one object, so what the service
    // writes here is what the steps read under "settings" at the next start.
    read: () => values.settings ?? null,
    write: (value) => {
      // The copy keeps later changes to the service's own object out of the stored record.
      values.settings = structuredClone(value)
    },
    remove: () => {
      delete values.settings
    },
  }
  const errors: string[] = []
  const images = new Map<string, ImageGenerationRecord>()
  const steps = createStepTable({ createId: () => 'id', setBlob: async () => undefined })
  /**
   * One start of the application; `stopAt` names a conversation whose upgrade never ends, as at a kill, and
   * `failAt` one whose settings write fails in the storage.
   */
  const start = (stopAt?: string, failAt?: string) => {
    // New instances for each start mean that nothing these two held in memory carries over, as
    // after a real restart.
    const run = profileRun(profile)
    const settings = new SettingsService({ storage: settingsStorage, credentials: vault, isDesktopLike: true })
    // The no-op is replaced at once, because a Promise constructor runs its callback
    // synchronously; the steps can only meet the real resolver.
    let stopped: () => void = () => undefined
    const reachedStop = new Promise<void>((resolve) => {
      stopped = resolve
    })
    const deps: UpgradeDependencies = {
      // The fallback serves absent keys only. A key stored with null is returned as null, which a
      // ?? would hide.
      getData: async (key, fallback) => (key in values ? values[key] : fallback) as never,
      setData: async (key, value) => {
        values[key] = value
      },
      setAll: async (all) => void Object.assign(values, all),
      // Goes through the service and not straight into the values, so that API keys land in the
      // vault, where the last test looks for them.
      writeSettings: async (record) => {
        await settings.importPersistedSettings(record)
      },
      getSessionHeader: async (id) => (await run.repository.readUpgradeSessionHeader(id)) as Values | null,
      importSession: (session) => run.repository.storeLegacyUpgradeInput(session),
      updateSessionSettings: (id, record) => {
        // A storage failure like this one must end the whole start with a rejection, unlike a
        // conversation that cannot be converted, which is logged and passed over.
        if (id === failAt) return Promise.reject(new DOMException('The disk is full', 'QuotaExceededError'))
        if (id !== stopAt) return run.repository.upgradeLegacySessionSettings(id, record)
        stopped()
        // A promise that never settles holds the step at this conversation, so nothing that waits
        // for it can go on, as if the process had been killed there.
        return new Promise<never>(() => undefined)
      },
      sessionMeta: {
        initialize: () => run.repository.meta.initialize(),
        createMany: (records) => run.repository.meta.createMany(records as never),
      },
      openMessages: (id) => openUpgradeMessages(run.repository as unknown as UpgradeTranscriptPort, id),
      imageGeneration: memoryPictureRecords(images),
      logger: {
        info: () => undefined,
        warn: () => undefined,
        error: (line: unknown) => void errors.push(String(line)),
      },
      now: () => 1_000_000,
    }
    // The repository is initialised before the first step, since the steps read and write
    // conversations through it.
    const migrating = run.repository.initialize().then(() => migrateOnData(deps, { steps, relaunch: () => undefined }))
    // A start with a stop never finishes migrating, so awaiting that promise would hang the test.
    // Its done resolves when the named conversation is reached instead; without a stop, done also
    // carries any rejection.
    return { run, settings, done: stopAt === undefined ? migrating : reachedStop }
  }
  return {
    profile,
    vault,
    errors,
    images,
    start,
    // A start with nothing stopped or failing, awaited to its end; the run is returned so that
    // tests can read the upgraded headers.
    migrate: async () => {
      const { run, done } = start()
      await done
      return run
    },
  }
}

/**
 * The extra fields are spread last so that they override the defaults: a role of 'robot' replaces
 * 'user'.
 */
const message = (id: string, fields: Values = {}) => ({ id, role: 'user', content: id, timestamp: 1, ...fields })

describe('upgrading stored conversations', () => {
  it('completes past a conversation that cannot be converted, keeping it as it was stored', async () => {
    // The unknown role is what makes this conversation impossible to convert; the null timestamp
    // of a1 further down must not have that effect.
    const broken = { id: 'b', name: 'Broken', type: 'chat', messages: [message('x', { role: 'robot' })] }
    const conversations = [
      { id: 'a', name: 'A', type: 'chat', messages: [message('a1', { timestamp: null })] },
      broken,
      { id: 'c', name: 'C', type: 'chat', messages: [message('c1')] },
    ]
    const values: Values = {
      configVersion: 9,
      settings: { aiProvider: 'openai', model: 'gpt-4' },
      'chat-sessions-list': conversations.map(({ id, name, type }) => ({ id, name, type })),
    }
    const { profile, errors, migrate } = setup(values, conversations)
    const run = await migrate()
    expect(values.configVersion).toBe(15)
    // The unconverted conversation stays in the list next to the others. The ids are sorted
    // because their order is not under test.
    expect((await run.metaStorage.getAll()).map((record) => record.id).sort()).toEqual(['a', 'b', 'c'])
    for (const id of ['a', 'c']) {
      const header = (await run.repository.readUpgradeSessionHeader(id)) as { settings?: Values }
      expect(header.settings).toMatchObject({ provider: 'openai', modelId: 'gpt-4' })
    }
    // The stored value must equal the input field for field, so a half-converted conversation
    // would fail here.
    expect(profile.data.values.get('session:b')).toEqual(broken)
    expect(errors).toEqual([expect.stringContaining('Broken')])
  })

  it('makes the image records of the other picture conversations when one cannot be converted', async () => {
    const picture = (id: string, messages: Values[]) => ({ id, name: id, type: 'picture', messages })
    const image = (storageKey: string) => ({ type: 'image', storageKey })
    const conversations = [
      picture('p', [message('x', { role: 'robot' })]),
      picture('q', [message('q1'), message('q2', { role: 'assistant', contentParts: [image('k')] })]),
    ]
    // Starting at 13 makes the step named in the expected log line the first to run.
    const values: Values = {
      configVersion: 13,
      'chat-sessions-list': conversations.map(({ id, name, type }) => ({ id, name, type })),
    }
    const { profile, errors, images, migrate } = setup(values, conversations)
    await migrate()
    expect(values.configVersion).toBe(15)
    // The user's text q1 becomes the prompt and the image of the reply q2 the generated picture.
    // The single element also shows that the broken conversation p left no record.
    expect([...images.values()]).toEqual([expect.objectContaining({ prompt: 'q1', generatedImages: ['k'] })])
    expect(profile.data.values.get('session:p')).toEqual(conversations[0])
    expect(errors).toEqual(['migrate_13_to_14, failed to migrate session: p'])
  })

  it('gives the conversations left after a stop midway the provider of the old settings when the step runs again', async () => {
    const conversations = ['a', 'b'].map((id) => ({ id, name: id, type: 'chat', messages: [message(`${id}1`)] }))
    const values: Values = {
      configVersion: 9,
      settings: { aiProvider: 'claude', claudeModel: 'claude-3-opus', claudeApiKey: 'sk-claude' },
      'chat-sessions-list': conversations.map(({ id, name, type }) => ({ id, name, type })),
    }
    const { start, migrate } = setup(values, conversations)
    await start('b').done
    // The version is still 9, so the next start runs the interrupted step again instead of going
    // past it.
    expect(values.configVersion).toBe(9)
    const run = await migrate()
    expect(values.configVersion).toBe(15)
    // Both conversations must name the old provider, whichever of the two starts wrote their
    // settings.
    for (const id of ['a', 'b']) {
      const header = (await run.repository.readUpgradeSessionHeader(id)) as { settings?: Values }
      expect(header.settings).toMatchObject({ provider: 'claude', modelId: 'claude-3-opus' })
    }
  })
  it('gives the conversations left after a failed write the provider of the old settings when the step runs again', async () => {
    const conversations = ['a', 'b', 'c'].map((id) => ({ id, name: id, type: 'chat', messages: [message(`${id}1`)] }))
    const picture = { id: 'p', name: 'p', type: 'picture', messages: [message('p1')] }
    const values: Values = {
      configVersion: 9,
      settings: { aiProvider: 'openai', model: 'gpt-4', openaiKey: 'sk-openai', temperature: 0.3 },
      'chat-sessions-list': [...conversations, picture].map(({ id, name, type }) => ({ id, name, type })),
    }
    const { start, migrate, vault } = setup(values, [...conversations, picture])
    // The first argument stays undefined so that done is the migration itself and its rejection
    // can be seen.
    await expect(start(undefined, 'b').done).rejects.toThrow('The disk is full')
    expect(values.configVersion).toBe(9)
    // The key the conversion moved is kept while the step waits for its next run.
    expect(vault.entries.get(SETTINGS_CREDENTIALS_KEY)).toContain('sk-openai')
    // Nothing fails this time, and the same values, profile and vault are used, so the step has to
    // finish from what the failed run left behind.
    const run = await migrate()
    expect(values.configVersion).toBe(15)
    for (const id of ['a', 'b', 'c']) {
      const header = (await run.repository.readUpgradeSessionHeader(id)) as { settings?: Values }
      // The temperature is checked too, because the conversations have to receive the old settings
      // and not only a matching provider and model.
      expect(header.settings).toMatchObject({ provider: 'openai', modelId: 'gpt-4', temperature: 0.3 })
    }
    const header = (await run.repository.readUpgradeSessionHeader('p')) as { settings?: Values }
    // A picture conversation takes the provider from the old settings but gets an image model in
    // place of gpt-4.
    expect(header.settings).toMatchObject({ provider: 'openai', modelId: 'DALL-E-3' })
    // Checked once more after the second run, which must not lose the key that the first run had
    // already moved.
    expect(vault.entries.get(SETTINGS_CREDENTIALS_KEY)).toContain('sk-openai')
  })
})
