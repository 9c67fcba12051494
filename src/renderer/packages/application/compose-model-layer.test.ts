/*
 * Runs the composed model layer against a scripted model server, so listing, test calls and chats
 * pass through real requests, and checks how crash scopes tag their reports. `layer` builds the
 * model layer over in-memory settings and blobs, with an offline registry and empty hosted
 * answers. The tests share one server, so each scripts its answer before making the request that
 * needs it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../../../shared/__fixtures__/scripted-model-server'
import { ModelProviderType } from '../../../shared/types/provider'
import type { Settings } from '../../../shared/types/settings'
import type { ErrorContext } from '../crash-reporting/renderer-crash-reporting'
import { ModelRegistryService } from '../model-registry'
import { createAuthInfoStore } from '../remote/auth-info-store'
import { composeModelLayer, crashReporterOver } from './compose-model-layer'

let server: ScriptedModelServer
beforeAll(async () => {
  server = await ScriptedModelServer.start()
})
afterAll(() => server.close())
// Tests read recorded requests by position, such as the first chat request, so nothing may carry
// over from the test before.
beforeEach(() => server.reset())

const PROVIDER_ID = 'custom-provider-scripted'

function layer(initial: Partial<Settings>) {
  let settings = initial as Settings
  const blobs = new Map<string, string>()
  const models = composeModelLayer({
    platform: {
      type: 'desktop',
      getVersion: async () => '1.0.0',
      getPlatform: async () => 'linux',
      getConfig: async () => ({ uuid: 'install-1' }),
    },
    blobStorage: {
      // A map gives undefined for a missing key, while the blob port answers a miss with null.
      getBlob: async (key) => blobs.get(key) ?? null,
      setBlob: async (key, value) => void blobs.set(key, value),
    },
    registry: new ModelRegistryService({
      blobs: { getBlob: async () => null, setBlob: async () => undefined },
      logger: { warn: () => undefined },
      fetch: async () => {
        // The registry's download fails in these tests, so no result here may depend on fetched
        // model metadata.
        throw new Error('offline')
      },
    }),
    settings: {
      getSettings: () => settings,
      updateSettings: (patch) => {
        // The merge is shallow: a patch that holds `providers` replaces the whole map, so the
        // patch itself must carry the other providers over.
        settings = { ...settings, ...patch(settings) }
      },
    },
    reportError: () => undefined,
    account: {
      tokens: createAuthInfoStore({
        storage: { getItem: async () => null, setItem: async () => undefined, removeItem: async () => undefined },
        skipHydration: true,
      }),
      sendEmailLoginCode: async () => 'sent',
      loginOrSignupWithEmailCode: async () => ({ accessToken: 'a', refreshToken: 'r' }),
    },
    hosted: {
      getModelManifest: async () => ({ groupName: '', models: [], imageModels: [] }),
      getVelmoraAIModelList: async () => ({ groups: [], models: {} }),
    },
    getRemoteConfig: () => ({}),
    logger: { error: () => undefined },
  })
  // Settings are returned as a getter because each update replaces the object; a plain property
  // would go on showing the initial one.
  return { models, settings: () => settings }
}

/**
 * A function and not a constant, because `server` is assigned only in `beforeAll` and reading
 * `server.v1` while the module loads would throw.
 */
const customSettings = (apiKey: string): Partial<Settings> => ({
  customProviders: [{ id: PROVIDER_ID, name: 'Scripted', type: ModelProviderType.OpenAI, isCustom: true }],
  providers: { [PROVIDER_ID]: { apiHost: server.v1, apiKey, models: [{ modelId: 'scripted-chat' }] } },
})

describe('the composed model layer', () => {
  it('lists, tests and builds a user-defined provider model against a real server', async () => {
    const { models } = layer(customSettings('sk-scripted-1'))
    server.script('models', { models: ['alpha', 'beta'] })
    const util = models.getSettingUtil(PROVIDER_ID, ModelProviderType.OpenAI)
    // Host and key are passed in directly, as a settings screen can do with values that are not
    // stored yet.
    const listed = await util.listProviderModels({ apiHost: server.v1, apiKey: 'sk-scripted-1' })
    expect(listed.map((row) => row.modelId)).toEqual(['alpha', 'beta'])

    server.chat({ text: 'pong' })
    expect(await models.pingModel({ providerId: PROVIDER_ID, modelId: 'scripted-chat' })).toEqual({ ok: true })
    // Position 0 is the test call above, since the streamed chat has not been requested yet. The
    // header shows that the stored key reached the server.
    expect(server.requestsOf('chat')[0]?.headers.authorization).toBe('Bearer sk-scripted-1')

    server.chat({ text: 'streamed reply' })
    const model = (await models.modelFactory.createModel({ provider: PROVIDER_ID, modelId: 'scripted-chat' })) as {
      chat(messages: unknown[]): Promise<{ contentParts: Array<{ type: string; text?: string }> }>
    }
    const result = await model.chat([{ role: 'user', content: 'hi' }])
    // Parts without text count as empty, so other kinds of content part do not disturb the
    // comparison.
    expect(result.contentParts.map((part) => part.text ?? '').join('')).toContain('streamed reply')
  })

  it('reports a refused key with the provider message and never the key', async () => {
    const { models } = layer(customSettings('sk-secret-XYZ'))
    // A 401 answer has to come back as a result with `ok: false`; a rejected promise would fail
    // the test at the await below.
    server.chat({ error: { status: 401, message: 'Incorrect API key provided' } })
    const result = await models.pingModel({ providerId: PROVIDER_ID, modelId: 'scripted-chat' })
    expect(result.ok).toBe(false)
    const text = (result as { error: string }).error
    expect(text).toContain('Incorrect API key provided')
    expect(text).not.toContain('sk-secret-XYZ')
  })

  it('names the model as the assistant message stores it', async () => {
    const { models } = layer(customSettings('k'))
    // The stored row has an id and no display name of its own, so the id stands in the brackets
    // after the provider's name.
    expect(await models.getDisplayName({ provider: PROVIDER_ID, modelId: 'scripted-chat' })).toBe(
      'Scripted (scripted-chat)'
    )
  })

  it('stores the hosted rows under the hosted provider, keeping its other fields', () => {
    const { models, settings } = layer({ providers: { 'velmora-ai': { apiKey: 'x', excludedModels: ['a'] } } })
    // Only `models` may change. A write that replaced the provider's whole entry would lose the
    // key and the excluded models compared below.
    models.hostedModels.storeHostedModels([{ modelId: 'h1' }])
    expect(settings().providers?.['velmora-ai']).toEqual({
      apiKey: 'x',
      excludedModels: ['a'],
      models: [{ modelId: 'h1' }],
    })
  })
})

describe('crashReporterOver', () => {
  it('reports with the tags of the scope it was captured in, and none outside', () => {
    const reports: ErrorContext[] = []
    const reporter = crashReporterOver((_error, context) => reports.push(context))
    reporter.withScope((scope) => {
      scope.setTag('provider', 'openai')
      scope.setExtra('model', 'gpt')
      // Captured while the callback is still running, which is when its scope is the open one.
      reporter.captureException(new Error('inside'))
    })
    // The scope has been put back to undefined by now, so the second report has no `tags` key at
    // all.
    reporter.captureException(new Error('outside'))
    expect(reports[0]).toMatchObject({ domain: 'model', tags: { provider: 'openai' }, extras: { model: 'gpt' } })
    expect(reports[1]?.tags).toBeUndefined()
  })
})
