/*
 * Checks which route ApiRequestClient takes, when it tries again and which error it ends with,
 * along with the helpers for local hosts and request bodies. A loopback server answers by path and
 * records requests in seen. desktopSide plays the desktop process over that server and lists the
 * channels used, so a test can prove the route from the list. Tests that need no network replace
 * the page's fetch with a mock, and those about retries replace the delay so that no real time
 * passes.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { ApiError, NetworkError } from '../../../shared/models/errors'
import type { DesktopDirectRequestStart } from '../../../shared/request'
import { ApiRequestClient, PageRequestBlockedError, RELAY_PATH } from './api-request'
import type { DirectRequestBridge } from './desktop-direct-request'
import { isLocalHost } from './is-local-host'
import { ERROR_BODY_LIMIT_BYTES } from './read-error-body'
import { serializeRequestBody } from './serialize-request-body'

let server: Server
/**
 * Known only once the server listens. Tables of it.each are built before that, so a URL with this
 * origin has to be put together inside a test.
 */
let origin: string
/**
 * Shared by the whole file and never emptied, so tests look at the last entry or at the growth in
 * length.
 */
const seen: { url: string; method: string; headers: Record<string, unknown>; body: string }[] = []

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (chunk) => {
      body += chunk
    })
    // Recorded at the end of the request, when the body is complete.
    req.on('end', () => {
      seen.push({ url: req.url ?? '', method: req.method ?? '', headers: req.headers, body })
      if (req.url === '/limited') {
        res.writeHead(429, { 'retry-after': '7' })
        res.end('slow down')
      } else if (req.url === '/huge-error') {
        // A proxy's error page of a megabyte.
        res.writeHead(502, { 'content-type': 'text/html' })
        // Has to be longer than ERROR_BODY_LIMIT_BYTES, or the cut-off test would expect more text
        // than the server sends.
        res.end('x'.repeat(1024 * 1024))
      } else if (req.url === '/empty') {
        // A 204 reply has no body, which is what the test without reads relies on.
        res.writeHead(204)
        res.end()
      } else if (req.url === '/stream') {
        res.writeHead(200, { 'content-type': 'text/event-stream' })
        res.write('data: one\n\n')
        // The pause gives the first event time to reach the reader before the second is written.
        setTimeout(() => res.end('data: two\n\n'), 20)
      } else if (req.url === '/hang') {
        res.writeHead(200)
        // The reply is never ended, so a read after "first" stays open until the test aborts.
        res.write('first')
      } else {
        res.writeHead(200, { 'content-type': 'application/json' })
        res.end(JSON.stringify({ ok: true, path: req.url }))
      }
    })
  })
  // Port 0 lets the system pick a free port, so parallel runs do not collide; origin can be read
  // only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})
// The close callback waits for open connections to end, so a test that uses /hang has to abort its
// request.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())))

/**
 * The desktop side of the direct-request channels, made here with the process's own fetch:
 * a non-local host name is mapped to the loopback server, as the desktop's resolver would.
 */
function desktopSide(hostName = 'provider.test') {
  // Body readers by request id: the start call fills the map and later read calls name just the
  // id.
  const requests = new Map<string, ReadableStreamDefaultReader<Uint8Array>>()
  const aborts = new Map<string, AbortController>()
  const calls: string[] = []
  const bridge: DirectRequestBridge = {
    invoke: (async (channel: string, arg: unknown) => {
      // Logged before any work, so a call that fails afterwards is listed too.
      calls.push(channel)
      if (channel === 'desktop-direct-request:start') {
        const start = arg as DesktopDirectRequestStart
        const controller = new AbortController()
        aborts.set(start.requestId, controller)
        const response = await fetch(start.url.replace(`http://${hostName}`, origin), {
          method: start.method,
          headers: start.headers as Record<string, string>,
          ...(start.body === undefined ? {} : { body: start.body as BodyInit }),
          signal: controller.signal,
        })
        // A reply without body gets no reader, so a read for it would throw and make a needless
        // read visible.
        if (response.body) requests.set(start.requestId, response.body.getReader())
        return {
          status: response.status,
          statusText: response.statusText,
          headers: [...response.headers],
          hasBody: response.body !== null && response.status !== 204,
        }
      }
      // The start channel passes a record, the others just the request id.
      const id = arg as string
      if (channel === 'desktop-direct-request:read') {
        // The end is a read of its own without a chunk, so a body that arrives in one piece takes
        // two reads.
        const next = await requests.get(id)!.read()
        return next.done ? { done: true } : { done: false, chunk: next.value }
      }
      // What is neither start nor read is handled as a cancel and aborts the fetch behind that id.
      aborts.get(id)?.abort()
      return undefined
    }) as DirectRequestBridge['invoke'],
  }
  return { bridge, calls }
}

/**
 * Resolves at once in place of a real wait, for tests that do not check the waits themselves.
 */
const noDelay = vi.fn(async () => undefined)

describe('route choice', () => {
  it('desktop with the switch on sends a non-local host through the desktop process', async () => {
    const { bridge, calls } = desktopSide()
    const pageFetch = vi.fn()
    const client = new ApiRequestClient({
      platform: { type: 'desktop', ipc: bridge, getVersion: async () => '1.0' },
      fetch: pageFetch,
    })
    const response = await client.post(
      'http://provider.test/chat',
      { 'content-type': 'text/plain', a: 'b' },
      '{"x":1}',
      { useProxy: true, retry: 0 }
    )
    expect(await response.json()).toEqual({ ok: true, path: '/chat' })
    expect(pageFetch).not.toHaveBeenCalled()
    // One start, one read for the JSON and one for the end. The full list also shows that no
    // cancel follows.
    expect(calls).toEqual([
      'desktop-direct-request:start',
      'desktop-direct-request:read',
      'desktop-direct-request:read',
    ])
    // The caller passed text/plain, yet the server sees application/json: a post sets the type
    // itself, while the header a passes through.
    expect(seen.at(-1)).toMatchObject({
      method: 'POST',
      body: '{"x":1}',
      headers: { 'content-type': 'application/json', a: 'b' },
    })
  })

  // Two ways lead to the page: the switch is off, or the host is local even though the switch is
  // on.
  it.each([
    ['desktop, switch off', 'desktop', false, 'http://provider.test/x'],
    ['desktop, local host', 'desktop', true, 'http://localhost:11434/x'],
    ['web, switch off', 'web', false, 'http://provider.test/x'],
    ['web, local host', 'web', true, 'http://192.168.1.5/x'],
  ])('%s goes from the page', async (_name, type, useProxy, url) => {
    const pageFetch = vi.fn(async () => new Response('{}'))
    const invoke = vi.fn()
    const client = new ApiRequestClient({
      platform: { type, ipc: { invoke }, getVersion: async () => '1' },
      fetch: pageFetch,
    })
    await client.get(url, {}, { useProxy })
    expect(pageFetch).toHaveBeenCalledWith(url, expect.objectContaining({ method: 'GET' }))
    expect(invoke).not.toHaveBeenCalled()
  })

  it('web with the switch on goes to the relay naming the target', async () => {
    // The relay origin is the loopback server, so the relay request itself can be inspected in
    // seen. The empty version is there to show that the header then says unknown.
    const client = new ApiRequestClient({ platform: { type: 'web', getVersion: async () => '' }, relayOrigin: origin })
    await client.post('https://provider.test/v1/chat', {}, '{}', { useProxy: true })
    expect(seen.at(-1)).toMatchObject({
      url: RELAY_PATH,
      headers: {
        'velmora-target-uri': 'https://provider.test/v1/chat',
        'velmora-platform': 'web',
        'velmora-version': 'unknown',
      },
    })
  })

  it.each([
    ['http://localhost:11434', true],
    ['http://192.168.1.5', true],
    ['http://172.20.0.2', true],
    ['http://[::1]:8080', true],
    ['http://10.0.0.1', true],
    ['http://172.32.0.1', false],
    ['http://127.1:8080', true],
    ['https://api.example.com', false],
    // Public names that merely begin like a private address.
    ['https://10.example.com/v1', false],
    ['https://127.api.example.com', false],
    ['https://192.168.provider.example', false],
    ['https://172.16.example.org', false],
    ['not a url', false],
  ])('%s local: %s', (url, local) => {
    expect(isLocalHost(url)).toBe(local)
  })

  it('desktop with the switch on sends a public name that begins like a private address through the desktop process', async () => {
    // The same name as in the URL below, so that the faked desktop side maps it to the loopback
    // server.
    const { bridge, calls } = desktopSide('10.provider.test')
    // The page would answer with a different body, so the reply alone already shows which route
    // was taken.
    const pageFetch = vi.fn(async () => new Response('{"from":"page"}'))
    const client = new ApiRequestClient({
      platform: { type: 'desktop', ipc: bridge, getVersion: async () => '1' },
      fetch: pageFetch,
    })
    const response = await client.get('http://10.provider.test/models', {}, { useProxy: true, retry: 0 })
    expect(await response.json()).toEqual({ ok: true, path: '/models' })
    expect(pageFetch).not.toHaveBeenCalled()
    expect(calls[0]).toBe('desktop-direct-request:start')
  })
})

describe('desktop route', () => {
  it('streams the body chunk by chunk and sends no cancel after the end', async () => {
    const { bridge, calls } = desktopSide()
    const client = new ApiRequestClient({ platform: { type: 'desktop', ipc: bridge, getVersion: async () => '1' } })
    const response = await client.post('http://provider.test/stream', {}, '{}', { useProxy: true, retry: 0 })
    expect(await response.text()).toBe('data: one\n\ndata: two\n\n')
    // The body was read to its end, so there is nothing left to cancel on the desktop side.
    expect(calls).not.toContain('desktop-direct-request:cancel')
  })

  it('a reply without body makes no read', async () => {
    const { bridge, calls } = desktopSide()
    const client = new ApiRequestClient({ platform: { type: 'desktop', ipc: bridge, getVersion: async () => '1' } })
    const response = await client.get('http://provider.test/empty', {}, { useProxy: true })
    expect(response.status).toBe(204)
    // The start reply says that there is no body, and the client must not ask for one.
    expect(calls).toEqual(['desktop-direct-request:start'])
  })

  it('aborting mid-stream cancels once and fails the body with the abort error', async () => {
    const { bridge, calls } = desktopSide()
    const client = new ApiRequestClient({ platform: { type: 'desktop', ipc: bridge, getVersion: async () => '1' } })
    const controller = new AbortController()
    const response = await client.get('http://provider.test/hang', {}, { useProxy: true, signal: controller.signal })
    const reader = response.body!.getReader()
    // Reading the first piece makes sure that the abort hits a body already in progress.
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('first')
    controller.abort()
    // The read that would have hung has to fail, with the client's own message rather than the
    // runtime's.
    await expect(reader.read()).rejects.toMatchObject({ name: 'AbortError', message: 'The operation was aborted' })
    // A controller fires its event once, so the repeated abort must leave the number of cancels at
    // one.
    controller.abort()
    expect(calls.filter((call) => call.endsWith(':cancel'))).toHaveLength(1)
  })

  it('aborting while the start is outstanding cancels exactly once', async () => {
    // Set inside the start call; the test uses it to decide when the desktop side answers.
    let release: (() => void) | undefined
    const calls: string[] = []
    const bridge: DirectRequestBridge = {
      invoke: (async (channel: string) => {
        calls.push(channel)
        if (channel.endsWith(':start')) await new Promise<void>((resolve) => (release = resolve))
        return { status: 200, statusText: 'OK', headers: [], hasBody: true }
      }) as DirectRequestBridge['invoke'],
    }
    const client = new ApiRequestClient({
      platform: { type: 'desktop', ipc: bridge, getVersion: async () => '1' },
      delay: noDelay,
    })
    const controller = new AbortController()
    const pending = client.get('http://provider.test/x', {}, { useProxy: true, signal: controller.signal })
    // Without this wait the abort could come before the start call, and the case under test would
    // not arise.
    await vi.waitFor(() => expect(release).toBeDefined())
    controller.abort()
    // The desktop side answers after the abort with a reply that claims a body; the channel list
    // below shows that it is not read.
    release!()
    await expect(pending).rejects.toMatchObject({ name: 'AbortError' })
    expect(calls).toEqual(['desktop-direct-request:start', 'desktop-direct-request:cancel'])
  })

  it('a read the desktop side fails ends the body with NetworkError naming the origin', async () => {
    const calls: string[] = []
    const bridge: DirectRequestBridge = {
      invoke: (async (channel: string) => {
        calls.push(channel)
        if (channel.endsWith(':start')) return { status: 200, statusText: 'OK', headers: [], hasBody: true }
        if (channel.endsWith(':cancel')) return undefined
        // The bridge hands the page only the message of the desktop side's failure.
        if (calls.filter((call) => call.endsWith(':read')).length > 1) throw new Error('terminated')
        return { done: false, chunk: new TextEncoder().encode('data: one\n\n') }
      }) as DirectRequestBridge['invoke'],
    }
    const client = new ApiRequestClient({ platform: { type: 'desktop', ipc: bridge, getVersion: async () => '1' } })
    const response = await client.post('https://provider.test:8443/v1/chat', {}, '{}', { useProxy: true, retry: 0 })
    // Turns the rejection into a value for the checks below. Had the body ended normally, this
    // would be a string and the first check would fail.
    const failure = await response.text().catch((error) => error)
    expect(failure).toBeInstanceOf(NetworkError)
    // The host is the whole origin, with scheme and the port 8443 but without the path.
    expect(failure).toMatchObject({ message: 'Network Error: terminated', host: 'https://provider.test:8443' })
    // After a failed read the request is still cancelled, once.
    expect(calls.filter((call) => call.endsWith(':cancel'))).toHaveLength(1)
  })

  it('an unsupported body is retried as a transport failure, then fails with NetworkError', async () => {
    const { bridge, calls } = desktopSide()
    const delay = vi.fn(async () => undefined)
    const client = new ApiRequestClient({
      platform: { type: 'desktop', ipc: bridge, getVersion: async () => '1' },
      delay,
    })
    // A retry value of 2 means two further tries, three in all, with two waits between them.
    const failure = client.post('http://provider.test/x', {}, new FormData(), { useProxy: true, retry: 2 })
    await expect(failure).rejects.toBeInstanceOf(NetworkError)
    await expect(failure).rejects.toThrow('Unsupported desktop direct request body: FormData')
    expect(delay).toHaveBeenCalledTimes(2)
    // No channel was used in any of the tries, so the body is refused before the desktop side
    // hears of the request.
    expect(calls).toEqual([])
  })
})

describe('errors and retries', () => {
  it('a 429 fails at once with ApiError carrying body and retry-after', async () => {
    // Other tests have filled the list already, so the number of requests is taken as a
    // difference.
    const before = seen.length
    const client = new ApiRequestClient({ platform: { type: 'desktop', getVersion: async () => '1' }, delay: noDelay })
    const error = await client.get(`${origin}/limited`, {}).catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(ApiError)
    expect(error).toMatchObject({
      message: 'API Error: Status Code 429',
      statusCode: 429,
      retryAfter: '7',
      responseBody: 'slow down',
      code: 10001,
    })
    // One request, although a GET without options is tried again after a transport failure: a
    // reply with an error status counts as an answer.
    expect(seen.length - before).toBe(1)
  })

  it.each([
    ['from the page', false],
    ['through the desktop process', true],
  ])('a huge error body is kept only up to its limit, %s', async (_name, useProxy) => {
    const { bridge } = desktopSide()
    const client = new ApiRequestClient({ platform: { type: 'desktop', ipc: bridge, getVersion: async () => '1' } })
    // Both URLs lead to the same server path; the first is rewritten by the faked desktop side,
    // the second is reached directly.
    const url = useProxy ? 'http://provider.test/huge-error' : `${origin}/huge-error`
    const error = await client.post(url, {}, '{}', { useProxy, retry: 0 }).catch((caught: unknown) => caught)
    expect(error).toMatchObject({ statusCode: 502 })
    // The server sent 1,048,576 characters, of which exactly the limit remains. Each x is one
    // byte, so characters and bytes agree here.
    expect((error as ApiError).responseBody).toBe('x'.repeat(ERROR_BODY_LIMIT_BYTES))
  })

  // The last column counts tries, not retries: the default for a GET is three retries, hence four
  // tries.
  it.each([
    ['a POST with retry 0 is tried once', 'post', 0, 1],
    ['a GET with the default is tried four times', 'get', undefined, 4],
  ])('%s', async (_name, method, retry, attempts) => {
    const pageFetch = vi.fn(async () => {
      throw new Error('connect ECONNREFUSED')
    })
    const delay = vi.fn(async () => undefined)
    const client = new ApiRequestClient({
      platform: { type: 'desktop', getVersion: async () => '1' },
      fetch: pageFetch,
      delay,
    })
    const options = retry === undefined ? {} : { retry }
    const call =
      method === 'post'
        ? client.post('https://api.example.com:8443/v1', {}, '{}', options)
        : client.get('https://api.example.com:8443/v1', {}, options)
    const error = await call.catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(NetworkError)
    expect(error).toMatchObject({ host: 'https://api.example.com:8443', code: 10002 })
    expect(pageFetch).toHaveBeenCalledTimes(attempts)
    // There is a wait of 500 between tries and none after the last: four tries give three entries,
    // a single try an empty list.
    expect(delay.mock.calls).toEqual(Array.from({ length: attempts - 1 }, () => [500]))
  })

  it('a host the page may not reach says what to change instead of a bare "Failed to fetch"', async () => {
    const pageFetch = vi.fn(async () => {
      // Browsers report a request blocked by cross-origin rules as a bare TypeError, so the error
      // alone does not tell the user the cause.
      throw new TypeError('Failed to fetch')
    })
    const client = new ApiRequestClient({
      platform: { type: 'desktop', getVersion: async () => '1' },
      fetch: pageFetch,
    })
    const error = await client
      .post('https://no-cors.example.com/v1', {}, '{}', { retry: 0 })
      .catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(PageRequestBlockedError)
    // The message has to name the setting that helps as well as the cause.
    expect((error as Error).message).toContain('Improve Network Compatibility')
    expect((error as Error).message).toContain('cross-origin')
  })

  it('a time limit that runs out between retries ends with the transport failure, which says what to change', async () => {
    const controller = new AbortController()
    const client = new ApiRequestClient({
      platform: { type: 'desktop', getVersion: async () => '1' },
      fetch: async () => {
        throw new TypeError('Failed to fetch')
      },
      // The signal fires during the wait after a failed try, with a timeout as its reason. The
      // failure already seen must be reported, since the timeout would hide what to change.
      delay: async () => controller.abort(new DOMException('signal timed out', 'TimeoutError')),
    })
    const error = await client
      .post('https://no-cors.example.com/v1', {}, '{}', { signal: controller.signal })
      .catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(PageRequestBlockedError)
  })

  it('a cancelled page request fails with the abort error and is not retried', async () => {
    const controller = new AbortController()
    // Aborted before the request begins, so the outcome does not depend on timing.
    controller.abort()
    const delay = vi.fn(async () => undefined)
    const client = new ApiRequestClient({ platform: { type: 'web', getVersion: async () => '1' }, delay })
    await expect(client.get(`${origin}/x`, {}, { signal: controller.signal })).rejects.toMatchObject({
      name: 'AbortError',
    })
    // A cancel is the caller's decision and not a transport failure, so there is no wait and no
    // second try.
    expect(delay).not.toHaveBeenCalled()
  })
})

describe('serializeRequestBody', () => {
  it('sends a view over part of a buffer as exactly its bytes', async () => {
    // The view covers bytes 2 and 3 of a five-byte buffer. Sending its underlying buffer would
    // send all five.
    const view = new Uint8Array([1, 2, 3, 4, 5]).subarray(1, 3)
    expect([...((await serializeRequestBody(view)) as Uint8Array)]).toEqual([2, 3])
  })

  // Text passes unchanged, parameters take their encoded form, and undefined stays undefined so
  // that no body is sent.
  it.each([
    ['text', 'a', 'a'],
    ['form parameters', new URLSearchParams({ a: '1', b: '2' }), 'a=1&b=2'],
    ['nothing', undefined, undefined],
  ])('%s', async (_name, body, expected) => {
    expect(await serializeRequestBody(body)).toEqual(expected)
  })

  it('a blob becomes its bytes', async () => {
    // Spread into a plain array so that the comparison is about the byte values alone.
    expect([...((await serializeRequestBody(new Blob([new Uint8Array([9, 8])]))) as Uint8Array)]).toEqual([9, 8])
  })
})
