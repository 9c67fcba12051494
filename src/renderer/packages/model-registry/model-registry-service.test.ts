/*
 * Runs ModelRegistryService against a real HTTP server on the loopback address, and checkOverflow
 * against small stubs. Tests steer the server through the shared variables status, document and
 * release, and count its requests in hits. Blobs and clock are shared too, and a hook resets them
 * all before each test, so a case only sets what differs. The cases follow a registry from fetch
 * through publication and cache to the lookups and provider rows built on it.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { getRegistryModelMeta, MODELS_DEV_SNAPSHOT, setRuntimeRegistry } from '../../../shared/model-registry'
import { MODEL_REGISTRY_CACHE_KEY } from './constants'
import { ModelRegistryService } from './model-registry-service'
import { checkOverflow } from './overflow'

/**
 * Noon UTC on 15 July 2026, since months count from 0. Six months back is 2026-01-15, which the
 * release dates below are laid around; noon keeps a daylight-saving shift from moving the UTC
 * date.
 */
const NOW = Date.UTC(2026, 6, 15, 12)
const DAY = 24 * 60 * 60 * 1000

/**
 * Keyed by the public catalogue's provider ids; the lookups below use claude for anthropic and
 * gemini for google. Each google model except zz-fresh breaks one discovery rule: zz-old misses
 * the cutoff by one day, zz-undated has no date, zz-gone is deprecated.
 */
const catalogue = {
  anthropic: {
    models: {
      'zz-test-claude': {
        id: 'zz-test-claude',
        name: 'ZZ Claude',
        tool_call: true,
        limit: { context: 123_456, output: 9000 },
      },
    },
  },
  google: {
    models: {
      'zz-fresh': { id: 'zz-fresh', name: 'Fresh', release_date: '2026-01-15', limit: { context: 1000 } },
      'zz-old': { id: 'zz-old', name: 'Old', release_date: '2026-01-14' },
      'zz-undated': { id: 'zz-undated', name: 'Undated' },
      'zz-gone': { id: 'zz-gone', name: 'Gone', release_date: '2026-05-01', status: 'deprecated' },
      'zz-embed': { id: 'zz-embed', name: 'Embed', release_date: '2026-05-01' },
      'zz-listed': { id: 'zz-listed', name: 'Listed', release_date: '2026-05-01' },
    },
  },
}

let server: Server
let endpoint: string
let status = 200
let document: unknown = catalogue
let hits = 0
/**
 * Undefined answers requests at once. A function holds them back: the handler chains each answer
 * onto it, and calling it sends them.
 */
let release: (() => void) | undefined

beforeAll(async () => {
  server = createServer((_req, res) => {
    hits += 1
    const answer = () => {
      res.writeHead(status, { 'content-type': 'application/json' })
      res.end(JSON.stringify(document))
    }
    if (release === undefined) answer()
    else {
      // Captured before release is replaced; reading release inside the new function would make it
      // call itself without end.
      const previous = release
      release = () => {
        previous()
        answer()
      }
    }
  })
  // Port 0 lets the system pick a free port, so the endpoint can only be built after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  endpoint = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api.json`
})
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

class MemoryBlobs {
  readonly values = new Map<string, string>()
  failWrites = false
  async getBlob(key: string) {
    return this.values.get(key) ?? null
  }
  async setBlob(key: string, value: string) {
    // Thrown inside an async method, so the service sees a rejected promise, as from a real store.
    if (this.failWrites) throw new Error('disk full')
    this.values.set(key, value)
  }
}

let blobs: MemoryBlobs
let clock: number
const warn = vi.fn()

/**
 * The clock is read at each call, so a test can advance time on a service it has already built.
 * Overrides are spread last and win.
 */
function service(overrides: Partial<ConstructorParameters<typeof ModelRegistryService>[0]> = {}) {
  return new ModelRegistryService({ blobs, logger: { warn }, endpoint, now: () => clock, ...overrides })
}

beforeEach(() => {
  blobs = new MemoryBlobs()
  clock = NOW
  status = 200
  document = catalogue
  hits = 0
  release = undefined
  warn.mockReset()
})
// The installed registry is module state that outlives a service; left in place, the test models
// would still be found by later tests.
afterEach(() => setRuntimeRegistry(MODELS_DEV_SNAPSHOT))

describe('fetching the registry', () => {
  it('publishes, installs for the shared lookups, caches and tells listeners', async () => {
    const registry = service()
    const listener = vi.fn()
    registry.subscribeRegistry(listener)
    const result = await registry.fetchAndUpdateRegistry()
    expect(result.claude?.['zz-test-claude']?.contextWindow).toBe(123_456)
    // Identity matters here: the caller's result and the synchronous view must be one published
    // object, not equal copies.
    expect(registry.getRegistrySync()).toBe(result)
    expect(getRegistryModelMeta('claude', 'zz-test-claude')?.maxOutput).toBe(9000)
    expect(registry.getRegistryVersion()).toBe(1)
    expect(listener).toHaveBeenCalledTimes(1)
    const cached = JSON.parse(blobs.values.get(MODEL_REGISTRY_CACHE_KEY)!)
    expect(cached.timestamp).toBe(NOW)
    expect(cached.data.claude['zz-test-claude'].name).toBe('ZZ Claude')
  })

  it('shares one fetch among concurrent callers', async () => {
    const registry = service()
    // The first call sets the running fetch synchronously. The forced refresh reads the cache
    // first and then joins that fetch, which is still waiting on the network.
    const [a, b] = await Promise.all([registry.fetchAndUpdateRegistry(), registry.forceRefreshRegistry()])
    expect(a).toBe(b)
    expect(hits).toBe(1)
  })

  it.each([
    ['an unsuccessful status', 503, undefined, 'HTTP 503'],
    ['an unreachable host', 200, 'http://127.0.0.1:1/api.json', 'fetch failed'],
  ])('falls back on %s, publishing the fallback and writing no cache', async (_name, answer, address, message) => {
    status = answer
    const registry = service(address ? { endpoint: address } : {})
    const fallback = registry.getRegistrySync()
    // The fallback already carries the overlays and is published through them again, so this also
    // pins that a second pass returns the same object.
    await expect(registry.fetchAndUpdateRegistry(fallback)).resolves.toBe(fallback)
    expect(registry.getRegistryVersion()).toBe(1)
    expect(blobs.values.has(MODEL_REGISTRY_CACHE_KEY)).toBe(false)
    expect(warn).toHaveBeenCalledWith('[model-registry] Fetch failed, using fallback:', expect.any(Error))
    // The second argument of the warning is the error; it tells a refused status from a rejection
    // by fetch itself.
    expect(String(warn.mock.calls[0]![1].message)).toContain(message)
  })

  // All three are JSON objects sent with status 200, so they pass the checks in requestCatalogue
  // and have to be turned down later, in fetchOnce.
  it.each<[string, unknown]>([
    ['an error record', { error: 'rate limited' }],
    ['a provider without models', { anthropic: { models: {} } }],
    ['models given as a list', { anthropic: { models: [catalogue.anthropic.models['zz-test-claude']] } }],
  ])('keeps the fallback and writes no cache for a document that lists no model: %s', async (_name, answer) => {
    document = answer
    const registry = service()
    const fallback = registry.getRegistrySync()
    await expect(registry.fetchAndUpdateRegistry(fallback)).resolves.toBe(fallback)
    // A built-in model still resolves, which shows that the empty result did not replace the
    // snapshot.
    expect(registry.getProviderModelContextWindowSync('openai', 'gpt-4o')).toBeGreaterThan(0)
    expect(blobs.values.has(MODEL_REGISTRY_CACHE_KEY)).toBe(false)
    expect(warn).toHaveBeenCalledWith('[model-registry] Fetch failed, using fallback:', expect.any(Error))
  })

  it('times out a registry that never answers', async () => {
    // Any function here makes the handler hold its answer, so only the 50 ms limit can end the
    // request.
    release = () => undefined
    const registry = service({ fetchTimeoutMs: 50 })
    const fallback = registry.getRegistrySync()
    await expect(registry.fetchAndUpdateRegistry(fallback)).resolves.toBe(fallback)
    expect(warn).toHaveBeenCalledTimes(1)
    // Sends the held answer so that no response stays open on the server.
    release()
  })

  it('ignores a cache that cannot be written', async () => {
    blobs.failWrites = true
    const result = await service().fetchAndUpdateRegistry()
    expect(result.claude?.['zz-test-claude']).toBeDefined()
  })
})

describe('start-up and refresh for unknown models', () => {
  it('a fresh cache is published and suppresses the fetch', async () => {
    // Six days is still within the cache lifetime. The empty provider also shows that cached data
    // is published without the check for at least one model.
    blobs.values.set(MODEL_REGISTRY_CACHE_KEY, JSON.stringify({ data: { claude: {} }, timestamp: NOW - 6 * DAY }))
    const registry = service()
    await registry.prefetchModelRegistry()
    expect(hits).toBe(0)
    expect(registry.getRegistryVersion()).toBe(1)
    expect(await registry.getRegistry()).toBe(registry.getRegistrySync())
  })

  it('a week-old cache is published, then replaced by the fetch', async () => {
    // Exactly seven days old counts as stale, because freshness needs an age strictly below the
    // lifetime.
    blobs.values.set(MODEL_REGISTRY_CACHE_KEY, JSON.stringify({ data: { claude: {} }, timestamp: NOW - 7 * DAY }))
    const registry = service()
    await registry.prefetchModelRegistry()
    expect(hits).toBe(1)
    // One publication came from the cache and one from the fetch.
    expect(registry.getRegistryVersion()).toBe(2)
    expect(registry.getRegistrySync().claude?.['zz-test-claude']).toBeDefined()
  })

  it('an unparsable cache counts as none', async () => {
    blobs.values.set(MODEL_REGISTRY_CACHE_KEY, '{not json')
    const registry = service()
    await registry.getRegistry()
    expect(hits).toBe(1)
  })

  it('a failed start-up fetch leaves the snapshot published and asks again only after an hour', async () => {
    status = 500
    const registry = service()
    await registry.prefetchModelRegistry()
    expect(registry.getRegistryVersion()).toBe(1)
    // This miss also asks for a refresh, but the failed attempt has started the cooldown, so hits
    // stays at 1 below.
    expect(registry.getModelContextWindowSync('zz-test-claude')).toBeUndefined()
    expect(registry.requestUnknownModelRegistryRefresh()).toBeUndefined()
    expect(hits).toBe(1)
    // Exactly one hour is enough: the cooldown holds only while the elapsed time is below it.
    clock += 60 * 60 * 1000
    status = 200
    await registry.requestUnknownModelRegistryRefresh()
    expect(hits).toBe(2)
    // A dated id resolves to the entry without the date suffix.
    expect(registry.getModelContextWindowSync('zz-test-claude-20250101')).toBe(123_456)
    expect(registry.getProviderModelContextWindowSync('claude', 'zz-test-claude')).toBe(123_456)
  })

  it('a first lookup of an unknown model starts a fetch at once', async () => {
    const registry = service()
    // The miss itself starts the fetch; the request on the next line joins it, so the server sees
    // one hit.
    expect(registry.getProviderModelContextWindowSync('claude', 'zz-test-claude')).toBeUndefined()
    await registry.requestUnknownModelRegistryRefresh()
    expect(hits).toBe(1)
    expect(registry.getProviderModelContextWindowSync('claude', 'zz-test-claude')).toBe(123_456)
  })
})

describe('provider rows from the registry', () => {
  it('discovers chat models released within six months that are neither curated nor listed', async () => {
    const registry = service()
    await registry.fetchAndUpdateRegistry()
    // The curated id zz-embed-x does not equal zz-embed, so that model can only drop out through
    // its type. The upper-case listed id checks that case is ignored.
    const found = registry.getDiscoveredModels('gemini', ['zz-embed-x'], ['ZZ-LISTED'])
    expect(found.map((row) => row.modelId)).toEqual(['zz-fresh'])
    expect(found[0]).toMatchObject({ labels: ['new'], nickname: 'Fresh', contextWindow: 1000, type: 'chat' })
    expect(registry.getDiscoveredModels('nobody', [], [])).toEqual([])
  })

  it('enriches rows, keeping nickname and type of the row', async () => {
    const registry = service()
    await registry.fetchAndUpdateRegistry()
    const rows = registry.enrichModelsFromRegistry(
      [{ modelId: 'zz-test-claude-v2', nickname: 'Mine', capabilities: ['vision'] }, { modelId: 'unknown' }],
      'claude'
    )
    // The id with the suffix -v2 finds the base record. The registry's capabilities replace the
    // row's vision, while the nickname stays.
    expect(rows[0]).toMatchObject({
      nickname: 'Mine',
      capabilities: ['tool_use'],
      contextWindow: 123_456,
      maxOutput: 9000,
    })
    expect(rows[1]).toEqual({ modelId: 'unknown' })
    expect(registry.getProviderModelsFromRegistry('claude').some((row) => row.modelId === 'zz-test-claude')).toBe(true)
    expect(registry.getProviderModelsFromRegistry('nobody')).toEqual([])
  })
})

describe('checkOverflow', () => {
  it('answers 0 tokens without consulting the registry', () => {
    const source = { getModelContextWindowSync: vi.fn() }
    expect(checkOverflow(source, { tokens: 0, modelId: 'm', settings: {} })).toEqual({
      isOverflow: false,
      contextWindow: undefined,
      thresholdTokens: undefined,
      currentTokens: 0,
    })
    // The lookup can start a network refresh, so an empty conversation must not reach it.
    expect(source.getModelContextWindowSync).not.toHaveBeenCalled()
  })

  // With a 100,000 window the threshold has to lie from 70,000 up to just below 80,000. In the
  // third case 8,000 tokens overflow only because the given 10,000 window is used; the last case
  // pins the fallback at 32,000.
  it.each([
    ['registry window, over the threshold', 100_000, undefined, 80_000, true, 100_000],
    ['registry window, under the threshold', 100_000, undefined, 70_000, false, 100_000],
    ['given window wins', 100_000, 10_000, 8_000, true, 10_000],
    ['unknown model uses the fallback window', undefined, undefined, 25_000, true, 32_000],
  ])('%s', (_name, registryWindow, given, tokens, over, window) => {
    const source = { getModelContextWindowSync: () => registryWindow }
    const result = checkOverflow(source, {
      tokens,
      modelId: 'm',
      settings: { compactionThreshold: 0.75 },
      contextWindow: given,
    })
    expect(result).toMatchObject({ isOverflow: over, contextWindow: window, currentTokens: tokens })
  })
})
