// @vitest-environment happy-dom
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { NetworkError } from '../../../shared/models'
import { ScriptedHostedApi } from '../../../shared/velmora-api/__fixtures__/scripted-hosted-api'
import { uploadFile } from './upload-file'

let api: ScriptedHostedApi
// One scripted service runs for the whole file, and the tests tell their answers apart by path.
beforeAll(async () => {
  api = await ScriptedHostedApi.start()
})
afterAll(() => api.close())

describe('uploadFile', () => {
  it('resolves a 204 answer with the URL and its ETag', async () => {
    // A 204 has no body, so this shows that success rests on the status range alone. The quotes
    // belong to the ETag value and must come through unchanged.
    api.on('PUT', '/slot', { status: 204, headers: { etag: '"v1"' } })
    expect(await uploadFile('body', api.url('/slot'))).toEqual({ url: api.url('/slot'), ETag: '"v1"' })
    expect(api.requestsTo('/slot')[0]!.body).toBe('body')
  })

  it('fails a 403 answer with the status code', async () => {
    api.on('PUT', '/denied', { status: 403, body: 'no' })
    // Catching the error as a value lets both its class and its message be checked from one
    // upload.
    const error = await uploadFile('body', api.url('/denied')).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(NetworkError)
    expect((error as Error).message).toBe('Network Error: XMLHttpRequest failed, status code 403')
  })

  it('fails at once with the upload-abort error when already cancelled', async () => {
    const controller = new AbortController()
    // Aborting before the call means uploadFile rejects before it creates a request, whatever
    // '/slot' would answer.
    controller.abort()
    await expect(uploadFile('x', api.url('/slot'), controller.signal)).rejects.toMatchObject({
      name: 'AbortError',
      message: 'Upload canceled',
    })
  })
})
