import { Agent, ProxyAgent, setGlobalDispatcher } from 'undici'

export interface ProxyLogger {
  info(text: string, ...values: unknown[]): void
  warn(text: string, ...values: unknown[]): void
}

export interface ProxyServiceDependencies {
  logger: ProxyLogger
  /** The built-in browser's proxy; null while that subsystem is not part of this build. */
  applyBrowserProxy: ((proxy: string) => Promise<void>) | null
  /** Sets the process-wide HTTP dispatcher; tests pass their own. */
  setDispatcher?: (dispatcher: Agent | ProxyAgent) => void
}

/**
 * The proxy of the desktop process's own requests and of the built-in browser. An empty text
 * means direct connections. Only http and https proxies can carry the process's requests.
 */
export class ProxyService {
  private readonly deps: ProxyServiceDependencies
  private current = ''

  constructor(deps: ProxyServiceDependencies) {
    this.deps = deps
  }

  get proxy(): string {
    return this.current
  }

  async ensure(proxy: unknown): Promise<void> {
    const text = typeof proxy === 'string' ? proxy.trim() : ''
    const set = this.deps.setDispatcher ?? setGlobalDispatcher
    if (text === '') {
      set(new Agent())
    } else {
      let url: URL
      try {
        url = new URL(text)
      } catch {
        throw new Error('The proxy must be an address such as http://127.0.0.1:8080')
      }
      if (url.protocol !== 'http:' && url.protocol !== 'https:') {
        throw new Error(`Unsupported proxy scheme ${url.protocol}`)
      }
      set(new ProxyAgent(url.toString()))
    }
    this.current = text
    if (this.deps.applyBrowserProxy) await this.deps.applyBrowserProxy(text)
    else
      this.deps.logger.warn(
        'proxy: the built-in browser is not part of this build; only desktop requests use the proxy'
      )
    this.deps.logger.info(text ? `proxy: requests go through ${new URL(text).host}` : 'proxy: direct connections')
  }
}
