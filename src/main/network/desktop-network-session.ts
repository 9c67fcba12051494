import tls from 'node:tls'
import type { buildConnector, Dispatcher } from 'undici'
import { type ProxyChoice, type ProxyRules, parseProxyRules, proxyFor } from './proxy-rules'

export type DesktopFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>

type Undici = typeof import('undici')
let undici: Promise<Undici> | undefined

/** The HTTP client loads with the first request: the window does not need it to open. */
function loadUndici(): Promise<Undici> {
  undici ??= import('undici')
  return undici
}

/** Trusted roots: the runtime's bundled ones plus the operating system's store. */
function trustedCertificates(): string[] {
  const bundled = tls.getCACertificates('default')
  try {
    return [...new Set([...bundled, ...tls.getCACertificates('system')])]
  } catch {
    return bundled
  }
}

const unbracketed = (host: string): string => host.replace(/^\[(.*)\]$/, '$1')

/**
 * Connects to the SOCKS proxy itself. The SOCKS agent passes the proxy's host name as the address gives it, an
 * IPv6 literal still in its brackets, which no name lookup resolves.
 */
function socksProxyConnector(lib: Undici): buildConnector.connector {
  const connector = lib.buildConnector({})
  return (options, callback) => connector({ ...options, hostname: unbracketed(options.hostname) }, callback)
}

type SocksTunnels = { createSocks5Connection(host: string, port: number): Promise<unknown> }

/**
 * A SOCKS agent that names an IPv6 site by its address. The agent hands the proxy the site's host as the address
 * gives it, still in its brackets, which the proxy takes for a host name it cannot resolve.
 */
function socksProxyAgent(lib: Undici, url: string, options: object): Dispatcher {
  const agent = new lib.Socks5ProxyAgent(url, options)
  const tunnels = agent as unknown as Partial<SocksTunnels>
  // Not part of the agent's declared interface: a client without it keeps its own behaviour.
  if (typeof tunnels.createSocks5Connection !== 'function') return agent
  const open = tunnels.createSocks5Connection.bind(agent)
  tunnels.createSocks5Connection = (host, port) => open(unbracketed(host), port)
  return agent
}

/**
 * The desktop process's own network stack: requests honour the application's proxy and the system's
 * certificates, and loopback addresses never go through a proxy. Until `setProxy` is called the session
 * follows the process-wide dispatcher, so a proxy applied there reaches these requests too. `setProxy`
 * swaps the dispatchers; requests in flight finish on the old ones.
 */
export class DesktopNetworkSession {
  private rules: ProxyRules | undefined
  // Made with the first request: reading the system's certificate store takes tens of milliseconds.
  private tlsOptions: { ca: string[] } | undefined
  private direct: Dispatcher | undefined
  private proxies = new Map<string, Dispatcher>()

  private tls(): { ca: string[] } {
    this.tlsOptions ??= { ca: trustedCertificates() }
    return this.tlsOptions
  }

  /** Applies proxy rules ("" for none); malformed rules fail and leave the current ones in force. */
  async setProxy(rulesText: string): Promise<void> {
    const rules = parseProxyRules(rulesText.trim())
    const previous = [...this.proxies.values()]
    this.rules = rules
    this.proxies = new Map()
    // Not awaited: a close waits for the requests in flight, and a streamed reply may run for minutes.
    for (const dispatcher of previous) dispatcher.close().catch(() => undefined)
  }

  private dispatcherFor(lib: Undici, choice: ProxyChoice): Dispatcher {
    if (choice.kind === 'direct') {
      this.direct ??= new lib.Agent({ connect: this.tls() })
      return this.direct
    }
    const key = `${choice.kind}:${choice.url}`
    let dispatcher = this.proxies.get(key)
    if (!dispatcher) {
      if (choice.kind === 'http') {
        dispatcher = new lib.ProxyAgent({ uri: choice.url, requestTls: this.tls(), proxyTls: this.tls() })
      } else {
        // The agent reads `requestTls` for the sites behind the proxy, though its declared options leave it out.
        const options = { connect: socksProxyConnector(lib), requestTls: this.tls() }
        dispatcher = socksProxyAgent(lib, choice.url, options)
      }
      this.proxies.set(key, dispatcher)
    }
    return dispatcher
  }

  /** Fetches through this session; the URL is turned into text first. */
  readonly fetch: DesktopFetch = async (input, init) => {
    const lib = await loadUndici()
    const url = new URL(typeof input === 'string' || input instanceof URL ? String(input) : input.url)
    const dispatcher = this.rules ? this.dispatcherFor(lib, proxyFor(this.rules, url)) : lib.getGlobalDispatcher()
    // The runtime's own Request is not this client's, which would read it as the text "[object Request]".
    const request =
      typeof input === 'string' || input instanceof URL
        ? url.href
        : new lib.Request(input.url, input as unknown as Parameters<Undici['fetch']>[1])
    // undici's own fetch takes its dispatcher per request; its Response is the web Response.
    return (await lib.fetch(request as Parameters<Undici['fetch']>[0], {
      ...(init as Parameters<Undici['fetch']>[1]),
      dispatcher,
    })) as unknown as Response
  }

  async close(): Promise<void> {
    await Promise.all(
      [this.direct, ...this.proxies.values()]
        .filter((dispatcher) => dispatcher !== undefined)
        .map((dispatcher) => dispatcher.close().catch(() => undefined))
    )
  }
}
