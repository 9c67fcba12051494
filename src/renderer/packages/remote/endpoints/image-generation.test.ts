/*
 * Runs the image-task client against a scripted local service through the real fetch wrapper, so
 * headers, bodies and retries are checked as they arrive on the other side. One service is started
 * for all tests and closed at the end.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createAfetch } from '../../../../shared/velmora-api'
import { ScriptedHostedApi } from '../../../../shared/velmora-api/__fixtures__/scripted-hosted-api'
import { createImageGenerationAsyncClient } from './image-generation'

let api: ScriptedHostedApi
beforeAll(async () => {
  api = await ScriptedHostedApi.start()
})
afterAll(() => api.close())

function client() {
  // Built inside a function because the service's origin exists only after beforeAll. The origin
  // is given a trailing slash to cover its removal, and the empty sleep lets retries run without
  // waiting.
  return createImageGenerationAsyncClient({
    apiOrigin: `${api.origin}/`,
    getLicenseKey: () => 'lic-1',
    getHeaders: () => ({ 'VELMORA-CHANNEL': 'stable' }),
    fetch: createAfetch(
      { type: 'web', platform: 'web', os: 'Linux', version: 'web' },
      { isVelmoraAPI: () => true, log: { info: () => {}, error: () => {} }, sleep: async () => {} }
    ),
  })
}

describe('hosted image-task client', () => {
  it('submits with the account key as bearer and polls the task', async () => {
    api
      .on('POST', '/api/images/async_generations', { json: { taskId: 't-1' } })
      .on('GET', '/api/images/async_generations/t-1', { json: { status: 'done' } })
    expect(await client().submit({ prompt: 'a cat' })).toEqual({ taskId: 't-1' })
    expect(await client().poll('t-1')).toEqual({ status: 'done' })
    const submitted = api.requestsTo('/api/images/async_generations')[0]!
    expect(submitted.headers).toMatchObject({ authorization: 'Bearer lic-1', 'velmora-channel': 'stable' })
    expect(submitted.json).toEqual({ prompt: 'a cat' })
  })

  it('retries a failed poll twice and then fails with its status', async () => {
    api.on('GET', '/api/images/async_generations/t-2', { status: 502, body: 'bad gateway' })
    // This text comes from the fetch wrapper, which throws once its retries are used up; the
    // client's own message would read "Image status request failed (502)".
    await expect(client().poll('t-2')).rejects.toThrow('Status Code 502')
    // Three requests are the first attempt plus the two retries.
    expect(api.requestsTo('/api/images/async_generations/t-2')).toHaveLength(3)
  })
})
