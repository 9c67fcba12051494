/*
 * Checks the storage, request and crash-report adapters one by one over small fakes, then the
 * record that `createModelDependencies` assembles from them, and last the `ModelFactory` that
 * consumes such a record. `blobs` and `context` make new fakes at each call, so no case sees
 * another's stored values or recorded calls.
 */
import { describe, expect, it, vi } from 'vitest'
import type { SessionSettings } from '../../../shared/types/session-settings'
import type { Settings } from '../../../shared/types/settings'
import { StorageKeyGenerator } from '../storage/storage-key-generator'
import {
  createModelDependencies,
  type ModelDependenciesContext,
  OAUTH_IPC_UNAVAILABLE,
} from './create-model-dependencies'
import { ModelFactory } from './model-factory'
import { RendererModelStorageAdapter } from './renderer-model-storage-adapter'
import { RendererRequestAdapter } from './renderer-request-adapter'
import { RendererSentryAdapter } from './renderer-sentry-adapter'

/**
 * An in-memory blob store that gives null for a missing key, as the storage port demands. `values`
 * is exposed so that a case can look at what was stored without going through the adapter.
 */
function blobs(initial: Record<string, string> = {}) {
  const values = new Map(Object.entries(initial))
  return {
    values,
    getBlob: vi.fn(async (key: string) => values.get(key) ?? null),
    setBlob: vi.fn(async (key: string, value: string) => void values.set(key, value)),
  }
}

describe('image storage', () => {
  it.each([
    ['a web address passes unchanged', 'https://x.test/a.png', {}, 'https://x.test/a.png'],
    ['bare base64 is taken as PNG', 'picture:k', { 'picture:k': 'AAAA' }, 'data:image/png;base64,AAAA'],
    [
      'a data URL passes unchanged',
      'picture:j',
      { 'picture:j': 'data:image/jpeg;base64,BB' },
      'data:image/jpeg;base64,BB',
    ],
    ['a missing blob gives empty text', 'picture:none', {}, ''],
  ])('%s', async (_name, reference, stored, expected) => {
    const store = blobs(stored)
    const adapter = new RendererModelStorageAdapter(store, StorageKeyGenerator.picture)
    expect(await adapter.getImage(reference)).toBe(expected)
    // A web address has to be recognised before the store is asked; the returned text alone would
    // not show a needless lookup.
    if (reference.startsWith('https://')) expect(store.getBlob).not.toHaveBeenCalled()
  })

  it('stores each image under a fresh picture key', async () => {
    const store = blobs()
    const adapter = new RendererModelStorageAdapter(store, StorageKeyGenerator.picture)
    const first = await adapter.saveImage('response', 'data:image/png;base64,AA')
    const second = await adapter.saveImage('response', 'data:image/png;base64,AA')
    // The key holds the given name between the prefix and an id of 36 hex digits and hyphens, the
    // length of a UUID in text form.
    expect(first).toMatch(/^picture:response:[0-9a-f-]{36}$/)
    // Name and data are the same both times, so only the generated id keeps the second image from
    // overwriting the first.
    expect(second).not.toBe(first)
    expect(store.values.get(first)).toBe('data:image/png;base64,AA')
  })
})

describe('request adapter', () => {
  // Each row lists the positional arguments the client must receive. The PUT row shows that
  // whatever is not a POST goes out through `get` and loses its body '{}'. `retry: 0` must
  // survive, since only an undefined value is left out of the options.
  it.each([
    ['POST', 'post', ['https://p.test', { a: 'b' }, '{}', { retry: 0, useProxy: true }]],
    ['PUT', 'get', ['https://p.test', { a: 'b' }, { retry: 0, useProxy: true }]],
    ['GET', 'get', ['https://p.test', { a: 'b' }, { retry: 0, useProxy: true }]],
  ] as const)('%s goes to the client as %s', async (method, target, expected) => {
    const client = { post: vi.fn(async () => new Response()), get: vi.fn(async () => new Response()) }
    const adapter = new RendererRequestAdapter(vi.fn(), client)
    await adapter.apiRequest({
      url: 'https://p.test',
      method: method as 'GET',
      headers: { a: 'b' },
      body: '{}',
      retry: 0,
      useProxy: true,
    })
    expect(client[target]).toHaveBeenCalledWith(...expected)
  })
})

describe('crash-report adapter', () => {
  it('turns a non-error into an error and offers only tags and extras', () => {
    // `clear` is the extra member that the adapter must not pass on to the callback.
    const scope = { setTag: vi.fn(), setExtra: vi.fn(), clear: vi.fn() }
    const reporter = {
      captureException: vi.fn((_error: Error) => 'id'),
      withScope: <T>(callback: (s: typeof scope) => T) => callback(scope),
    }
    const adapter = new RendererSentryAdapter(reporter)
    expect(adapter.captureException('boom')).toBe('id')
    // The value handed in was the string 'boom', so the reporter gets an Error only if the adapter
    // converted it.
    expect(reporter.captureException.mock.calls[0]![0]).toBeInstanceOf(Error)
    adapter.withScope((offered) => {
      // Sorted, so that the order in which the adapter builds its scope does not matter.
      expect(Object.keys(offered).sort()).toEqual(['setExtra', 'setTag'])
      offered.setTag('provider', 'openai')
      offered.setExtra('n', 1)
    })
    expect(scope.setTag).toHaveBeenCalledWith('provider', 'openai')
    expect(scope.setExtra).toHaveBeenCalledWith('n', 1)
  })
})

/**
 * The least context that `createModelDependencies` accepts. `ipc` is added only when given, so a
 * platform without a bridge lacks the key instead of holding undefined.
 */
function context(type: string, ipc?: ModelDependenciesContext['platform']['ipc']): ModelDependenciesContext {
  return {
    platform: { type, getVersion: async () => '2.0.0', getPlatform: async () => 'linux', ...(ipc ? { ipc } : {}) },
    blobStorage: blobs(),
    crashReporter: { captureException: () => null, withScope: (callback) => callback({ setTag() {}, setExtra() {} }) },
    settings: { updateSettings: vi.fn() },
    getRemoteConfig: () => ({ setting_velmoraai_first: true }),
  }
}

describe('createModelDependencies', () => {
  it.each([['web'], ['mobile']])('the %s build has no sign-in adapter', async (type) => {
    const dependencies = await createModelDependencies(context(type))
    expect(dependencies.oauth).toBeUndefined()
    expect(dependencies.platformType).toBe(type)
  })

  it('the desktop build refreshes sign-ins over the bridge, and says so when there is none', async () => {
    // The bridge answers with JSON text, which the adapter has to parse before it can return the
    // credentials inside.
    const invoke = vi.fn(async () => JSON.stringify({ success: true, credentials: { accessToken: 'new' } }))
    const withBridge = await createModelDependencies(context('desktop', { invoke } as never))
    expect(await withBridge.oauth!.refreshCredential('openai', { accessToken: 'old' })).toEqual({ accessToken: 'new' })
    expect(invoke).toHaveBeenCalledWith('oauth:refresh', 'openai', JSON.stringify({ accessToken: 'old' }))
    // The adapter exists even without a bridge: creation succeeds, and the missing channel shows
    // only when a refresh is tried, as a rejection.
    const without = await createModelDependencies(context('desktop'))
    await expect(without.oauth!.refreshCredential('openai', { accessToken: 'old' })).rejects.toThrow(
      OAUTH_IPC_UNAVAILABLE
    )
  })

  it('reads the remote configuration from the state store and lets options replace defaults', async () => {
    const storage = { saveImage: vi.fn() }
    // The context says 'web', which alone would give no sign-in adapter. That one is present below
    // proves that the option decides, not the platform.
    const dependencies = await createModelDependencies(context('web'), { storage, platformType: 'harmony' })
    expect(dependencies.storage).toBe(storage)
    expect(dependencies.platformType).toBe('harmony')
    expect(dependencies.oauth).toBeDefined()
    expect(await dependencies.getRemoteConfig()).toEqual({ setting_velmoraai_first: true })
  })
})

describe('ModelFactory', () => {
  const session = { provider: 'openai', modelId: 'm' } as SessionSettings

  it('resolves with the current settings, configuration and fresh dependencies', async () => {
    const dependencies = await createModelDependencies(context('web'))
    // Returns a plain value, not a promise; `createModel` accepts both.
    const resolveModel = vi.fn(() => 'model')
    const factory = new ModelFactory({
      settingsRepository: { getSettings: () => ({ language: 'en' }) as unknown as Settings },
      loadConfig: async () => ({ uuid: 'u' }),
      createDependencies: async () => dependencies,
      resolveModel,
    })
    expect(await factory.createModel(session)).toBe('model')
    expect(resolveModel).toHaveBeenCalledWith(session, { language: 'en' }, { uuid: 'u' }, dependencies)
  })

  it('an override reads neither settings nor configuration', async () => {
    const getSettings = vi.fn()
    const loadConfig = vi.fn()
    const factory = new ModelFactory({
      settingsRepository: { getSettings },
      loadConfig,
      // Still a working function, because an override is handed dependencies too; just settings
      // and configuration are skipped.
      createDependencies: () => createModelDependencies(context('web')),
      resolveModel: () => 'resolved',
    })
    factory.setOverride(() => 'overridden')
    expect(await factory.createModel(session)).toBe('overridden')
    // These two checks must stand before the override is cleared, since the next `createModel`
    // calls both functions.
    expect(getSettings).not.toHaveBeenCalled()
    expect(loadConfig).not.toHaveBeenCalled()
    factory.setOverride(undefined)
    expect(await factory.createModel(session)).toBe('resolved')
  })
})
