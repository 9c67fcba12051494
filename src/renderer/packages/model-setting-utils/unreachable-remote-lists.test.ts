/*
 * Runs the model fetch against a loopback server that accepts requests and never replies, to show
 * that silent remote lists don't hold up the result. The hosted manifest and the registry use real
 * clients pointed at that server, while the provider's listing is supplied by each test. Limits
 * are abort controllers fired by hand, so no test waits for real time to pass. Requests and log
 * lines are observed through waiters, which the shared server and log sink notify and which are
 * cleared after each test.
 */
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { MODELS_DEV_SNAPSHOT, setRuntimeRegistry } from '../../../shared/model-registry'
import { fetchRemoteModels } from '../../../shared/models/remote-models'
import { type ProviderDefinition, ProviderRegistry } from '../../../shared/providers/registry'
import { ModelProviderType, type ProviderModelInfo } from '../../../shared/types/provider'
import { setDynamicVelmoraAPIOrigin } from '../../../shared/velmora-api'
import { setAppLogSink } from '../logger'
import type { RendererModelDependencies } from '../model-dependencies'
import { ModelRegistryService } from '../model-registry'
import { getModelManifest } from '../remote/endpoints'
import { RemoteClient, type RemoteClientPlatform } from '../remote/remote-client'
import { ProviderListTimeoutError } from './base-config'
import { getModelSettingUtil } from './get-model-setting-util'
import type { ProviderSettingUtilDependencies } from './types'

/**
 * A machine that cannot reach the hosted service nor the public registry: both sit behind a loopback server that
 * takes every request and never answers, as a network that swallows packets does. The provider answers.
 */
interface HeldRequest {
  path: string
  /** Settles when the client gave the request up and closed it. */
  closed: Promise<void>
}

let server: Server
let origin = ''
const held: HeldRequest[] = []
/**
 * Waiters hear only of requests that arrive after they were added, so a test must call
 * `nextRequest` before it starts the fetch.
 */
const arrivals = new Set<(request: HeldRequest) => void>()

/** The next request the server takes whose path starts with `path`. */
const nextRequest = (path: string) =>
  new Promise<HeldRequest>((resolve) => {
    // Ignores other paths and stays registered, so the manifest and registry requests may arrive
    // in either order. On a match it removes itself and thus resolves with the first fitting
    // request only.
    const take = (request: HeldRequest) => {
      if (!request.path.startsWith(path)) return
      arrivals.delete(take)
      resolve(request)
    }
    arrivals.add(take)
  })

beforeAll(async () => {
  // The handler never touches the response, which leaves each request open until the client drops
  // it or the server shuts down.
  server = createServer((req: IncomingMessage) => {
    const request: HeldRequest = {
      path: req.url ?? '',
      closed: new Promise((resolve) => req.socket.once('close', () => resolve())),
    }
    held.push(request)
    // Loops over a copy because a matching waiter removes itself from the set during the loop.
    for (const take of [...arrivals]) take(request)
  })
  // Port 0 lets the system pick a free port. It is known only after listening began, so the origin
  // has to be built and published afterwards.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
  setDynamicVelmoraAPIOrigin(origin)
})

afterAll(async () => {
  // The held requests never end on their own, and `server.close` waits for open connections, so
  // these must be cut first or the teardown could hang.
  server.closeAllConnections()
  await new Promise<void>((resolve) => server.close(() => resolve()))
})

const logs: Array<{ level: string; text: string }> = []
const logWaits = new Set<() => void>()
// Installed once for the whole module; tests share `logs`, which is why it is emptied after each
// of them.
setAppLogSink((level, text) => {
  logs.push({ level, text })
  for (const check of [...logWaits]) check()
})

/** Settles once a line containing `part` has been logged. */
const logged = (part: string) =>
  new Promise<void>((resolve) => {
    // Run once at registration and again for each new line, so it settles whether the line came
    // before or after the wait began.
    const check = () => {
      if (!logs.some((line) => line.text.includes(part))) return
      logWaits.delete(check)
      resolve()
    }
    logWaits.add(check)
    check()
  })

// `logs` is emptied in place because the sink holds on to this same array. Dropping leftover
// waiters keeps one test's requests and lines from settling another's promises.
afterEach(() => {
  logs.length = 0
  logWaits.clear()
  arrivals.clear()
  setRuntimeRegistry(MODELS_DEV_SNAPSHOT)
})

const platform: RemoteClientPlatform = {
  type: 'desktop',
  getPlatform: async () => 'linux',
  getVersion: async () => '1.0.0',
  getConfig: async () => ({ uuid: 'u' }) as never,
  setStoreBlob: async () => undefined,
}

/**
 * Builds the utility together with the handles a test needs: the signals given to the manifest
 * request, and one controller for each of the two limits.
 */
function setup(listModels: (signal?: AbortSignal) => Promise<unknown>, overrides: Partial<ProviderDefinition> = {}) {
  const providers = new ProviderRegistry()
  providers.define({
    id: 'gemini',
    name: 'Gemini',
    type: ModelProviderType.Gemini,
    modelsDevProviderId: 'google',
    defaultSettings: { apiHost: 'https://default.test', models: [] },
    createModel: () => ({ listModels }),
    ...overrides,
  } as ProviderDefinition)
  const client = new RemoteClient({ platform, tokens: {} as never })
  const signals: AbortSignal[] = []
  const limit = new AbortController()
  const providerLimit = new AbortController()
  const deps: ProviderSettingUtilDependencies = {
    // A registry that was never loaded: its first read goes to the network.
    registry: new ModelRegistryService({
      blobs: { getBlob: async () => null, setBlob: async () => undefined },
      logger: { warn: () => undefined },
      endpoint: `${origin}/registry/api.json`,
    }),
    getModelManifest: (params) => {
      // Recorded so that a test can check that the signal itself was aborted, besides seeing the
      // connection close.
      if (params.signal) signals.push(params.signal)
      return getModelManifest(client, params)
    },
    getStoredProviders: () => ({}),
    createModelDependencies: async () => ({ platformType: 'desktop' }) as RendererModelDependencies,
    createCustomModel: () => ({}),
    getProviderDefinition: (id) => providers.get(id),
    // `remoteListLimit` bounds the wait for the hosted lists and `providerListLimit` the
    // provider's own listing. Separate controllers let a test run out one without the other.
    remoteListLimit: () => limit.signal,
    providerListLimit: () => providerLimit.signal,
  }
  return { util: getModelSettingUtil(deps, 'gemini'), signals, limit, providerLimit }
}

const ids = (rows: ProviderModelInfo[]) => rows.map((row) => row.modelId)

describe('fetching a provider’s models while the hosted lists cannot be reached', () => {
  it('answers with the provider’s rows as soon as it lists them, and cancels the hosted manifest request', async () => {
    // Both waiters are set up before the fetch starts, since a request that has already arrived is
    // not replayed to them.
    const manifest = nextRequest('/api/model_manifest')
    const registry = nextRequest('/registry/')
    let answer!: (rows: unknown) => void
    // The listing stays open until the test calls `answer`, which is assigned only once the
    // utility has called `listModels`. Waiting for both remote requests first shows that they
    // don't wait for the provider.
    const { util, signals } = setup(() => new Promise((resolve) => (answer = resolve)))
    const fetching = util.getMergeOptionGroups({ models: [{ modelId: 'mine' }] })
    // Both remote lists are asked, in parallel with the provider, and neither answers.
    const [asked] = await Promise.all([manifest, registry])
    answer([{ modelId: 'gemini-own-1' }, { modelId: 'gemini-own-2' }])
    expect(ids(await fetching)).toEqual(['mine', 'gemini-own-1', 'gemini-own-2'])
    // The client gives the manifest up by itself here: the test never fires a limit.
    expect(signals[0]?.aborted).toBe(true)
    await asked.closed
    // Nothing was reported as failing: the provider answered, and the remote lists were only not needed.
    expect(logs.filter((line) => line.level !== 'info')).toEqual([])
  })

  it('without rows of the provider waits for them only until the limit, then answers without them', async () => {
    const manifest = nextRequest('/api/model_manifest')
    // An empty listing is an answer without rows, so the remote lists are still worth waiting for,
    // up to the limit.
    const { util, signals, limit } = setup(async () => [])
    let answered = false
    const fetching = util.getMergeOptionGroups({ models: [{ modelId: 'mine' }] }).then((rows) => {
      answered = true
      return rows
    })
    const asked = await manifest
    // Guards the other direction: the fetch must not return the stored row alone while the hosted
    // manifest may still come.
    expect(answered).toBe(false)
    // With the hosted wait over and nothing from the provider, only the stored 'mine' is left to
    // return.
    limit.abort(new Error('time is up'))
    expect(ids(await fetching)).toEqual(['mine'])
    expect(signals[0]?.aborted).toBe(true)
    await asked.closed
    // Told as the hosted lists missing, not as the provider failing.
    expect(logs.map((line) => line.level)).toEqual(['info', 'info'])
    expect(logs.map((line) => line.text).join('\n')).toMatch(/hosted model list is not available for gemini/)
    expect(logs.map((line) => line.text).join('\n')).not.toMatch(/did not list/)
  })

  it('tells a failing provider apart from the missing hosted lists', async () => {
    const { util, limit } = setup(async () => {
      // The message carries a key-shaped text on purpose: the log must keep '401 Unauthorized' for
      // diagnosis but not the key.
      throw new Error('401 Unauthorized: Incorrect API key provided: sk-abcdef123456')
    })
    const fetching = util.getMergeOptionGroups({})
    // Waits for the warning before firing the limit, so the provider's failure is known to be
    // logged on its own account and not as a result of the abort.
    await logged('did not list')
    limit.abort(new Error('time is up'))
    expect(await fetching).toEqual([])
    const line = logs.find((entry) => entry.text.includes('did not list'))
    expect(line).toMatchObject({ level: 'warn', text: expect.stringContaining('401 Unauthorized') })
    expect(line?.text).not.toContain('sk-abcdef123456')
  })
})

describe('fetching the models of a provider that takes the request and never answers', () => {
  const timeUp = () => new DOMException('The listing took too long', 'TimeoutError')

  it('gives the listing up at its limit, cancels its request and says why', async () => {
    const listing = nextRequest('/provider/models')
    // Uses the real listing request against the silent server, because only a real connection can
    // show that the abort reaches the network.
    const { util, limit, providerLimit } = setup((signal) =>
      fetchRemoteModels(
        {
          apiHost: `${origin}/provider`,
          apiKey: 'k',
          customFetch: (input, init) => fetch(input, init),
          ...(signal ? { signal } : {}),
        },
        { request: {} as never }
      )
    )
    const fetching = util.fetchModelOptions({ models: [{ modelId: 'mine' }] })
    const asked = await listing
    // Two waits have to end. The first abort stops the provider's listing; as that leaves no rows,
    // the fetch would still wait for the hosted lists, which the second abort ends.
    providerLimit.abort(timeUp())
    limit.abort(timeUp())
    const { rows, providerError } = await fetching
    expect(ids(rows)).toEqual(['mine'])
    expect(providerError).toBeInstanceOf(ProviderListTimeoutError)
    // The abort comes at once, so the 20 seconds are the error's wording and not time measured in
    // the test.
    expect((providerError as Error).message).toBe('The provider did not answer within 20 seconds')
    // The request itself was cancelled, not left open behind the answer.
    await asked.closed
  })

  it('gives up a listing that cannot be cancelled all the same', async () => {
    // This promise never settles and ignores the signal, so the fetch can only finish if it stops
    // waiting by itself rather than relying on the listing to reject.
    const { util, limit, providerLimit } = setup(() => new Promise(() => {}))
    const fetching = util.fetchModelOptions({})
    providerLimit.abort(timeUp())
    limit.abort(timeUp())
    expect((await fetching).providerError).toBeInstanceOf(ProviderListTimeoutError)
  })
})
