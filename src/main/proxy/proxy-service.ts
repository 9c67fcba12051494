export interface ProxyLogger {
  info(text: string, ...values: unknown[]): void
  warn(text: string, ...values: unknown[]): void
}

export interface ProxyServiceDependencies {
  logger: ProxyLogger
  /** The desktop process's network session; malformed rules reject and keep the current ones. */
  applySessionProxy: (rules: string) => Promise<void>
  /** The built-in browser's proxy; null while that subsystem is not part of this build. */
  applyBrowserProxy: ((rules: string) => Promise<void>) | null
  /** The settings record; its `proxy` is applied at start-up. */
  getSettings: () => { proxy?: unknown }
}

/**
 * The proxy of the desktop process's network session and of the built-in browser, set together.
 * An empty text means direct connections.
 */
export class ProxyService {
  private readonly deps: ProxyServiceDependencies
  private browserMissingLogged = false

  constructor(deps: ProxyServiceDependencies) {
    this.deps = deps
  }

  /** Start-up: applies the proxy of the settings when one is set; without one nothing changes. */
  async init(): Promise<void> {
    const { proxy } = this.deps.getSettings()
    if (typeof proxy === 'string' && proxy.trim()) await this.ensure(proxy)
  }

  async ensure(proxy: unknown): Promise<void> {
    const rules = typeof proxy === 'string' ? proxy.trim() : ''
    const { deps } = this
    const browser = deps.applyBrowserProxy
    if (!browser && !this.browserMissingLogged) {
      this.browserMissingLogged = true
      deps.logger.warn('proxy: the built-in browser is not part of this build; only desktop requests use the proxy')
    }
    await Promise.all([deps.applySessionProxy(rules), browser ? browser(rules) : Promise.resolve()])
    // Rules may carry credentials: only whether a proxy is in force is logged.
    deps.logger.info(rules ? 'proxy: rules applied' : 'proxy: direct connections')
  }
}
