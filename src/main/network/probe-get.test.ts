import { createServer, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { VelmoraApiOriginProbing } from '../../shared/velmora-api/origin-probing'
import { ProbeRequestError, probeGet } from './probe-get'

type Route = (response: ServerResponse, origin: string) => void

const routes = new Map<string, Route>()
let server: Server
let origin: string

beforeAll(async () => {
  server = createServer((request, response) => {
    const route = routes.get(request.url ?? '')
    if (route) route(response, origin)
    else response.writeHead(404).end('missing')
  })
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
afterAll(() => new Promise((closed) => server.close(closed)))
afterEach(() => {
  routes.clear()
  vi.unstubAllGlobals()
})

const json = (body: unknown) => (response: ServerResponse) =>
  response.writeHead(200, { 'content-type': 'application/json' }).end(JSON.stringify(body))
const redirect =
  (to: string, status = 302) =>
  (response: ServerResponse) =>
    response.writeHead(status, { location: to }).end()
const signal = () => AbortSignal.timeout(10_000)

describe('the origin probe request', () => {
  it('answers as a fetch would, following redirects, without loading the global fetch', async () => {
    vi.stubGlobal('fetch', () => {
      throw new Error('the global fetch was used')
    })
    routes.set('/list', json({ data: { api_origins: ['https://a.example'] } }))
    routes.set('/moved', redirect('/list', 307))
    routes.set('/moved-twice', redirect('/moved', 301))
    for (const path of ['/list', '/moved-twice']) {
      const response = await probeGet(`${origin}${path}`, { signal: signal() })
      expect([response.ok, response.status]).toEqual([true, 200])
      expect(await response.json()).toEqual({ data: { api_origins: ['https://a.example'] } })
    }
    const missing = await probeGet(`${origin}/nothing`, { signal: signal() })
    expect([missing.ok, missing.status]).toEqual([false, 404])
  })

  it.each([
    ['a redirect loop', '/loop', (): Route => redirect('/loop')],
    ['an answer past the size limit', '/huge', (): Route => (response) => response.end('x'.repeat(300 * 1024))],
  ])('gives up on %s', async (_case, path, route) => {
    routes.set(path, route())
    await expect(probeGet(`${origin}${path}`, { signal: signal() })).rejects.toBeInstanceOf(ProbeRequestError)
  })

  it('refuses an address it cannot ask', async () => {
    await expect(probeGet('ftp://127.0.0.1/list', { signal: signal() })).rejects.toBeInstanceOf(ProbeRequestError)
  })

  it('ends with its signal, before or during the answer', async () => {
    routes.set('/stalls', () => {})
    routes.set('/half', (response) => {
      response.writeHead(200)
      response.write('{"data":')
    })
    for (const path of ['/stalls', '/half']) {
      const controller = new AbortController()
      const pending = probeGet(`${origin}${path}`, { signal: controller.signal })
      setTimeout(() => controller.abort(), 50)
      await expect(pending).rejects.toThrow()
    }
  })

  it("serves the prober's pass: the first candidate that advertises the pool is chosen", async () => {
    routes.set('/api/api_origins', (response, self) =>
      json({ data: { api_origins: [self, 'https://other.example'] } })(response)
    )
    const prober = new VelmoraApiOriginProbing({
      defaultOrigin: 'https://default.example',
      primaryOrigin: origin,
      pool: [origin],
      isExtraOrigin: () => false,
      probeRetryDelayMs: 0,
    })
    const lifecycle = { controller: new AbortController() }
    prober.start({ fetch: probeGet })
    await expect(prober.probe(lifecycle, false)).resolves.toBe(origin)
    prober.stop()
  })
})
