import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { checkQuerit, checkTavily, searxngCheck, WEB_SEARCH_CHECK_TIME_LIMIT_MS } from './web-search-checks'

// A search service that takes the request and never answers it.
let server: Server
let origin = ''
const held: ServerResponse[] = []
let onRequest: (response: ServerResponse) => void = () => {}

beforeAll(async () => {
  server = createServer((_request: IncomingMessage, response: ServerResponse) => {
    held.push(response)
    onRequest(response)
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterEach(() => {
  vi.restoreAllMocks()
  for (const response of held.splice(0)) response.destroy()
})

afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

describe('web search settings checks against a service that never answers', () => {
  it.each([
    ['SearXNG', () => searxngCheck(origin)],
    ['Tavily', () => checkTavily('key', origin)],
    ['Querit', () => checkQuerit('key', `${origin}/v1/search`)],
  ])('%s fails once the check time limit runs out', async (_name, check) => {
    const limit = new AbortController()
    const timeout = vi.spyOn(AbortSignal, 'timeout').mockReturnValue(limit.signal)
    // The limit "runs out" as soon as the request waits on the silent service; a check made without a
    // limit is answered instead, so that it does not wait for good.
    onRequest = (response) => {
      if (timeout.mock.calls.length > 0) limit.abort(new DOMException('The check took too long', 'TimeoutError'))
      else response.end('{}')
    }
    await expect(check()).rejects.toThrow()
    expect(timeout).toHaveBeenCalledWith(WEB_SEARCH_CHECK_TIME_LIMIT_MS)
  })
})
