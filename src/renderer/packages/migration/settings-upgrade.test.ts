/*
 * Runs the steps from version 9 to 15 through `migrateOnData` over the real settings service, with
 * storage and credentials held in memory. State is split in `setup`: "settings" is read from the
 * storage record and written through the service, while other keys, `configVersion` among them,
 * live in `values`. `run` and `load` each build their own service over the same storage and vault,
 * so `load` reads with an instance that did none of the writing.
 */
import { describe, expect, it } from 'vitest'
import { SettingsService } from '../settings/settings-service'
import type { ProtectedCredentialStore, SettingsStoragePort } from '../settings/types'
import { migrateOnData } from './migrate-on-data'
import { createStepTable } from './steps'
import type { UpgradeDependencies } from './upgrade-dependencies'

class MemoryStorage implements SettingsStoragePort {
  value: unknown = null
  async read() {
    // Cloning here and in `write` keeps later changes to a passed object out of the stored record.
    return structuredClone(this.value)
  }
  async write(value: unknown) {
    this.value = structuredClone(value)
  }
  async remove() {
    this.value = null
  }
}

class MemoryVault implements ProtectedCredentialStore {
  entries = new Map<string, string>()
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

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined }

/** The version steps over the real settings service, as start-up binds them: "settings" is the stored record. */
function setup(legacySettings: Record<string, unknown>) {
  const storage = new MemoryStorage()
  // Both tests share the `legacy` object and it is stored uncloned, so they rely on the steps
  // never changing it in place.
  storage.value = legacySettings
  const vault = new MemoryVault()
  const values: Record<string, unknown> = { configVersion: 9 }
  // The counter runs on across repeated runs, so a rerun asking for a fresh id would get id2 and
  // show up as a renamed provider.
  let ids = 0
  const steps = createStepTable({ createId: () => `id${++ids}`, setBlob: async () => undefined })
  const service = () => new SettingsService({ storage, credentials: vault, isDesktopLike: true, logger: { log() {} } })
  const deps = (writer: SettingsService): UpgradeDependencies => ({
    // The fallback covers absent keys only. "chat-sessions-list" is absent, so the steps get an
    // empty list and the session, picture and metadata stubs below stay idle.
    getData: async (key, fallback) =>
      (key === 'settings' ? (storage.value ?? fallback) : key in values ? values[key] : fallback) as never,
    setData: async (key, value) => {
      values[key] = value
    },
    setAll: async (all) => void Object.assign(values, all),
    writeSettings: async (settings) => {
      await writer.importPersistedSettings(settings)
    },
    getSessionHeader: async () => null,
    importSession: async () => undefined,
    updateSessionSettings: async () => undefined,
    sessionMeta: { initialize: async () => undefined, createMany: async () => undefined },
    openMessages: async () => ({ messages: async function* () {}, read: async () => undefined }),
    imageGeneration: {
      initialize: async () => undefined,
      getById: async () => null,
      create: async () => undefined,
      update: async () => undefined,
    },
    logger: quiet,
    now: () => 0,
  })
  // One writer serves all the steps of a run; the next run starts with a new one.
  const run = () => migrateOnData(deps(service()), { steps, relaunch: () => undefined })
  const load = async () => {
    const reader = service()
    await reader.hydrate()
    return reader.getSettings()
  }
  return { values, run, load }
}

/**
 * Has no `providers` field, which is what makes step 9 convert it.
 */
const legacy = {
  fontSize: 16,
  aiProvider: 'openai',
  openaiKey: 'sk-openai',
  apiHost: 'https://api.example.com',
  claudeApiKey: 'sk-claude',
  customProviders: [{ name: 'Local', key: 'sk-local', host: 'http://localhost:1234', model: 'm' }],
}

describe('settings steps over the settings service', () => {
  it('keep every provider key through steps 9 to 15', async () => {
    const { values, run, load } = setup(legacy)
    await run()
    expect(values.configVersion).toBe(15)
    const settings = await load()
    // Step 10 turns exactly 16 into 14 and leaves other sizes alone.
    expect(settings.fontSize).toBe(14)
    expect(settings.providers?.openai).toMatchObject({ apiKey: 'sk-openai', apiHost: 'https://api.example.com' })
    expect(settings.providers?.claude?.apiKey).toBe('sk-claude')
    expect(settings.customProviders).toEqual([expect.objectContaining({ id: 'custom-provider-id1', name: 'Local' })])
    expect(settings.providers?.['custom-provider-id1']).toMatchObject({
      apiKey: 'sk-local',
      apiHost: 'http://localhost:1234',
    })
  })

  it('repeat step 9 to 10 after a stop without losing or renaming providers', async () => {
    const { values, run, load } = setup(legacy)
    await run()
    const first = await load()
    // A stop before the version was written: the next start runs the step again over the converted record.
    values.configVersion = 9
    // Settings, vault and the defaults kept aside by step 9 are still those of the first run; only
    // the version was turned back.
    await run()
    const again = await load()
    expect(again.customProviders).toEqual(first.customProviders)
    expect(again.providers).toEqual(first.providers)
  })
})
