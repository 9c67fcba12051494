/*
 * Runs the real providers against a local HTTP server that holds requests open, to show that
 * withRequestTimeLimit ends them. The flags stallAfterHead and answerDeviceCode and the hook
 * onHeld change how that server behaves; they are shared by the whole file, so afterEach puts them
 * back and destroys the held answers. Most cases expect the time limit to fire, while the last one
 * sets it far away and expects a cancel to end the request.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { withRequestTimeLimit } from './limited-fetch'
import type { OAuthVendorConfig } from './providers/config'
import { createGitHubCopilotOAuthProvider } from './providers/github-copilot'
import { createOAuthProviderRegistry } from './register-oauth-handlers'
import type { CodePasteOAuthProvider, DeviceCodeOAuthProvider, OAuthProvider } from './types'

// A sign-in server that takes every request and never answers it, or sends its head and then stalls.
let server: Server
let origin = ''
let stallAfterHead = false
let answerDeviceCode = false
let onHeld: () => void = () => {}
const held: ServerResponse[] = []

beforeAll(async () => {
  server = createServer((request: IncomingMessage, response: ServerResponse) => {
    request.resume()
    // Lets a device flow get past its start, so that the request left hanging is the poll that
    // follows.
    if (answerDeviceCode && request.url === '/login/device/code') {
      response.writeHead(200, { 'content-type': 'application/json' })
      response.end(JSON.stringify({ device_code: 'd', user_code: 'U', verification_uri: 'v', interval: 0 }))
      return
    }
    // Kept so that afterEach can destroy it; otherwise the connection would stay open beyond its
    // test.
    held.push(response)
    onHeld()
    if (stallAfterHead) {
      response.writeHead(200, { 'content-type': 'application/json' })
      // Cut-off JSON with no end() after it: fetch resolves on the head, but reading the body
      // never finishes.
      response.write('{"access_')
    }
  })
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterEach(() => {
  stallAfterHead = false
  answerDeviceCode = false
  onHeld = () => {}
  for (const response of held.splice(0)) response.destroy()
})

afterAll(async () => {
  // Connections go first, because close() calls back only when none are left.
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

const logger = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }
const LIMIT_MS = 50

function registry(requestTimeLimitMs = LIMIT_MS) {
  // Every vendor origin points at the local server, so no case reaches a real sign-in service.
  const config: OAuthVendorConfig = {
    anthropic: { authorizeOrigin: origin, consoleOrigin: origin, clientId: 'c' },
    github: { webOrigin: origin, clientId: 'c' },
    minimax: { globalOrigin: origin, cnOrigin: origin, clientId: 'c' },
    openai: { authOrigin: origin, clientId: 'c', callbackHost: '127.0.0.1', callbackPort: 1 },
    qwen: { chatOrigin: origin, clientId: 'c' },
  }
  const providers = createOAuthProviderRegistry({ config, logger, requestTimeLimitMs })
  return <T extends OAuthProvider>(id: string) => providers.getOAuthProvider(id) as T
}

/**
 * An expiresAt of 1 lies far in the past, whether read as seconds or as milliseconds.
 */
const stored = { accessToken: 'access', refreshToken: 'refresh', expiresAt: 1 }

describe('sign-in requests to a vendor server that never answers', () => {
  it.each<[string, (get: ReturnType<typeof registry>) => Promise<unknown>]>([
    ['a ChatGPT refresh', (get) => get('openai').refreshToken(stored)],
    ['a Claude refresh', (get) => get('claude').refreshToken(stored)],
    [
      'a Claude code exchange',
      async (get) => {
        const claude = get<CodePasteOAuthProvider>('claude')
        await claude.startLogin()
        return claude.exchangeCode('the-code#the-state')
      },
    ],
    ['a Copilot device code request', (get) => get<DeviceCodeOAuthProvider>('github-copilot').startDeviceFlow()],
    ['a Qwen device code request', (get) => get<DeviceCodeOAuthProvider>('qwen-portal').startDeviceFlow()],
    ['a Qwen refresh', (get) => get('qwen-portal').refreshToken(stored)],
    ['a MiniMax device code request', (get) => get<DeviceCodeOAuthProvider>('minimax').startDeviceFlow()],
    ['a MiniMax refresh', (get) => get('minimax-cn').refreshToken(stored)],
  ])('%s fails with the time limit instead of waiting for good', async (_name, call) => {
    // With the 50 ms limit the message reads "within 0.05 seconds".
    await expect(call(registry())).rejects.toThrow(
      `The sign-in server did not answer within ${LIMIT_MS / 1000} seconds`
    )
  })

  it('fails an answer whose body stalls after its head', async () => {
    // Guards the reading of the body inside the limit. If only the wait for the head were timed,
    // this refresh would hang.
    stallAfterHead = true
    await expect(registry()('openai').refreshToken(stored)).rejects.toThrow('did not answer within')
  })

  it('ends a device poll under way as soon as the sign-in is cancelled', async () => {
    answerDeviceCode = true
    const cancel = new AbortController()
    // Fires when the server holds a request. The device code request is answered and never held,
    // so the first one to trigger this is the token poll, and the cancel lands while that poll is
    // in flight.
    onHeld = () => cancel.abort()
    const copilot = createGitHubCopilotOAuthProvider({
      // A limit far beyond the cancel, so that only the cancel can end the poll.
      fetch: withRequestTimeLimit((input, init) => fetch(input, init), 600_000),
      logger,
      // Removes the pause between polls, so the test does not wait for the vendor's interval.
      sleep: async () => {},
      config: { webOrigin: origin, clientId: 'c' },
    })
    await copilot.startDeviceFlow()
    const wait = copilot.waitForToken(cancel.signal)
    await expect(wait).rejects.toThrow()
    // Confirms that the poll really reached the server and set off the cancel, rather than the
    // wait failing earlier for some other reason.
    expect(cancel.signal.aborted).toBe(true)
  })
})
