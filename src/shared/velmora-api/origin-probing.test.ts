/*
 * Exercises the origin prober against two scripted API servers, a and b, which form its pool with
 * a as the primary. Tests script the servers' answers, run a pass to its end or hold it midway,
 * then check the origin in force, the requests received and the cache. Servers are new for each
 * test, and probers built by the helper are recorded so that teardown can stop them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ScriptedHostedApi } from './__fixtures__/scripted-hosted-api'
import { type OriginCacheStorage, type OriginProbingConfig, VelmoraApiOriginProbing } from './origin-probing'

let a: ScriptedHostedApi
let b: ScriptedHostedApi
const probers: VelmoraApiOriginProbing[] = []

beforeEach(async () => {
  a = await ScriptedHostedApi.start()
  b = await ScriptedHostedApi.start()
})
afterEach(async () => {
  // Restored here rather than inside a test, so a failed assertion cannot leave the fake clock to
  // later tests.
  vi.useRealTimers()
  // splice(0) empties the shared list while handing over its probers, so the next test begins with
  // none. Stopping them clears their timers and aborts their requests before the servers close.
  for (const prober of probers.splice(0)) prober.stop()
  await Promise.all([a.close(), b.close()])
})

function advertise(api: ScriptedHostedApi, origins: string[]) {
  api.on('GET', '/api/api_origins', { json: { data: { api_origins: origins } } })
}

/**
 * The initial record goes under 'cache', the same key the prober helper configures; the map is
 * exposed so tests can read what a pass wrote.
 */
function memoryStorage(initial?: unknown): OriginCacheStorage & { map: Map<string, unknown> } {
  const map = new Map<string, unknown>()
  if (initial !== undefined) map.set('cache', initial)
  return { map, get: (key) => map.get(key), set: (key, value) => void map.set(key, value) }
}

/**
 * The default origin lies outside the pool, so a test can tell "nothing was chosen" from a chosen
 * candidate.
 */
function prober(overrides: Partial<OriginProbingConfig> = {}) {
  const instance = new VelmoraApiOriginProbing({
    defaultOrigin: 'https://default.example',
    primaryOrigin: a.origin,
    pool: [a.origin, b.origin],
    isExtraOrigin: (origin) => origin.startsWith('https://'),
    probeRetryDelayMs: 1,
    cacheKey: 'cache',
    ...overrides,
  })
  probers.push(instance)
  return instance
}

/** Starts one lifecycle and waits for its first pass. */
async function firstPass(instance: VelmoraApiOriginProbing, storage = memoryStorage()) {
  instance.start({ storage })
  // start marks the pass as in flight before it returns, so this loop cannot slip through early.
  // The flag clears in the same callback that records the finish time and sets the next timer, so
  // both are in place afterwards.
  while (instance.isProbing) await new Promise((resolve) => setTimeout(resolve, 1))
  return storage
}

describe('advertised origin lists', () => {
  // The lists are functions because the table is built before beforeEach has assigned the servers.
  // The first list is well formed but names no pool member; the second names one, yet its other
  // entry has a path and so spoils the whole list.
  it.each([
    ['a list without a member of the pool', () => ['https://elsewhere.example'], 'Invalid api_origins response'],
    ['a list with a malformed origin', () => [a.origin, 'https://x.example/path'], 'Invalid api_origins response'],
    ['not a list', () => 'nope', 'Invalid api_origins response'],
  ])('rejects %s', async (_name, list, message) => {
    a.on('GET', '/api/api_origins', { json: { data: { api_origins: list() } } })
    await expect(prober().fetchAdvertisedOrigins(a.origin)).rejects.toThrow(message)
  })

  it('fails a non-success answer with its status', async () => {
    a.on('GET', '/api/api_origins', { status: 503, body: 'down' })
    await expect(prober().fetchAdvertisedOrigins(a.origin)).rejects.toThrow('Status Code 503')
  })
})

describe('one probing pass', () => {
  it('chooses a candidate that answers on its second attempt and caches the choice', async () => {
    // Call 1 gets a 500, and after the 1 ms retry delay call 2 gets the list, so the candidate is
    // chosen without b being needed.
    let calls = 0
    a.on('GET', '/api/api_origins', () =>
      ++calls === 1
        ? { status: 500, body: '' }
        : { json: { data: { api_origins: [a.origin, 'https://learnt.example'] } } }
    )
    const instance = prober()
    const storage = await firstPass(instance)
    expect(instance.getOrigin()).toBe(a.origin)
    expect(calls).toBe(2)
    expect(storage.map.get('cache')).toMatchObject({ origin: a.origin, extras: ['https://learnt.example'] })
  })

  it('skips a candidate that fails twice', async () => {
    a.on('GET', '/api/api_origins', { status: 500, body: '' })
    advertise(b, [a.origin, b.origin])
    const instance = prober()
    await firstPass(instance)
    // Two requests are the full allowance for one candidate in a pass: the first attempt and one
    // retry.
    expect(a.requestsTo('/api/api_origins')).toHaveLength(2)
    expect(instance.getOrigin()).toBe(b.origin)
  })

  it('puts an unexpired cached origin in force before the first request has finished', async () => {
    // Holding a's answer back freezes the pass midway, where the cached origin can be observed.
    let release!: () => void
    const held = new Promise((resolve) => {
      release = () => resolve(undefined)
    })
    a.on('GET', '/api/api_origins', () => ({ json: { data: { api_origins: [a.origin] } }, delay: held }))
    const instance = prober()
    const storage = memoryStorage({ origin: b.origin, extras: [], expireAt: Date.now() + 60_000 })
    instance.start({ storage })
    // The cache is read before any candidate is asked, so once this request has arrived the cached
    // origin has been applied.
    while (a.requestsTo('/api/api_origins').length === 0) await new Promise((resolve) => setTimeout(resolve, 1))
    expect(instance.getOrigin()).toBe(b.origin)
    release()
    while (instance.isProbing) await new Promise((resolve) => setTimeout(resolve, 1))
    // The cached origin only bridges the wait: a comes first in the pool, and its answer replaces
    // b.
    expect(instance.getOrigin()).toBe(a.origin)
  })

  it.each([
    ['a learnt origin', 'https://cached.example', 'https://cached.example'],
    ['an origin it may not keep', 'http://cached.example', 'https://default.example'],
  ])('falls back to an expired cached origin when every candidate fails: %s', async (_name, cached, inForce) => {
    a.on('GET', '/api/api_origins', { destroy: true })
    b.on('GET', '/api/api_origins', { status: 502, body: '<html>' })
    const instance = prober()
    // An expireAt of 1 is long past, so the record is not applied at the start and serves only as
    // the last resort after both candidates fail. The http origin is refused when the cache is
    // read, which leaves the default in force.
    await firstPass(instance, memoryStorage({ origin: cached, extras: [], expireAt: 1 }))
    expect(instance.getOrigin()).toBe(inForce)
  })

  it('keeps the origin in force when every candidate fails and nothing is cached', async () => {
    a.on('GET', '/api/api_origins', { status: 500, body: '' })
    b.on('GET', '/api/api_origins', { status: 500, body: '' })
    const instance = prober()
    await firstPass(instance)
    expect(instance.getOrigin()).toBe('https://default.example')
  })

  it('moves on to the next candidate when a request outlasts the time limit', async () => {
    // The answer never comes, so only the prober's own timeout ends each attempt. With two
    // attempts of 2000 ms, b is asked after about four seconds.
    a.on('GET', '/api/api_origins', () => ({ json: {}, delay: new Promise(() => {}) }))
    advertise(b, [b.origin])
    // Long enough for the answering candidate on a loaded machine; the silent one never answers at all.
    const instance = prober({ probeTimeoutMs: 2000 })
    await firstPass(instance)
    expect(instance.getOrigin()).toBe(b.origin)
  })
})

describe('probing lifecycle', () => {
  it('starts nothing on a network error during a pass or too soon after one', async () => {
    advertise(a, [a.origin])
    const instance = prober({ networkErrorReprobeIntervalMs: 60_000 })
    instance.start({ storage: memoryStorage() })
    // Ignored because the first pass is still in flight.
    instance.reportNetworkError()
    while (instance.isProbing) await new Promise((resolve) => setTimeout(resolve, 1))
    // Ignored because far less than 60,000 ms has gone by since that pass finished.
    instance.reportNetworkError()
    expect(instance.isProbing).toBe(false)
    expect(a.requestsTo('/api/api_origins')).toHaveLength(1)
  })

  it('starts a pass on a network error once the interval has passed', async () => {
    advertise(a, [a.origin])
    let now = 1_000_000
    const instance = prober({ networkErrorReprobeIntervalMs: 60_000, now: () => now })
    await firstPass(instance)
    // The pass finished at 1,000,000 and the clock now reads 1,060,000. The gap equals the
    // interval, which is enough, since only a shorter gap is turned away.
    now += 60_000
    instance.reportNetworkError()
    expect(instance.isProbing).toBe(true)
  })

  it('keeps one timer after a pass started by a network error, so passes do not multiply', async () => {
    vi.useFakeTimers()
    let passes = 0
    const instance = prober({
      primaryProbeIntervalMs: 1000,
      networkErrorReprobeIntervalMs: 0,
      now: () => Date.now(),
    })
    instance.start({
      storage: memoryStorage(),
      // An injected fetch counts the passes and keeps real network traffic out of a test that runs
      // on fake time.
      fetch: async () => {
        passes++
        return Response.json({ data: { api_origins: [a.origin] } })
      },
    })
    await vi.advanceTimersByTimeAsync(500)
    // The zero interval lets this report through at once. Its pass replaces the timer due at 1000
    // with one due at 1500; were the old one left running, it would add passes at 1000, 2000 and
    // 3000.
    instance.reportNetworkError()
    await vi.advanceTimersByTimeAsync(2500)
    // Start at 0, the reported error at 500, then one pass a second after each: 1500 and 2500.
    expect(passes).toBe(4)
  })

  it('ends a pass stopped midway with nothing, no finish time and no timer', async () => {
    a.on('GET', '/api/api_origins', () => ({ json: {}, delay: new Promise(() => {}) }))
    const instance = prober()
    const stop = instance.start({ storage: memoryStorage() })
    while (a.requestsTo('/api/api_origins').length === 0) await new Promise((resolve) => setTimeout(resolve, 1))
    stop()
    // Gives the aborted request time to unwind, so the checks below see what the stopped pass left
    // behind.
    await new Promise((resolve) => setTimeout(resolve, 5))
    // A pass whose lifecycle is no longer the current one returns before recording a finish time
    // or setting a timer.
    expect(instance.lastFinishedAt).toBe(0)
    expect(instance.getOrigin()).toBe('https://default.example')
    // A second start runs a new lifecycle; the old stop function no longer stops it.
    advertise(a, [a.origin])
    await firstPass(instance)
    stop()
    expect(instance.getOrigin()).toBe(a.origin)
  })

  it('does nothing when the build fixes the origin', async () => {
    const instance = prober({ overrideOrigin: 'http://localhost:8002' })
    instance.start({ storage: memoryStorage() })
    // With an override, start returns before launching a pass, so this can be checked without
    // waiting.
    expect(instance.isProbing).toBe(false)
    expect(instance.getOrigin()).toBe('http://localhost:8002')
  })
})
