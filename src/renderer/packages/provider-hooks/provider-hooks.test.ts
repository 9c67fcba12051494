/*
 * Runs the hosted-model query, the row builders, the provider selection and the favourites
 * functions as plain calls on small hand-made inputs. The query takes its two fetches, its store
 * callback and its logger as mocks, so a case decides which source answers and then checks which
 * rows come out and what was stored or logged. The selection cases share one base input and
 * override only the fields under test. The favourites cases resolve against the output of the real
 * selection, so they rest on both steps.
 */
import { describe, expect, it, vi } from 'vitest'
import type { ProviderDefinition } from '../../../shared/providers/registry'
import { ModelProviderType } from '../../../shared/types/provider'
import type { VelmoraAIModelInfo } from '../remote/endpoints/model-schemas'
import {
  fetchVelmoraAIModels,
  type HostedModelList,
  type HostedModelsResult,
  hostedModelRows,
  modelListToProviderModels,
  VELMORA_AI_MODELS_TIME_LIMIT_MS,
} from './hosted-model-rows'
import {
  addFavorite,
  isFavorited,
  removeFavorite,
  resolveFavorites,
  selectUsableProviders,
  type UsableProvidersInput,
} from './usable-providers'

/**
 * The cast lets a row carry just an id and its upper-cased name; 'm1' gets the name 'M1', which
 * the first case expects back as the nickname.
 */
const entry = (modelId: string) => ({ modelId, modelName: modelId.toUpperCase() }) as VelmoraAIModelInfo

describe('hosted model rows', () => {
  it('lists grouped models in group order, once per group, skipping unknown ids', () => {
    const rows = modelListToProviderModels({
      groups: [
        { id: 'a', modelIds: ['m1', 'missing', 'm2'] },
        { id: 'b', modelIds: ['m1'] },
      ],
      models: { m1: entry('m1'), m2: { ...entry('m2'), contextWindow: 0 } },
    })
    // 'missing' has no entry in `models` and yields no row. m1 belongs to both groups and yields
    // one row in each, hence m1, m2 from group a and then m1 from group b.
    expect(rows.map((row) => row.modelId)).toEqual(['m1', 'm2', 'm1'])
    // m2 was given a context window of 0, which must leave the property off the row rather than
    // carry the 0 along.
    expect(rows[1]).not.toHaveProperty('contextWindow')
    expect(rows[0]?.nickname).toBe('M1')
  })

  // Builds fresh mocks for each case so call counts start at zero. The manifest answers by default
  // with a single row whose id names its source, so the ids in a result show which fetch supplied
  // it.
  function queryDeps(list: () => Promise<HostedModelList>) {
    return {
      getModelManifest: vi.fn(async (_params: { signal?: AbortSignal }) => ({
        groupName: 'Velmora',
        models: [entry('from-manifest')],
        imageModels: [],
      })),
      getVelmoraAIModelList: vi.fn((_params: { signal?: AbortSignal }) => list()),
      storeHostedModels: vi.fn(),
      logger: { error: vi.fn() },
    }
  }

  // A rejected list and a successful but empty one both end at the manifest rows; the last column
  // says that only the rejection reaches the logger.
  it.each([
    ['a failing grouped list is logged', () => Promise.reject(new Error('down')), true],
    ['an empty grouped list', async () => ({ groups: [], models: {} }), false],
  ])('%s and the manifest rows are used', async (_name, list, logged) => {
    const deps = queryDeps(list)
    const result = await fetchVelmoraAIModels(deps, 'en', undefined)
    expect(result.models.map((row) => row.modelId)).toEqual(['from-manifest'])
    expect(deps.getModelManifest).toHaveBeenCalledWith(
      expect.objectContaining({ aiProvider: 'velmora-ai', language: 'en' })
    )
    expect(deps.storeHostedModels).toHaveBeenCalledWith(result.models)
    expect(deps.logger.error).toHaveBeenCalledTimes(logged ? 1 : 0)
  })

  // Answers nothing and fails only once its signal is aborted, as a request to a stalled service does.
  const silent = ({ signal }: { signal?: AbortSignal }) =>
    new Promise<never>((_, reject) => signal?.addEventListener('abort', () => reject(signal.reason), { once: true }))

  // The last column picks the request that stalls. Without the manifest there is nothing to fall
  // back on and the query rejects, while a stalled grouped list still leaves the manifest rows to
  // return.
  it.each([
    ['the manifest', 'fails with the time limit instead of listing nothing', true],
    ['the grouped list', 'gives the manifest rows', false],
  ])('a service that never answers %s: the query %s once the limit runs out', async (_part, _outcome, manifest) => {
    const deps = queryDeps(async () => ({ groups: [], models: {} }))
    if (manifest) deps.getModelManifest.mockImplementation(silent)
    else deps.getVelmoraAIModelList.mockImplementation(silent)
    const limit = new AbortController()
    // Handing out a controller's signal in place of a real timer lets the case trigger the limit
    // by hand. The spy has to be in place before the query starts, because the query asks for its
    // time limit while it runs.
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(limit.signal)
    try {
      let outcome: { result?: HostedModelsResult; error?: unknown } | undefined
      // Not awaited, since the stalled request settles only after the abort below and awaiting
      // here would hang. Both handlers record into `outcome`, which also keeps the rejection from
      // going unhandled.
      void fetchVelmoraAIModels(deps, 'en', undefined).then(
        (result) => {
          outcome = { result }
        },
        (error: unknown) => {
          outcome = { error }
        }
      )
      const timedOut = new DOMException('The service took too long', 'TimeoutError')
      limit.abort(timedOut)
      // A zero-delay timer fires after the queued promise callbacks, so the abort has passed
      // through the query and reached `outcome` before the checks read it.
      await new Promise((resolve) => setTimeout(resolve, 0))
      if (manifest) {
        expect(outcome).toEqual({ error: timedOut })
        // A failed query must leave the previously stored rows as they were.
        expect(deps.storeHostedModels).not.toHaveBeenCalled()
      } else {
        expect(outcome?.result?.models.map((row) => row.modelId)).toEqual(['from-manifest'])
      }
      expect(timeout).toHaveBeenCalledWith(VELMORA_AI_MODELS_TIME_LIMIT_MS)
    } finally {
      // The spy sits on the global AbortSignal, so it is restored even when an assertion throws;
      // otherwise later cases would get the already aborted signal.
      timeout.mockRestore()
    }
  })
})

function definition(id: string): ProviderDefinition {
  // The selection copies descriptive fields and never calls `createModel`, so a stub returning
  // undefined is enough.
  return { id, name: id, type: ModelProviderType.OpenAI, createModel: () => undefined, getDisplayName: () => id }
}

/**
 * The base has no stored settings and no account key, so whatever a case lists is due to its
 * overrides. An override replaces the whole field, not parts of it.
 */
function input(overrides: Partial<UsableProvidersInput>): UsableProvidersInput {
  return {
    definitions: ['velmora-ai', 'openai', 'ollama', 'bedrock', 'gemini'].map(definition),
    customProviders: [],
    providers: {},
    platformType: 'desktop',
    licenseKey: undefined,
    velmoraAIModels: [{ modelId: 'hosted' }],
    isAvailableOnPlatform: () => true,
    // The 'enriched' nickname marks rows that went through this callback and had no nickname
    // before.
    enrich: (rows) => rows.map((row) => ({ ...row, nickname: row.nickname ?? 'enriched' })),
    ...overrides,
  }
}

const listed = (overrides: Partial<UsableProvidersInput>) => selectUsableProviders(input(overrides)).map((p) => p.id)

describe('hosted rows on offer', () => {
  it('an excluded model is left out of the usable rows only; stored rows serve without a result', () => {
    // With no query result the rows come from the stored settings, and b is excluded from use but
    // still appears in the full list.
    const rows = hostedModelRows(undefined, { models: [{ modelId: 'a' }, { modelId: 'b' }], excludedModels: ['b'] })
    expect(rows.allVelmoraAIModels.map((row) => row.modelId)).toEqual(['a', 'b'])
    expect(rows.velmoraAIModels.map((row) => row.modelId)).toEqual(['a'])
    expect(rows.velmoraAIImageModels).toEqual([])
  })
})

describe('usable providers', () => {
  // Each case names the settings and the ids they should list. The two OAuth cases hold the same
  // sign-in and differ only in platform.
  it.each([
    ['nothing configured', {}, []],
    ['an account key lists the hosted service', { licenseKey: 'lk' }, ['velmora-ai']],
    ['an API key', { providers: { openai: { apiKey: 'k' } } }, ['openai']],
    ['Ollama without rows', { providers: { ollama: { apiHost: 'h' } } }, []],
    ['Ollama with a row', { providers: { ollama: { models: [{ modelId: 'llama' }] } } }, ['ollama']],
    ['Bedrock with both keys', { providers: { bedrock: { accessKey: 'a', secretKey: 's' } } }, ['bedrock']],
    ['Bedrock with one key', { providers: { bedrock: { accessKey: 'a' } } }, []],
    [
      'OAuth on the desktop',
      { providers: { openai: { activeAuthMode: 'oauth', oauth: { accessToken: 't' } } } },
      ['openai'],
    ],
    [
      'OAuth on the web',
      { platformType: 'web', providers: { openai: { activeAuthMode: 'oauth', oauth: { accessToken: 't' } } } },
      [],
    ],
    [
      'a provider not offered on this platform',
      { providers: { gemini: { apiKey: 'k' } }, isAvailableOnPlatform: (d: ProviderDefinition) => d.id !== 'gemini' },
      [],
    ],
  ] as [string, Partial<UsableProvidersInput>, string[]][])('%s', (_name, overrides, expected) => {
    expect(listed(overrides)).toEqual(expected)
  })

  it('user-defined providers follow the registered ones, with rows enriched; hosted rows are not', () => {
    const providers = selectUsableProviders(
      input({
        licenseKey: 'lk',
        customProviders: [{ id: 'custom-provider-1', name: 'Mine', isCustom: true }],
        providers: { 'custom-provider-1': { models: [{ modelId: 'c' }] }, ollama: { models: [{ modelId: 'llama' }] } },
      })
    )
    // Ollama precedes the user-defined provider because registered definitions are walked first.
    // The hosted row keeps an undefined nickname, which shows that it bypassed `enrich`.
    expect(providers.map((p) => [p.id, p.models?.map((row) => row.nickname)])).toEqual([
      ['velmora-ai', [undefined]],
      ['ollama', ['enriched']],
      ['custom-provider-1', ['enriched']],
    ])
  })
})

describe('favourites', () => {
  // Only openai is configured, so gemini is a known definition but not a usable provider in these
  // cases.
  const providers = selectUsableProviders(input({ providers: { openai: { apiKey: 'k', models: [{ modelId: 'm' }] } } }))

  it('favouriting twice stores two entries, unfavouriting removes both', () => {
    const twice = addFavorite(addFavorite([], 'openai', 'm'), 'openai', 'm')
    expect(twice).toHaveLength(2)
    expect(removeFavorite(twice, 'openai', 'm')).toEqual([])
  })

  it('a favourite whose provider or model is not listed is skipped and counts as not favourite', () => {
    // The first entry resolves, the second finds its provider but no such row, and the third finds
    // no provider.
    const stored = [
      { provider: 'openai', model: 'm' },
      { provider: 'openai', model: 'gone' },
      { provider: 'gemini', model: 'x' },
    ]
    const resolved = resolveFavorites(stored, providers)
    expect(resolved.map((f) => f.model.modelId)).toEqual(['m'])
    expect(isFavorited(resolved, 'openai', 'm')).toBe(true)
    expect(isFavorited(resolved, 'openai', 'gone')).toBe(false)
  })
})
