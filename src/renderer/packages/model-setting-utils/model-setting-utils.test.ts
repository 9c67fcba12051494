/*
 * Checks the setting utilities against an in-memory registry, a stubbed hosted manifest and
 * adapters whose listing each test supplies. Most of the work goes through the real lookup by
 * provider id, so the tests cover both the choice of utility and its result. They pin the order
 * and origin of merged rows, how a listing failure is reported, which host and key a listing uses,
 * and how display names are put together.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { MODELS_DEV_SNAPSHOT, setRuntimeRegistry } from '../../../shared/model-registry'
import { type ProviderDefinition, ProviderRegistry } from '../../../shared/providers/registry'
import { ModelProviderType, type ProviderModelInfo } from '../../../shared/types/provider'
import type { RendererModelDependencies } from '../model-dependencies'
import { ModelRegistryService } from '../model-registry'
import { getModelDisplayName, getModelSettingUtil } from './get-model-setting-util'
import type { CustomListingOptions, ProviderSettingUtilDependencies } from './types'

/**
 * Months count from zero, so this is 15 July 2026. 'g-new', released on 1 June 2026, is then 44
 * days old, while 'g-other' is over a year old; the expected lists depend on that gap.
 */
const NOW = Date.UTC(2026, 6, 15)

// Google's catalogue as the registry serves it: two curated models, one fresh release and one old.
const catalogue = {
  google: {
    models: {
      'g-curated': { id: 'g-curated', name: 'Curated', tool_call: true, limit: { context: 1000, output: 100 } },
      'g-other': { id: 'g-other', name: 'Other', release_date: '2025-01-01' },
      'g-new': { id: 'g-new', name: 'New one', release_date: '2026-06-01' },
    },
  },
}

/**
 * Builds a Gemini definition around the listing a test supplies. `listModels` is taken out of the
 * overrides because it belongs on the adapter that `createModel` returns, not on the definition.
 * The remaining overrides are spread last, so they can replace a default or blank it with
 * undefined. The curated id is in capitals while the catalogue's is not, and the tests still
 * expect 'g-curated' to be found.
 */
function definition(
  overrides: Partial<ProviderDefinition> & { listModels?: () => Promise<unknown> }
): ProviderDefinition {
  const { listModels, ...rest } = overrides
  return {
    id: 'gemini',
    name: 'Gemini',
    type: ModelProviderType.Gemini,
    modelsDevProviderId: 'google',
    curatedModelIds: ['G-CURATED'],
    defaultSettings: { apiHost: 'https://default.test', models: [{ modelId: 'g-curated' }] },
    createModel: vi.fn(() => ({ listModels })),
    ...rest,
  } as ProviderDefinition
}

/**
 * Wires a fresh provider registry and model registry for one test. Without `def` no definition
 * exists, which leads the lookup to the user-defined kind. `stored` stands for the settings store
 * and is separate from the settings a test passes to the utility.
 */
function setup(def: ProviderDefinition | undefined, stored: Record<string, object> = {}) {
  const providers = new ProviderRegistry()
  if (def) providers.define(def)
  const registry = new ModelRegistryService({
    blobs: { getBlob: async () => null, setBlob: async () => undefined },
    logger: { warn: () => undefined },
    now: () => NOW,
    fetch: async () => new Response(JSON.stringify(catalogue)),
  })
  // 'stored-1' is also the id several tests store themselves, so the hosted list overlaps with the
  // stored rows and shows whether duplicates are dropped.
  const getModelManifest = vi.fn(async () => ({ models: [{ modelId: 'hosted-1' }, { modelId: 'stored-1' }] }))
  const createCustomModel = vi.fn((_options: CustomListingOptions) => ({ listModels: async () => [{ modelId: 'c1' }] }))
  const deps: ProviderSettingUtilDependencies = {
    registry,
    getModelManifest,
    getStoredProviders: () => stored,
    createModelDependencies: async () => ({ platformType: 'desktop' }) as RendererModelDependencies,
    createCustomModel,
    getProviderDefinition: (id) => providers.get(id),
  }
  return { deps, getModelManifest, createCustomModel }
}

// The runtime registry is state shared by the module, so it is put back to the snapshot; otherwise
// one test's catalogue could reach the next.
afterEach(() => setRuntimeRegistry(MODELS_DEV_SNAPSHOT))

const ids = (rows: ProviderModelInfo[]) => rows.map((row) => row.modelId)

describe('the model list after "Fetch"', () => {
  it('stored rows, hosted rows, provider rows, then new registry releases; stored rows enriched, never replaced', async () => {
    const { deps } = setup(
      definition({
        listModels: async () => {
          // `setImmediate` runs after pending promise callbacks, which gives the stubbed manifest
          // time to answer first. Without this wait the hosted row might be missing from the
          // merged list.
          await new Promise((done) => setImmediate(done))
          // 'p-1' and 'P-1' differ only in case and both must survive, while 'g-curated' repeats a
          // stored row and must not appear twice.
          return [{ modelId: 'p-1' }, { modelId: 'P-1' }, { modelId: 'g-curated' }]
        },
      })
    )
    // The interface loads the registry as it starts, and the hosted manifest answers before the provider does.
    await deps.registry.getRegistry()
    const rows = await getModelSettingUtil(deps, 'gemini').getMergeOptionGroups({
      models: [{ modelId: 'stored-1', nickname: 'Mine' }, { modelId: 'g-curated' }],
    })
    // The hosted 'stored-1' and the provider's 'g-curated' fall away because stored rows already
    // hold those ids. 'g-new' comes last as a fresh release, and 'g-other' is absent: it is old
    // and nobody listed it.
    expect(ids(rows)).toEqual(['stored-1', 'g-curated', 'hosted-1', 'p-1', 'P-1', 'g-new'])
    // The catalogue doesn't know 'stored-1', so the row comes back exactly as stored, nickname
    // included.
    expect(rows[0]).toEqual({ modelId: 'stored-1', nickname: 'Mine' })
    // This row was stored with an id alone; name, context size and tool support are filled in from
    // the catalogue.
    expect(rows[1]).toMatchObject({ nickname: 'Curated', contextWindow: 1000, capabilities: ['tool_use'] })
    expect(rows.at(-1)).toMatchObject({ labels: ['new'] })
  })

  it('a failing provider API falls back to the curated registry rows, with no new rows', async () => {
    const { deps } = setup(
      definition({
        listModels: async () => {
          throw new Error('401')
        },
      })
    )
    const rows = await getModelSettingUtil(deps, 'gemini').getMergeOptionGroups({ models: [{ modelId: 'stored-1' }] })
    // 'g-curated' appears through the definition's curated ids. 'g-new' stays out although it is
    // fresh, since new releases are not added when the provider failed.
    expect(ids(rows)).toEqual(['stored-1', 'hosted-1', 'g-curated'])
  })

  // An empty list counts as an answer: only a rejected listing may set `providerError`.
  it.each([
    ['a refused key', () => Promise.reject(Object.assign(new Error('Status Code 401'), { statusCode: 401 })), true],
    ['an empty list', () => Promise.resolve([]), false],
    ['a list', () => Promise.resolve([{ modelId: 'p-1' }]), false],
  ])('tells the page whether the provider itself failed to list its models: %s', async (_, listModels, failed) => {
    const { deps } = setup(definition({ modelListSource: 'provider-only', listModels }))
    const fetched = await getModelSettingUtil(deps, 'gemini').fetchModelOptions({ models: [{ modelId: 'stored-1' }] })
    // The stored row leads in all three cases, so a refused key doesn't cost the user the rows
    // already there.
    expect(ids(fetched.rows)[0]).toBe('stored-1')
    if (failed) expect(fetched.providerError).toMatchObject({ message: 'Status Code 401', statusCode: 401 })
    else expect(fetched).not.toHaveProperty('providerError')
  })

  it('a provider-only definition asks no hosted manifest', async () => {
    const { deps, getModelManifest } = setup(
      definition({ modelListSource: 'provider-only', listModels: async () => [] })
    )
    await getModelSettingUtil(deps, 'gemini').getMergeOptionGroups({})
    expect(getModelManifest).not.toHaveBeenCalled()
  })

  it.each([
    // Signed-in requests go to the provider's own host, whatever host is stored for key use.
    ['desktop', 'https://default.test', 't'],
    // A sign-in kept from the desktop (a restored backup) is not used where there is none: the key goes where
    // replies send it, to the stored host, never to the default one.
    ['mobile', 'https://custom.test', 'k'],
    ['web', 'https://custom.test', 'k'],
  ])('a signed-in provider lists on %s against %s', async (platformType, host, key) => {
    // The id must match the key of the stored entry below, because the utility looks up stored
    // settings by provider id.
    const def = definition({ id: 'openai', listModels: async () => [] })
    const { deps } = setup(def, {
      openai: { apiHost: 'https://custom.test', apiKey: 'k', activeAuthMode: 'oauth', oauth: { accessToken: 't' } },
    })
    // Replaced before listing starts, because the platform is read from these dependencies during
    // the listing.
    deps.createModelDependencies = async () => ({ platformType }) as RendererModelDependencies
    // Empty settings leave the host, key and sign-in to come from the stored entry alone.
    await getModelSettingUtil(deps, 'openai').listProviderModels({})
    expect(def.createModel).toHaveBeenCalledWith(
      expect.objectContaining({ formattedApiHost: host, effectiveApiKey: key })
    )
  })

  it('a user-defined provider lists through its family adapter with the family default model', async () => {
    const { deps, createCustomModel } = setup(undefined)
    const util = getModelSettingUtil(deps, 'custom-provider-1', ModelProviderType.Claude)
    expect(await util.listProviderModels({ apiHost: 'https://h.test', apiKey: 'k' })).toEqual([{ modelId: 'c1' }])
    expect(createCustomModel).toHaveBeenCalledWith(
      expect.objectContaining({
        family: 'claude',
        model: { modelId: 'claude-3-5-sonnet-20241022' },
        apiHost: 'https://h.test',
        temperature: 0,
      })
    )
    // Claude's adapter takes no path, so the option must be left out altogether; an empty string
    // would also fail here.
    expect(createCustomModel.mock.calls[0]![0]).not.toHaveProperty('apiPath')
  })
})

describe('model display names', () => {
  // The first two cases differ only in whether the stored model has a nickname; without one the id
  // goes in the brackets. The third has neither definition nor user entry and gets the OpenAI
  // family's name.
  it.each([
    ['a user-defined provider with a nickname', 'custom-provider-1', 'm1', 'My Gateway (Fast)'],
    ['a user-defined provider without one', 'custom-provider-1', 'm2', 'My Gateway (m2)'],
    ['an unknown provider', 'nobody', 'x', 'Custom API (x)'],
    ['a registered provider', 'gemini', 'g', 'Gemini: g'],
  ])('%s', async (_name, provider, modelId, expected) => {
    const { deps } = setup(definition({ getDisplayName: (id) => `Gemini: ${id}` }))
    const globalSettings = {
      customProviders: [{ id: 'custom-provider-1', name: 'My Gateway', type: 'openai' }],
      providers: { 'custom-provider-1': { models: [{ modelId: 'm1', nickname: 'Fast' }] } },
    }
    expect(await getModelDisplayName(deps, { provider, modelId }, globalSettings, 'chat')).toBe(expected)
  })

  it('a conversation without provider gets the hosted service name', async () => {
    // Blanking `getDisplayName` sends the utility to its general format, which joins the
    // definition's name and the model id.
    const { deps } = setup(
      definition({
        id: 'velmora-ai',
        name: 'Velmora AI',
        getDisplayName: undefined as never,
        modelsDevProviderId: undefined,
      })
    )
    expect(await getModelDisplayName(deps, { modelId: 'best' }, {}, 'chat')).toBe('Velmora AI (best)')
  })
})
