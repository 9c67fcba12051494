/*
 * Runs a single stored-data migration step through the real createMigrationDependencies wiring,
 * over an application faked with in-memory objects. The step reads the old flat settings from
 * values, and the record it hands to the settings service lands in written. The resulting OpenAI
 * model list is then compared with the system providers' own list.
 */
import { describe, expect, it } from 'vitest'
import { getSystemProviders } from '../../shared/providers'
import { createMigrationDependencies } from './migration-dependencies'

type Application = Parameters<typeof createMigrationDependencies>[0]

describe('the stored-data migrations as start-up binds them', () => {
  it('keep the built-in OpenAI models ahead of the custom one of old flat settings', async () => {
    const written: Array<Record<string, unknown>> = []
    const values: Record<string, unknown> = {
      settings: { aiProvider: 'openai', openaiKey: 'sk', openaiCustomModel: 'my-tuned-model' },
    }
    const application = {
      platform: { isDesktopLike: false, type: 'web', getImageGenerationStorage: () => ({}) },
      storage: {
        getItem: async (key: string, fallback: unknown) => (key in values ? values[key] : fallback),
        setItemNow: async (key: string, value: unknown) => {
          values[key] = value
        },
      },
      settings: { importPersistedSettings: async (record: Record<string, unknown>) => void written.push(record) },
      sessionRepository: {},
      // Called while the dependencies are being built, before any step runs, so the fake has to
      // supply it.
      oldVersionStorages: () => [],
    } as unknown as Application
    const { upgrade, steps } = createMigrationDependencies(application)
    await steps[9]?.(upgrade)
    const builtIn = (
      getSystemProviders().find((provider) => provider.id === 'openai')?.defaultSettings?.models ?? []
    ).map((model) => model.modelId)
    // With an empty built-in list the order check below would pass on the custom model alone.
    expect(builtIn.length).toBeGreaterThan(0)
    const providers = written[0]?.providers as Record<string, { models?: Array<{ modelId: string }> }>
    expect((providers.openai?.models ?? []).map((model) => model.modelId)).toEqual([...builtIn, 'my-tuned-model'])
  })
})
