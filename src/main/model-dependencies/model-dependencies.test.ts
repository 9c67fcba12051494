import { mkdtemp, readdir, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../../shared/__fixtures__/scripted-model-server'
import { ApiError, NetworkError } from '../../shared/models'
import { createModelDependencies } from './create-model-dependencies'

let server: ScriptedModelServer
let folder: string
beforeAll(async () => {
  server = await ScriptedModelServer.start()
  folder = await mkdtemp(join(tmpdir(), 'model-deps-'))
})
afterAll(async () => {
  await server.close()
  await rm(folder, { recursive: true, force: true })
})

const options = (extra = {}) => ({ version: '2.0.0', fetch: globalThis.fetch, imageFolder: folder, ...extra })

describe('desktop model dependencies', () => {
  it('keeps a saved image in the temporary folder and reads it back as a PNG data URL', async () => {
    const { storage } = await createModelDependencies(options())
    const bytes = Buffer.from([137, 80, 78, 71, 1, 2, 3])
    const path = await storage.saveImage('paint/../x', `data:image/png;base64,${bytes.toString('base64')}`)
    expect(path.startsWith(folder)).toBe(true)
    expect(path).toMatch(/velmora_paint____x_\d+_[0-9a-z]{8}\.img$/)
    expect(await storage.getImage(path)).toBe(`data:image/png;base64,${bytes.toString('base64')}`)
    const plain = await storage.saveImage('kb', bytes.toString('base64'))
    expect(await storage.getImage(plain)).toBe(`data:image/png;base64,${bytes.toString('base64')}`)
    expect(await readdir(folder)).toHaveLength(2)
  })

  it('adds the client headers to hosted requests only and maps failures', async () => {
    server.on('GET', '/api/hosted', () => ({ status: 502, body: '<html>down</html>' }))
    const { request } = await createModelDependencies(
      options({ isVelmoraAPI: (url: string) => url.includes('/api/'), sleep: async () => {} })
    )
    const error = await request.fetchWithOptions(server.url('/api/hosted')).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(ApiError)
    expect((error as ApiError).message).toBe('API Error: Status Code 502, Bad Gateway')
    expect((error as ApiError).responseBody).toBe('<html>down</html>')
    const hosted = server.requestsTo('/api/hosted')[0]!
    expect(hosted.headers['velmora-platform-type']).toBe('desktop')
    expect(hosted.headers['velmora-version']).toBe('2.0.0')
    server.on('GET', '/plain', () => ({ status: 500, body: 'x' }))
    const plain = await request.apiRequest({ url: server.url('/plain') })
    expect(plain.status).toBe(500)
    expect(server.requestsTo('/plain')[0]!.headers['velmora-version']).toBeUndefined()
  })

  it('tries a failing network 1 + retry times, 500 ms apart, then raises a NetworkError with the origin', async () => {
    const sleeps: number[] = []
    let calls = 0
    const { request } = await createModelDependencies(
      options({
        fetch: async () => {
          calls++
          throw new TypeError('fetch failed')
        },
        isVelmoraAPI: () => false,
        sleep: async (ms: number) => {
          sleeps.push(ms)
        },
      })
    )
    const error = await request
      .fetchWithOptions('https://models.example/v1/x', {}, { retry: 2 })
      .catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NetworkError)
    expect((error as NetworkError).host).toBe('https://models.example')
    expect(calls).toBe(3)
    expect(sleeps).toEqual([500, 500, 500])
  })

  it('has no remote configuration', async () => {
    const { getRemoteConfig } = await createModelDependencies(options())
    await expect(getRemoteConfig()).rejects.toThrow('Not implemented')
  })
})
