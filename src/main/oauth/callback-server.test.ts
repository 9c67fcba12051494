/*
 * Drives createCallbackServer with real sockets on 127.0.0.1. Tests that need a live listener get
 * it from openListener, which returns once the port answers; they then send requests and compare
 * both the HTTP answer and the way the handle's promise settles. Those about abort, time-out and
 * closing also probe the port afterwards, since a listener left open would keep it occupied.
 */
import { connect, createServer } from 'node:net'
import { describe, expect, it, vi } from 'vitest'
import { freePort } from '../../../e2e/harness/free-port'
import { createCallbackServer } from './callback-server'

const quiet = { info: vi.fn(), warn: vi.fn(), error: vi.fn() }

/**
 * An HTTP answer of whatever status counts as listening; only a failed request gives false. The
 * probe asks for `/`, which is not an accepted redirect path, so it gets a 404 and never settles
 * the sign-in under test.
 */
async function isListening(port: number): Promise<boolean> {
  return fetch(`http://127.0.0.1:${port}/`).then(
    () => true,
    () => false
  )
}

async function openListener(options: Parameters<typeof createCallbackServer>[1] = {}) {
  // A port that was free a moment ago may be taken by another program before the listener binds it: then the
  // listener fails at once and the test takes another port.
  for (;;) {
    const port = await freePort()
    const handle = createCallbackServer(port, { logger: quiet, ...options })
    let failed = false
    // Sets the flag only for a taken port, which makes the outer loop pick another one. Other
    // failures are left for the test to see through handle.promise.
    handle.promise.catch((error: unknown) => {
      if (/EADDRINUSE/.test(String((error as { code?: string }).code ?? error))) failed = true
    })
    // Binding is asynchronous, so a request sent straight after createCallbackServer could be
    // refused. The probe repeats every 10 ms until the port answers or the bind has failed.
    while (!failed && !(await isListening(port))) await new Promise((done) => setTimeout(done, 10))
    if (!failed) return { port, handle, get: (path: string) => fetch(`http://127.0.0.1:${port}${path}`) }
  }
}

describe('loopback callback listener', () => {
  it('answers 404 for other paths and goes on waiting for the redirect', async () => {
    const { handle, get } = await openListener()
    const icon = await get('/favicon.ico')
    expect([icon.status, await icon.text()]).toEqual([404, 'Not found'])
    const redirect = await get('/auth/callback?code=abc&state=xyz')
    expect(redirect.status).toBe(200)
    expect(await redirect.text()).toContain('Authorization successful!')
    await expect(handle.promise).resolves.toEqual({ code: 'abc', state: 'xyz', iss: undefined })
  })

  it.each([
    [
      '/callback?error=access_denied&error_description=User%20denied',
      200,
      'Authorization failed',
      'OAuth error: access_denied - User denied',
    ],
    ['/callback?error=server_error', 200, 'Authorization failed', 'OAuth error: server_error'],
    ['/oauth2callback', 400, 'Missing authorization code', 'Missing authorization code in callback'],
  ])('%s answers %i and fails the wait', async (path, status, heading, message) => {
    const { handle, get } = await openListener()
    const response = await get(path)
    expect(response.status).toBe(status)
    expect(await response.text()).toContain(heading)
    await expect(handle.promise).rejects.toThrow(message)
  })

  it('answers a request whose target is no address with 404 and goes on waiting', async () => {
    const { port, handle, get } = await openListener()
    // A raw client may send any request target; a browser never sends these, but a local program can.
    for (const target of ['http://[/callback', 'http://a%/auth/callback']) {
      // Written over a bare socket because fetch would reject these targets before sending them.
      // Neither parses as a URL even with the listener's own base address, so the handler must
      // answer 404 itself.
      const head = await new Promise<string>((done, fail) => {
        let answer = ''
        const socket = connect(port, '127.0.0.1', () => socket.end(`GET ${target} HTTP/1.1\r\nHost: x\r\n\r\n`))
        socket.on('data', (data) => {
          answer += String(data)
        })
        // The first line of the answer is the status line, read once the connection has closed and
        // all data is in. After an error this call has no effect, as the promise is already
        // rejected.
        socket.once('close', () => done(answer.split('\r\n')[0] ?? ''))
        socket.once('error', fail)
      })
      expect(head).toBe('HTTP/1.1 404 Not Found')
    }
    // A normal redirect still succeeds, which shows that the malformed targets neither stopped the
    // server nor settled the promise.
    await get('/callback?code=after')
    await expect(handle.promise).resolves.toMatchObject({ code: 'after' })
  })

  it('keeps the issuer and closes itself shortly after the redirect', async () => {
    const { port, handle, get } = await openListener()
    await get('/callback?code=c1&iss=https%3A%2F%2Fissuer.example')
    await expect(handle.promise).resolves.toEqual({ code: 'c1', state: undefined, iss: 'https://issuer.example' })
    // The promise settles before the listener closes, because the answer page gets a short delay
    // to reach the browser. A listener that never closed would keep this loop going until the test
    // times out.
    while (await isListening(port)) await new Promise((done) => setTimeout(done, 20))
  })

  it('refuses a redirect with a foreign state and settles with the right one', async () => {
    const { handle, get } = await openListener({ expectedState: 'mine' })
    // A wrong state, an error without a state and a code without a state are all refused: the
    // state is compared before the error or the code is looked at.
    for (const path of [
      '/auth/callback?code=stolen&state=theirs',
      '/auth/callback?error=access_denied',
      '/auth/callback?code=x',
    ]) {
      const refused = await get(path)
      expect(refused.status).toBe(400)
      expect(await refused.text()).toContain('does not belong to the sign-in in progress')
    }
    await get('/auth/callback?code=good&state=mine')
    await expect(handle.promise).resolves.toEqual({ code: 'good', state: 'mine', iss: undefined })
  })

  it('counts only the first outcome', async () => {
    const { handle, get } = await openListener()
    await get('/callback?code=first')
    // Arrives during the closing delay or just after it, so the connection may be refused; the
    // catch accepts both. Either way the first result must stand.
    await get('/callback?error=late').catch(() => {})
    await expect(handle.promise).resolves.toMatchObject({ code: 'first' })
  })

  it('fails with an already aborted signal and opens no socket', async () => {
    const port = await freePort()
    const controller = new AbortController()
    controller.abort()
    const handle = createCallbackServer(port, { signal: controller.signal, logger: quiet })
    await expect(handle.promise).rejects.toThrow('OAuth login aborted')
    expect(await isListening(port)).toBe(false)
  })

  it('fails and closes when the signal aborts while waiting', async () => {
    const controller = new AbortController()
    const { port, handle } = await openListener({ signal: controller.signal })
    controller.abort()
    await expect(handle.promise).rejects.toThrow('OAuth login aborted')
    // The abort handler rejects and closes in the same synchronous step, so no polling is needed
    // here.
    expect(await isListening(port)).toBe(false)
  })

  it('times out when nothing arrives', async () => {
    const { port, handle } = await openListener({ timeoutMs: 50 })
    await expect(handle.promise).rejects.toThrow('OAuth login timed out')
    expect(await isListening(port)).toBe(false)
  })

  it('fails with the server error when the port is taken', async () => {
    const blocker = createServer()
    const port = await freePort()
    await new Promise<void>((done) => blocker.listen(port, '127.0.0.1', done))
    try {
      const handle = createCallbackServer(port, { logger: quiet })
      await expect(handle.promise).rejects.toThrow(/EADDRINUSE/)
      // The failure has already closed the handle; a caller's own close afterwards must be
      // harmless.
      handle.close()
    } finally {
      blocker.close()
    }
  })
})
