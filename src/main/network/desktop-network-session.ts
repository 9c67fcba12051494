import tls from 'node:tls'
import { Agent, type Dispatcher, getGlobalDispatcher, ProxyAgent, Socks5ProxyAgent, fetch as undiciFetch } from 'undici'
import { type ProxyChoice, type ProxyRules, parseProxyRules, proxyFor } from './proxy-rules'

export type DesktopFetch = (input: string | URL | Request, init?: RequestInit) => Promise<Response>

/** Trusted roots: the runtime's bundled ones plus the operating system's store. */
function trustedCertificates(): string[] {
  const bundled = tls.getCACertificates('default')
  try {
    return [...new Set([...bundled, ...tls.getCACertificates('system')])]
  } catch {
    return bundled
  }
}

/**
 * The desktop process's own network stack: requests honour the application's proxy and the system's
 * certificates, and loopback addresses never go through a proxy. Until `setProxy` is called the session
 * follows the process-wide dispatcher, so a proxy applied there reaches these requests too. `setProxy`
 * swaps the dispatchers; requests in flight finish on the old ones.
 */
export class DesktopNetworkSession {
  private rules: ProxyRules | undefined
  private readonly tlsOptions = { ca: trustedCertificates() }
  private direct: Dispatcher = new Agent({ connect: this.tlsOptions })
  private proxies = new Map<string, Dispatcher>()

  /** Applies proxy rules ("" for none); malformed rules fail and leave the current ones in force. */
  async setProxy(rulesText: string): Promise<void> {
    const rules = parseProxyRules(rulesText.trim())
    const previous = [...this.proxies.values()]
    this.rules = rules
    this.proxies = new Map()
    await Promise.all(previous.map((dispatcher) => dispatcher.close().catch(() => undefined)))
  }

  private dispatcherFor(choice: ProxyChoice): Dispatcher {
    if (choice.kind === 'direct') return this.direct
    const key = `${choice.kind}:${choice.url}`
    let dispatcher = this.proxies.get(key)
    if (!dispatcher) {
      dispatcher =
        choice.kind === 'http'
          ? new ProxyAgent({ uri: choice.url, requestTls: this.tlsOptions, proxyTls: this.tlsOptions })
          : new Socks5ProxyAgent(choice.url)
      this.proxies.set(key, dispatcher)
    }
    return dispatcher
  }

  /** Fetches through this session; the URL is turned into text first. */
  readonly fetch: DesktopFetch = async (input, init) => {
    const url = new URL(typeof input === 'string' || input instanceof URL ? String(input) : input.url)
    const dispatcher = this.rules ? this.dispatcherFor(proxyFor(this.rules, url)) : getGlobalDispatcher()
    const request = typeof input === 'string' || input instanceof URL ? url.href : input
    // undici's own fetch takes its dispatcher per request; its Response is the web Response.
    return (await undiciFetch(request as Parameters<typeof undiciFetch>[0], {
      ...(init as Parameters<typeof undiciFetch>[1]),
      dispatcher,
    })) as unknown as Response
  }

  async close(): Promise<void> {
    await Promise.all(
      [this.direct, ...this.proxies.values()].map((dispatcher) => dispatcher.close().catch(() => undefined))
    )
  }
}
