/*
 * Checks the phone route, mostly through ApiRequestClient, so that route choice, retries and error
 * mapping run together. The nativeClient helper builds a client over canned answers and records
 * one-shot and streamed calls in separate arrays; their lengths show which path was taken and how
 * often. A page fetch spy stands beside them to show that nothing leaked to the page.
 */
import { describe, expect, it, vi } from 'vitest'
import { ApiError, NetworkError } from '../../../shared/models/errors'
import { ApiRequestClient } from './api-request'
import {
  handleDefaultMobileRequest,
  type NativeHttpAnswer,
  type NativeHttpClient,
  type NativeHttpRequest,
} from './mobile-request'

/** A phone client over canned answers that records what reached it. */
function nativeClient(
  answer: Partial<NativeHttpAnswer> = {},
  stream: (request: Request, signal?: AbortSignal) => Response = () => new Response('data: hi\n\n')
) {
  const oneShot: NativeHttpRequest[] = []
  const streamed: { request: Request; body: string; signal: AbortSignal | undefined }[] = []
  const client: NativeHttpClient = {
    createNativeResponse: async (request, options) => {
      // Reads a clone, because a request body can be consumed only once and the stream function
      // still receives the original.
      streamed.push({ request, body: await request.clone().text(), signal: options.signal })
      return stream(request, options.signal)
    },
    request: async (request) => {
      oneShot.push(request)
      // The overrides are spread last, so a test names only the fields it changes.
      return { status: 200, headers: {}, data: '{"ok":true}', ...answer }
    },
  }
  const pageFetch = vi.fn(async () => new Response('{}'))
  const api = new ApiRequestClient({
    platform: { type: 'mobile', nativeHttp: client, getVersion: async () => '1' },
    fetch: pageFetch,
    // Resolves at once, so a test that does retry would not wait between tries.
    delay: async () => undefined,
  })
  return { api, client, oneShot, streamed, pageFetch }
}

describe('phone route', () => {
  it('streams a chat call through the native streaming response, asking for an event stream', async () => {
    const { api, streamed, oneShot, pageFetch } = nativeClient()
    const signal = new AbortController().signal
    const response = await api.post('https://provider.test/chat', { a: 'b' }, '{"stream":true}', {
      useProxy: true,
      retry: 0,
      signal,
    })
    expect(await response.text()).toBe('data: hi\n\n')
    expect(streamed).toHaveLength(1)
    expect(streamed[0]?.request.headers.get('accept')).toBe('text/event-stream')
    expect(streamed[0]?.request.headers.get('a')).toBe('b')
    expect(streamed[0]?.body).toBe('{"stream":true}')
    expect(streamed[0]?.signal).toBe(signal)
    expect(oneShot).toEqual([])
    expect(pageFetch).not.toHaveBeenCalled()
  })

  it('sends other calls as one native request whose answer is text, also from a local host', async () => {
    const { api, oneShot } = nativeClient({ data: { models: ['m'] } })
    const response = await api.get('http://localhost:11434/models', { a: 'b' }, { useProxy: true })
    // The object given as data is turned into JSON text by the route and parsed back here.
    expect(await response.json()).toEqual({ models: ['m'] })
    // The header names are lower case because they passed through Headers, and content-type was
    // added by doRequest.
    expect(oneShot).toEqual([
      {
        url: 'http://localhost:11434/models',
        method: 'GET',
        headers: { a: 'b', 'content-type': 'application/json' },
        responseType: 'text',
      },
    ])
  })

  // The Response constructor throws when one of these statuses comes with a body, so the canned
  // data must be dropped. The route is called directly because doRequest would turn the 304 into a
  // failure.
  it.each([204, 205, 304])('an answer with status %i has no body', async (status) => {
    const { client } = nativeClient({ status, data: 'ignored' })
    const response = await handleDefaultMobileRequest(client, 'https://provider.test/x', 'GET', {}, undefined)
    expect(response.status).toBe(status)
    expect(response.body).toBeNull()
  })

  it.each([
    ['a 429 one-shot answer', { status: 429, data: 'slow down', headers: { 'Retry-After': '7' } }, 429, '7'],
    ['a status of 0', { status: 0, data: '' }, 0, undefined],
  ])('%s fails at once with ApiError', async (_name, answer, status, retryAfter) => {
    // No retry count is passed, so the default of 3 applies, and the single recorded call proves
    // that the status was not retried.
    const { api, oneShot } = nativeClient(answer)
    const failure = await api.get('https://provider.test/x', {}, { useProxy: true }).catch((error) => error)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ statusCode: status, retryAfter })
    expect(oneShot).toHaveLength(1)
  })

  it('a failing streamed call carries its error body', async () => {
    const { api } = nativeClient({}, () => new Response('quota gone', { status: 402 }))
    const failure = await api
      .post('https://provider.test/chat', {}, '{"stream":true}', { useProxy: true, retry: 0 })
      .catch((error) => error)
    expect(failure).toBeInstanceOf(ApiError)
    expect(failure).toMatchObject({ statusCode: 402, responseBody: 'quota gone' })
  })

  it('a streamed call cancelled while its error body is read fails as aborted and is not retried', async () => {
    const controller = new AbortController()
    // The abort comes before the error body is read, so the signal check after readErrorBody must
    // win over the 500.
    const { api, streamed } = nativeClient({}, () => {
      controller.abort()
      return new Response('late', { status: 500 })
    })
    const failure = await api
      .post('https://provider.test/chat', {}, '{"stream":true}', {
        useProxy: true,
        retry: 3,
        signal: controller.signal,
      })
      .catch((error) => error)
    expect(failure).toMatchObject({ name: 'AbortError' })
    expect(failure).not.toBeInstanceOf(ApiError)
    expect(streamed).toHaveLength(1)
  })

  it('a one-shot call stopped while its native request fails is not sent again, and fails as stopped', async () => {
    const controller = new AbortController()
    const { api, client, oneShot } = nativeClient()
    // Replaces the method on the same object the api holds. The abort happens inside the call, and
    // the plain error thrown after it must not hide the stop or use up the 3 retries.
    client.request = async (request) => {
      oneShot.push(request)
      controller.abort()
      throw new Error('connection reset')
    }
    const failure = await api
      .get('https://provider.test/models', {}, { useProxy: true, retry: 3, signal: controller.signal })
      .catch((error) => error)
    expect(failure).toMatchObject({ name: 'AbortError' })
    expect(oneShot).toHaveLength(1)
  })

  it('with no native client the request fails as a transport failure, not as success', async () => {
    const api = new ApiRequestClient({
      platform: { type: 'mobile', getVersion: async () => '1' },
      delay: async () => undefined,
    })
    const failure = await api.get('https://provider.test/x', {}, { useProxy: true, retry: 0 }).catch((error) => error)
    // The missing client is thrown as a plain Error inside the attempt, so it passes through
    // retryRequest and reaches the caller as a NetworkError that keeps the message.
    expect(failure).toBeInstanceOf(NetworkError)
    expect(failure.message).toContain('The native HTTP client of the phone build is not available')
  })
})
