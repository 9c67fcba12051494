import 'fake-indexeddb/auto'
import { describe, expect, it } from 'vitest'
import type { ImageGenerationRecord } from '../storage/session-stores/image-generation/types'
import { newProfile, profileRun } from '../storage/session-stores/repository/__fixtures__/profile-window'
import { migrateOnData } from './migrate-on-data'
import { openUpgradeMessages, type UpgradeTranscriptPort } from './picture-upgrade'
import { createStepTable } from './steps'
import type { UpgradeDependencies } from './upgrade-dependencies'

type Values = Record<string, unknown>

/** The version steps over the real session repository and row store, with the key values and logs in memory. */
function setup(values: Values, conversations: Array<Values & { id: string }>) {
  const profile = newProfile()
  for (const conversation of conversations) profile.data.values.set(`session:${conversation.id}`, conversation)
  const run = profileRun(profile)
  const errors: string[] = []
  const images = new Map<string, ImageGenerationRecord>()
  const deps: UpgradeDependencies = {
    getData: async (key, fallback) => (key in values ? values[key] : fallback) as never,
    setData: async (key, value) => {
      values[key] = value
    },
    setAll: async (all) => void Object.assign(values, all),
    writeSettings: async (settings) => {
      values.settings = settings
    },
    getSessionHeader: async (id) => (await run.repository.readUpgradeSessionHeader(id)) as Values | null,
    importSession: (session) => run.repository.storeLegacyUpgradeInput(session),
    updateSessionSettings: (id, settings) => run.repository.upgradeLegacySessionSettings(id, settings),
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
    logger: { info: () => undefined, warn: () => undefined, error: (line: unknown) => void errors.push(String(line)) },
    now: () => 1_000_000,
  }
  const steps = createStepTable({ createId: () => 'id', setBlob: async () => undefined })
  return {
    profile,
    run,
    errors,
    images,
    migrate: async () => {
      await run.repository.initialize()
      await migrateOnData(deps, { steps, relaunch: () => undefined })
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
    const { profile, run, errors, migrate } = setup(values, conversations)
    await migrate()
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
})
