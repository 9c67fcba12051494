import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import { SettingsService } from '../settings/settings-service'
import type { ProtectedCredentialStore, SettingsStoragePort } from '../settings/types'
import type { ImageGenerationRecord } from '../storage/session-stores/image-generation/types'
import { newProfile, profileRun } from '../storage/session-stores/repository/__fixtures__/profile-window'
import { migrateOnData } from './migrate-on-data'
import { openUpgradeMessages, type UpgradeTranscriptPort } from './picture-upgrade'
import { createStepTable } from './steps'
import type { UpgradeDependencies } from './upgrade-dependencies'

type Values = Record<string, unknown>

class MemoryVault implements ProtectedCredentialStore {
  readonly entries = new Map<string, string>()
  async get(key: string) {
    return this.entries.get(key) ?? null
  }
  async set(key: string, value: string) {
    this.entries.set(key, value)
  }
  async delete(key: string) {
    this.entries.delete(key)
  }
}

/**
 * The version steps over the real session repository, row store and settings service, as start-up binds them,
 * with the other key values and the logs in memory; "settings" holds the stored settings record.
 */
function setup(values: Values, conversations: Array<Values & { id: string }>) {
  const profile = newProfile()
  for (const conversation of conversations) profile.data.values.set(`session:${conversation.id}`, conversation)
  const vault = new MemoryVault()
  const settingsStorage: SettingsStoragePort = {
    read: () => values.settings ?? null,
    write: (value) => {
      values.settings = structuredClone(value)
    },
    remove: () => {
      delete values.settings
    },
  }
  const errors: string[] = []
  const images = new Map<string, ImageGenerationRecord>()
  const steps = createStepTable({ createId: () => 'id', setBlob: async () => undefined })
  /** One start of the application; `stopAt` names a conversation whose upgrade never ends, as at a kill. */
  const start = (stopAt?: string) => {
    const run = profileRun(profile)
    const settings = new SettingsService({ storage: settingsStorage, credentials: vault, isDesktopLike: true })
    let stopped: () => void = () => undefined
    const reachedStop = new Promise<void>((resolve) => {
      stopped = resolve
    })
    const deps: UpgradeDependencies = {
      getData: async (key, fallback) => (key in values ? values[key] : fallback) as never,
      setData: async (key, value) => {
        values[key] = value
      },
      setAll: async (all) => void Object.assign(values, all),
      writeSettings: async (record) => {
        await settings.importPersistedSettings(record)
      },
      getSessionHeader: async (id) => (await run.repository.readUpgradeSessionHeader(id)) as Values | null,
      importSession: (session) => run.repository.storeLegacyUpgradeInput(session),
      updateSessionSettings: (id, record) => {
        if (id !== stopAt) return run.repository.upgradeLegacySessionSettings(id, record)
        stopped()
        return new Promise<never>(() => undefined)
      },
      sessionMeta: {
        initialize: () => run.repository.meta.initialize(),
        createMany: (records) => run.repository.meta.createMany(records as never),
      },
      openMessages: (id) => openUpgradeMessages(run.repository as unknown as UpgradeTranscriptPort, id),
      imageGeneration: {
        initialize: async () => undefined,
        getById: async (id) => images.get(id) ?? null,
        create: async (record) => void images.set(record.id, record),
        update: async (id, patch) => void images.set(id, { ...images.get(id)!, ...patch }),
      },
      logger: {
        info: () => undefined,
        warn: () => undefined,
        error: (line: unknown) => void errors.push(String(line)),
      },
      now: () => 1_000_000,
    }
    const migrating = run.repository.initialize().then(() => migrateOnData(deps, { steps, relaunch: () => undefined }))
    return { run, done: stopAt === undefined ? migrating : reachedStop }
  }
  return {
    profile,
    errors,
    images,
    start,
    migrate: async () => {
      const { run, done } = start()
      await done
      return run
    },
  }
}

const message = (id: string, fields: Values = {}) => ({ id, role: 'user', content: id, timestamp: 1, ...fields })

describe('upgrading stored conversations', () => {
  it('completes past a conversation that cannot be converted, keeping it as it was stored', async () => {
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
    expect((await run.metaStorage.getAll()).map((record) => record.id).sort()).toEqual(['a', 'b', 'c'])
    for (const id of ['a', 'c']) {
      const header = (await run.repository.readUpgradeSessionHeader(id)) as { settings?: Values }
      expect(header.settings).toMatchObject({ provider: 'openai', modelId: 'gpt-4' })
    }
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
    const values: Values = {
      configVersion: 13,
      'chat-sessions-list': conversations.map(({ id, name, type }) => ({ id, name, type })),
    }
    const { profile, errors, images, migrate } = setup(values, conversations)
    await migrate()
    expect(values.configVersion).toBe(15)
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
    expect(values.configVersion).toBe(9)
    const run = await migrate()
    expect(values.configVersion).toBe(15)
    for (const id of ['a', 'b']) {
      const header = (await run.repository.readUpgradeSessionHeader(id)) as { settings?: Values }
      expect(header.settings).toMatchObject({ provider: 'claude', modelId: 'claude-3-opus' })
    }
  })
})
