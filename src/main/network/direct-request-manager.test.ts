import { EventEmitter } from 'node:events'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createServer as createHttpsServer } from 'node:https'
import { type AddressInfo, connect, createServer as createTcpServer, type Socket } from 'node:net'
import tls from 'node:tls'
import { getGlobalDispatcher, ProxyAgent, setGlobalDispatcher } from 'undici'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import type { RequestEvent, RequestSender } from '../request-channels'
import { DesktopNetworkSession } from './desktop-network-session'
import { createDesktopDirectRequestChannels } from './direct-request-channels'
import { DesktopDirectRequestManager } from './direct-request-manager'

type Route = (request: IncomingMessage, response: ServerResponse) => void
const routes = new Map<string, Route>()
let server: Server
let origin: string
let port: number

const listen = (target: Server) =>
  new Promise<number>((resolve) => target.listen(0, '127.0.0.1', () => resolve((target.address() as AddressInfo).port)))

beforeAll(async () => {
  server = createServer((request, response) => {
    const route = routes.get(new URL(request.url ?? '/', 'http://x').pathname)
    if (route) route(request, response)
    else response.writeHead(404).end()
  })
  port = await listen(server)
  origin = `http://127.0.0.1:${port}`
})
afterAll(async () => {
  server.closeAllConnections()
  await new Promise((resolve) => server.close(resolve))
})

const session = new DesktopNetworkSession()
afterEach(async () => {
  await session.setProxy('')
})
afterAll(() => session.close())

const text = (chunk: Uint8Array) => Buffer.from(chunk).toString()

describe('DesktopDirectRequestManager', () => {
  it('streams a body chunk by chunk while the server is still writing', async () => {
    let sendRest!: () => void
    const restAllowed = new Promise<void>((resolve) => {
      sendRest = resolve
    })
    routes.set('/stream', (request, response) => {
      let received = ''
      request.on('data', (chunk) => {
        received += chunk
      })
      request.on('end', async () => {
        response.writeHead(200, { 'content-type': 'text/event-stream', 'x-echo': received })
        response.write('data: first\n\n')
        await restAllowed
        response.end('data: second\n\n')
      })
    })
    const manager = new DesktopDirectRequestManager({ fetch: session.fetch })
    const reply = await manager.start(1, {
      requestId: 'r1',
      url: `${origin}/stream`,
      method: 'POST',
      headers: [['content-type', 'application/json']],
      body: '{"q":1}',
    })
    expect(reply).toMatchObject({ status: 200, statusText: 'OK', hasBody: true })
    expect(reply.headers).toContainEqual(['x-echo', '{"q":1}'])
    const first = await manager.read(1, 'r1')
    expect(first.done === false && text(first.chunk)).toBe('data: first\n\n')
    sendRest()
    const second = await manager.read(1, 'r1')
    expect(second.done === false && text(second.chunk)).toBe('data: second\n\n')
    expect(await manager.read(1, 'r1')).toEqual({ done: true })
    await expect(manager.read(1, 'r1')).rejects.toThrow('Desktop direct request not found: r1')
  })

  it('a response without a body is forgotten at once', async () => {
    routes.set('/empty', (_request, response) => response.writeHead(204).end())
    const manager = new DesktopDirectRequestManager({ fetch: session.fetch })
    expect(await manager.start(1, { requestId: 'e', url: `${origin}/empty` })).toMatchObject({
      status: 204,
      hasBody: false,
    })
    await expect(manager.read(1, 'e')).rejects.toThrow('Desktop direct request not found: e')
  })

  it('cancelling aborts the exchange: the server sees the connection close', async () => {
    const closed = new Promise<void>((resolve) => {
      routes.set('/endless', (request, response) => {
        response.writeHead(200)
        response.write('tick')
        request.socket.on('close', () => resolve())
      })
    })
    const manager = new DesktopDirectRequestManager({ fetch: session.fetch })
    await manager.start(1, { requestId: 'c', url: `${origin}/endless` })
    await manager.read(1, 'c')
    expect(() => manager.cancel(2, 'c')).toThrow('Desktop direct request belongs to another renderer: c')
    manager.cancel(1, 'c')
    manager.cancel(1, 'unknown')
    await closed
    await expect(manager.read(1, 'c')).rejects.toThrow('not found')
    expect(manager.size).toBe(0)
  })

  it.each([
    ['a file: URL', 'file:///etc/passwd', 'Unsupported desktop direct request protocol: file:'],
    ['a data: URL', 'data:text/plain,hi', 'Unsupported desktop direct request protocol: data:'],
    ['text that is no URL', 'not a url', /Invalid URL/],
  ])('refuses %s before recording anything', async (_name, url, error) => {
    routes.set('/ok', (_request, response) => response.end('ok'))
    const manager = new DesktopDirectRequestManager({ fetch: session.fetch })
    await expect(manager.start(1, { requestId: 'x', url })).rejects.toThrow(error)
    expect(manager.size).toBe(0)
    await expect(manager.start(1, { requestId: 'x', url: `${origin}/ok` })).resolves.toMatchObject({ status: 200 })
  })

  it('a second start with the id of a running request fails and leaves the first running', async () => {
    routes.set('/slow', (_request, response) => {
      response.writeHead(200)
      response.write('still here')
    })
    const manager = new DesktopDirectRequestManager({ fetch: session.fetch })
    await manager.start(1, { requestId: 'dup', url: `${origin}/slow` })
    await expect(manager.start(1, { requestId: 'dup', url: `${origin}/slow` })).rejects.toThrow(
      'Desktop direct request already exists: dup'
    )
    await expect(manager.read(2, 'dup')).rejects.toThrow('belongs to another renderer')
    const chunk = await manager.read(1, 'dup')
    expect(chunk.done === false && text(chunk.chunk)).toBe('still here')
    manager.cancelOwner(1)
  })

  it('a failed exchange is forgotten and its error passed on', async () => {
    const manager = new DesktopDirectRequestManager({ fetch: session.fetch })
    // A port that was just freed: nothing listens there.
    const probe = createServer()
    const freePort = await listen(probe)
    await new Promise((resolve) => probe.close(resolve))
    await expect(manager.start(1, { requestId: 'f', url: `http://127.0.0.1:${freePort}/` })).rejects.toThrow()
    expect(manager.size).toBe(0)
  })
})

describe('direct request channels', () => {
  class FakeWindow extends EventEmitter implements RequestSender {
    constructor(readonly id: number) {
      super()
    }
    isDestroyed() {
      return false
    }
  }

  it.each([
    [
      'a main-frame navigation to another document',
      'did-start-navigation',
      { isMainFrame: true, isSameDocument: false },
      true,
    ],
    ['a navigation within the document', 'did-start-navigation', { isMainFrame: true, isSameDocument: true }, false],
    ['a sub-frame navigation', 'did-start-navigation', { isMainFrame: false, isSameDocument: false }, false],
    ['the loss of the page process', 'render-process-gone', undefined, true],
    ['the window being destroyed', 'destroyed', undefined, true],
  ])('%s (%s) ends the window streams only when it leaves the page', async (_name, event, details, cancelled) => {
    routes.set('/long', (_request, response) => {
      response.writeHead(200)
      response.write('x')
    })
    const manager = new DesktopDirectRequestManager({ fetch: session.fetch })
    const table = createDesktopDirectRequestChannels({ manager })
    const window = new FakeWindow(7)
    const handlers = table as unknown as Record<string, (event: RequestEvent, ...args: unknown[]) => unknown>
    const call = (channel: string, ...args: unknown[]) =>
      handlers[channel]!({ sender: window } as RequestEvent, ...args)
    await call('desktop-direct-request:start', { requestId: 'n', url: `${origin}/long` })
    window.emit(event, details)
    if (cancelled) await expect(call('desktop-direct-request:read', 'n')).rejects.toThrow('not found')
    else await expect(call('desktop-direct-request:read', 'n')).resolves.toMatchObject({ done: false })
    manager.cancelOwner(7)
  })
})

/** An HTTP proxy whose every tunnel ends at the loopback test server, whatever host was asked for. */
async function startTunnelProxy() {
  const tunnels: string[] = []
  const proxy = createServer()
  proxy.on('connect', (request, clientSocket, head) => {
    tunnels.push(request.url ?? '')
    const upstream = connect(port, '127.0.0.1', () => {
      clientSocket.write('HTTP/1.1 200 Connection Established\r\n\r\n')
      upstream.write(head)
      upstream.pipe(clientSocket)
      clientSocket.pipe(upstream)
    })
    clientSocket.on('error', () => upstream.destroy())
    upstream.on('error', () => clientSocket.destroy())
  })
  const proxyPort = await listen(proxy)
  const stop = async () => {
    proxy.closeAllConnections()
    await new Promise((resolve) => proxy.close(resolve))
  }
  return { tunnels, proxyPort, stop }
}

/** A SOCKS5 proxy on the IPv6 loopback address whose every connection ends at a loopback server. */
async function startSocksProxy(upstreamPort = port) {
  let connections = 0
  // The destinations asked for, by their address type: a name or an IPv6 address.
  const destinations: string[] = []
  const proxy = createTcpServer()
  proxy.on('connection', (clientSocket) => {
    connections++
    clientSocket.once('data', () => {
      // Greeting answered with "no authentication"; the connect request that follows with "granted".
      clientSocket.write(Buffer.from([5, 0]))
      clientSocket.once('data', (request: Buffer) => {
        if (request[3] === 3) destinations.push(`name ${request.subarray(5, 5 + request[4]!).toString()}`)
        else if (request[3] === 4) destinations.push(`ipv6 ${request.subarray(4, 20).toString('hex')}`)
        const upstream = connect(upstreamPort, '127.0.0.1', () => {
          clientSocket.write(Buffer.from([5, 0, 0, 1, 0, 0, 0, 0, 0, 0]))
          upstream.pipe(clientSocket)
          clientSocket.pipe(upstream)
        })
        clientSocket.on('close', () => upstream.destroy())
        upstream.on('error', () => clientSocket.destroy())
      })
    })
  })
  const proxyPort = await new Promise<number>((resolve) =>
    proxy.listen(0, '::1', () => resolve((proxy.address() as AddressInfo).port))
  )
  const sockets = new Set<Socket>()
  proxy.on('connection', (socket) => {
    sockets.add(socket)
    socket.on('close', () => sockets.delete(socket))
  })
  const stop = async () => {
    for (const socket of sockets) socket.destroy()
    await new Promise((resolve) => proxy.close(resolve))
  }
  return { connections: () => connections, destinations, proxyPort, stop }
}

// A self-signed certificate for models.test, standing for a root that only the system's store holds.
const SYSTEM_ONLY_KEY = `-----BEGIN PRIVATE KEY-----
MIGHAgEAMBMGByqGSM49AgEGCCqGSM49AwEHBG0wawIBAQQgTuYeyWHMn8MkxwDg
HidWXcVt1X8d2dSMcBItChdeEmuhRANCAATY2McGX7wXlLFxGZPU9pYbWlvW2dA3
77AD1x2tsC3lH7b5J6HQU0wR8ckWcWlabnomeECLaf9akrBdXd8USrlj
-----END PRIVATE KEY-----`
const SYSTEM_ONLY_CERT = `-----BEGIN CERTIFICATE-----
MIIBmzCCAUGgAwIBAgIUfiUHshFQSnFA8tm4PTC2FgkHxtowCgYIKoZIzj0EAwIw
FjEUMBIGA1UEAwwLbW9kZWxzLnRlc3QwIBcNMjcwMTA0MTcyNDM1WhgPMjEyNjEy
MTExNzI0MzVaMBYxFDASBgNVBAMMC21vZGVscy50ZXN0MFkwEwYHKoZIzj0CAQYI
KoZIzj0DAQcDQgAE2NjHBl+8F5SxcRmT1PaWG1pb1tnQN++wA9cdrbAt5R+2+Seh
0FNMEfHJFnFpWm56JnhAi2n/WpKwXV3fFEq5Y6NrMGkwHQYDVR0OBBYEFLasqvkY
U1DXpJUZUMDyoRR9aD2jMB8GA1UdIwQYMBaAFLasqvkYU1DXpJUZUMDyoRR9aD2j
MA8GA1UdEwEB/wQFMAMBAf8wFgYDVR0RBA8wDYILbW9kZWxzLnRlc3QwCgYIKoZI
zj0EAwIDSAAwRQIhAI6dMHSBVFwG6mmw3fTSW6kQp18Wo8IeS4oS+R6QoIkLAiAO
ioaczk6ku2rHt1tBzTiF2DZbrj0YnVeSLb5/mwQPMQ==
-----END CERTIFICATE-----`

describe('DesktopNetworkSession fetch', () => {
  it.each([
    ['with rules of its own', () => session],
    ['on the process-wide dispatcher', () => new DesktopNetworkSession()],
  ])('sends a request object with its method, headers and body (%s)', async (_name, made) => {
    routes.set('/echo', (request, response) => {
      let received = ''
      request.on('data', (chunk) => {
        received += chunk
      })
      request.on('end', () => response.end(`${request.method} ${request.headers['x-probe']} ${received}`))
    })
    const request = new Request(`${origin}/echo`, { method: 'POST', headers: { 'x-probe': 'p1' }, body: 'hello' })
    expect(await (await made().fetch(request)).text()).toBe('POST p1 hello')
  })
})

describe('DesktopNetworkSession proxy', () => {
  it('trusts the system certificates for sites reached through a SOCKS proxy', async () => {
    const bundled = tls.getCACertificates('default')
    vi.spyOn(tls, 'getCACertificates').mockImplementation((type) => (type === 'system' ? [SYSTEM_ONLY_CERT] : bundled))
    const secure = createHttpsServer({ key: SYSTEM_ONLY_KEY, cert: SYSTEM_ONLY_CERT }, (_request, response) =>
      response.end('secure')
    )
    const securePort = await listen(secure)
    const { proxyPort, stop } = await startSocksProxy(securePort)
    const fresh = new DesktopNetworkSession()
    try {
      await fresh.setProxy(`socks5://[::1]:${proxyPort}`)
      expect(await (await fresh.fetch(`https://models.test:${securePort}/`)).text()).toBe('secure')
    } finally {
      vi.restoreAllMocks()
      await fresh.close()
      await stop()
      secure.closeAllConnections()
      await new Promise((resolve) => secure.close(resolve))
    }
  })

  it('reaches a SOCKS proxy at a bracketed IPv6 address and asks it for IPv6 sites by their address', async () => {
    routes.set('/via', (request, response) => response.end(`host=${request.headers.host}`))
    const { connections, destinations, proxyPort, stop } = await startSocksProxy()
    try {
      await session.setProxy(`socks5://[::1]:${proxyPort}`)
      const viaProxy = await session.fetch(`http://models.test:${port}/via`)
      expect(await viaProxy.text()).toBe(`host=models.test:${port}`)
      expect(connections()).toBe(1)
      await (await session.fetch(`http://[2001:db8::5]:${port}/via`)).text()
      expect(destinations).toEqual(['name models.test', `ipv6 20010db8${'0'.repeat(22)}05`])
    } finally {
      await session.setProxy('')
      await stop()
    }
  })

  it('sends requests through the configured proxy, loopback targets excepted', async () => {
    routes.set('/via', (request, response) => response.end(`host=${request.headers.host}`))
    const { tunnels, proxyPort, stop } = await startTunnelProxy()
    try {
      // A fresh session follows the process-wide dispatcher until it is given rules of its own.
      const fresh = new DesktopNetworkSession()
      const previous = getGlobalDispatcher()
      setGlobalDispatcher(new ProxyAgent(`http://127.0.0.1:${proxyPort}`))
      try {
        expect(await (await fresh.fetch(`http://global.test:${port}/via`)).text()).toBe(`host=global.test:${port}`)
      } finally {
        setGlobalDispatcher(previous)
      }
      expect(tunnels).toEqual([`global.test:${port}`])
      tunnels.length = 0

      await session.setProxy(`127.0.0.1:${proxyPort}`)
      const viaProxy = await session.fetch(`http://models.test:${port}/via`)
      expect(await viaProxy.text()).toBe(`host=models.test:${port}`)
      expect(tunnels).toEqual([`models.test:${port}`])

      const loopback = await session.fetch(`${origin}/via`)
      expect(await loopback.text()).toBe(`host=127.0.0.1:${port}`)
      expect(tunnels).toHaveLength(1)

      await expect(session.setProxy('ftp://nope')).rejects.toThrow('Unsupported proxy scheme: ftp:')
    } finally {
      await session.setProxy('')
      await stop()
    }
  })

  it('applies a proxy change at once while a reply through the old proxy streams on to its end', async () => {
    let release!: () => void
    const released = new Promise<void>((resolve) => {
      release = resolve
    })
    routes.set('/held', async (_request, response) => {
      response.writeHead(200)
      response.write('first ')
      await released
      response.end('last')
    })
    routes.set('/ok', (_request, response) => response.end('ok'))
    const { proxyPort, stop } = await startTunnelProxy()
    try {
      await session.setProxy(`127.0.0.1:${proxyPort}`)
      const held = await session.fetch(`http://models.test:${port}/held`)
      const body = held.text()
      const order: string[] = []
      const applied = session.setProxy('').then(() => order.push('applied'))
      // A whole exchange on the new rules before the old reply may end.
      expect(await (await session.fetch(`${origin}/ok`)).text()).toBe('ok')
      order.push('released')
      release()
      await applied
      expect(order).toEqual(['applied', 'released'])
      expect(await body).toBe('first last')
    } finally {
      release()
      await stop()
    }
  })
})
