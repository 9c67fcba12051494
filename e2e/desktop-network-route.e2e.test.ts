/*
 * Proves by which route a provider request leaves the application. A small proxy maps a made-up
 * host name to the scripted model server and notes what it carries, and the app is told to use
 * that proxy. With the provider's switch on, listing models and checking the connection succeed
 * through it; with the switch off, the same check has to fail with advice and reach no server. The
 * second test continues on the provider page that the first one filled in.
 */
import { createServer, request as httpRequest, type IncomingMessage, type Server } from 'node:http'
import { type AddressInfo, connect } from 'node:net'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ScriptedModelServer } from '../src/shared/__fixtures__/scripted-model-server'
import { launchApp, type RunningApp, showRoute } from './harness'

// A name no resolver knows (".test" is reserved): only a proxy that maps it can reach the scripted server,
// so a request that arrives was made by the desktop process's own network stack, never by the window.
const PROVIDER_HOST = 'models.velmora.test'

/**
 * An HTTP proxy on loopback standing in for a network where the provider's name resolves: it sends the
 * provider's name to the scripted server and records every request it carries.
 */
class MappingProxy {
  /**
   * One line per request in order of arrival, such as "GET models.velmora.test:4000/v1/models" or
   * "CONNECT models.velmora.test:4000". Refused requests are noted as well, since the line is
   * added before the host is checked.
   */
  readonly carried: string[] = []
  private server: Server | undefined

  constructor(private readonly targetPort: number) {}

  /**
   * Port 0 lets the system pick a free port, and the number is known only once listening has
   * begun, so it is read after the wait.
   */
  async listen(): Promise<number> {
    const server = createServer((incoming, outgoing) => this.forward(incoming, outgoing))
    // A client that wants a tunnel names just "host:port" here, unlike the full address of a plain
    // proxied request.
    server.on('connect', (incoming: IncomingMessage, client, head) => {
      const [host, port] = (incoming.url ?? '').split(':')
      this.carried.push(`CONNECT ${host}:${port}`)
      if (host !== PROVIDER_HOST) {
        client.end('HTTP/1.1 502 Bad Gateway\r\n\r\n')
        return
      }
      // The tunnel goes to the scripted server's port whatever port was asked for. The client
      // hears of success only after this connection stands.
      const upstream = connect(this.targetPort, '127.0.0.1', () => {
        client.write('HTTP/1.1 200 Connection Established\r\n\r\n')
        // Bytes the client sent right behind its CONNECT request arrive in head and not through
        // the socket, so they go upstream before the piping starts.
        upstream.write(head)
        upstream.pipe(client)
        client.pipe(upstream)
      })
      // When one side of the tunnel fails, the other is closed with it, so neither is left
      // waiting.
      upstream.on('error', () => client.destroy())
      client.on('error', () => upstream.destroy())
    })
    this.server = server
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve))
    return (server.address() as AddressInfo).port
  }

  private forward(incoming: IncomingMessage, outgoing: import('node:http').ServerResponse) {
    // A proxied request normally carries the full address, and then the second argument is
    // ignored. For a bare path the Host header supplies the missing name.
    const target = new URL(incoming.url ?? '/', `http://${incoming.headers.host}`)
    this.carried.push(`${incoming.method} ${target.host}${target.pathname}`)
    if (target.hostname !== PROVIDER_HOST) {
      outgoing.writeHead(502).end()
      return
    }
    // Only the connection is redirected: path, query and headers pass unchanged, so the scripted
    // server still sees the provider's name and the key.
    const upstream = httpRequest(
      {
        host: '127.0.0.1',
        port: this.targetPort,
        method: incoming.method,
        path: `${target.pathname}${target.search}`,
        headers: incoming.headers,
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers)
        answer.pipe(outgoing)
      }
    )
    upstream.on('error', () => outgoing.destroy())
    // Passes the request body on and ends the upstream request when the body ends; without it the
    // server would wait for the rest.
    incoming.pipe(upstream)
  }

  async close(): Promise<void> {
    const server = this.server
    if (!server) return
    // Closing a server waits for its open connections, so ones kept alive by a client are ended
    // first. If listen was never called there is nothing to close.
    server.closeAllConnections()
    await new Promise<void>((resolve) => server.close(() => resolve()))
  }
}

let app: RunningApp
let models: ScriptedModelServer
let proxy: MappingProxy
let providerHost: string

beforeAll(async () => {
  models = await ScriptedModelServer.start()
  const modelPort = Number(new URL(models.origin).port)
  proxy = new MappingProxy(modelPort)
  const proxyPort = await proxy.listen()
  // The address uses the made-up name with the scripted server's real port, so both tests type the
  // same host and differ just in the switch.
  providerHost = `http://${PROVIDER_HOST}:${modelPort}`
  app = await launchApp()
  await app.page.waitForSelector('[data-testid="app-layout"]')
  await go(app.page, '/settings/advanced')
  await app.page.getByTestId('settings-proxy').fill(`http://127.0.0.1:${proxyPort}`)
  await app.page.getByTestId('settings-proxy').blur()
})

afterAll(async () => {
  await app?.stop()
  await proxy?.close()
  await models?.close()
})

const go = (page: Page, path: string) => showRoute(page, `#${path}`)

describe('provider requests sent by the desktop process', () => {
  it('lists models and streams a chat through the desktop network stack when the switch is on', async () => {
    const { page } = app
    await go(page, '/settings/provider')
    await page.getByTestId('settings-add-provider').click()
    await page.getByTestId('settings-add-provider-name').fill('Remote Gateway')
    await page.getByTestId('settings-add-provider-submit').click()
    // The id is matched by its beginning because the rest of it is not known to the test.
    await page.locator('[data-testid="settings-provider-page"][data-provider-id^="custom-provider-"]').waitFor()
    await page.getByTestId('settings-provider-api-host').fill(providerHost)
    await page.getByTestId('settings-provider-api-host').blur()
    await page.getByTestId('settings-provider-api-key').fill('sk-remote-route')
    await page.getByTestId('settings-provider-use-proxy').check()

    models.script('models', { models: ['routed-chat'] })
    await page.getByTestId('settings-provider-model-fetch').click()
    await page.locator('[data-testid="settings-provider-model-item"][data-model-id="routed-chat"]').waitFor()
    // The model appearing in the list is not enough; the proxy's notes show that the request took
    // the intended route.
    expect(proxy.carried.some((line) => line.includes(PROVIDER_HOST))).toBe(true)
    expect(models.requestsOf('models')[0]?.headers.authorization).toBe('Bearer sk-remote-route')

    models.chat({ text: 'pong from afar' })
    await page.getByTestId('settings-provider-check').click()
    const notice = page.getByTestId('settings-provider-notice')
    await page.waitForSelector('[data-testid="settings-provider-notice"][data-color="green"]')
    expect(await notice.textContent()).toContain('Connection successful!')
    expect(models.requestsOf('chat')).toHaveLength(1)
  })

  it('with the switch off, a host the window cannot reach says what to change', async () => {
    const { page } = app
    await page.getByTestId('settings-provider-use-proxy').uncheck()
    // Remembered so that the check after the failure can show that no further chat request
    // arrived.
    const chatsBefore = models.requestsOf('chat').length
    await page.getByTestId('settings-provider-check').click()
    // The colour is part of the wait because the green notice of the previous test may still be on
    // the page.
    await page.waitForSelector('[data-testid="settings-provider-notice"][data-color="red"]')
    const text = (await page.getByTestId('settings-provider-notice').textContent()) ?? ''
    expect(text).toContain('Improve Network Compatibility')
    expect(models.requestsOf('chat')).toHaveLength(chatsBefore)
  })
})
