/*
 * Builds product events in one common shape and hands them to a client that posts them over HTTP.
 * The click, automatic and view helpers assemble the event, page and content blocks, and all of
 * them end in trackOktraEvent, which checks consent and adds device, application and user fields.
 * Those fields come from a shared context that initOktraAnalytics fills from the platform and the
 * account, so an event tracked before it finishes can lack the version or device id and carry a
 * null user id.
 */
import { type ConsentSource, hasConsent } from './consent'
import { parseUserAgent } from './user-agent'

/** The product-analytics client: configured once, then handed events with their properties. */
export interface ProductAnalyticsClient {
  configure(options: Record<string, unknown>): void
  setDistinctId(id: string): void
  track(event: string, properties: Record<string, unknown>): void
}

/** A client that posts each event as JSON to its address; without an address nothing leaves the machine. */
export function createHttpProductAnalyticsClient(
  address: string | undefined,
  send: typeof fetch = fetch
): ProductAnalyticsClient {
  let options: Record<string, unknown> = {}
  let distinctId: string | undefined
  return {
    configure: (next) => {
      // Replaces earlier options instead of merging with them; the copy keeps later changes to the
      // caller's object out.
      options = { ...next }
    },
    setDistinctId: (id) => {
      distinctId = id
    },
    track: (event, properties) => {
      if (!address) return
      // Not awaited, so tracking never delays the caller, and a failed request is dropped without
      // a retry. The unread response body is cancelled to release the connection. Until
      // setDistinctId runs, JSON.stringify leaves distinct_id out because it is undefined.
      void send(address, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ project: options.project, distinct_id: distinctId, event, properties }),
      })
        .then((response) => response.body?.cancel())
        .catch(() => undefined)
    },
  }
}

export interface ProductAnalyticsDependencies {
  settings: ConsentSource
  /** The interface language, when one is set. */
  language(): string | undefined
  initSettingsStore(): Promise<unknown>
  client: ProductAnalyticsClient
  platform: {
    type: string
    getVersion(): Promise<string>
    getPlatform(): Promise<string>
    getConfig(): Promise<{ uuid?: string } | Record<string, unknown>>
  }
  /** The hosted account: whether it holds tokens, its user profile, and changes of its access token. */
  account?: {
    hasTokens(): boolean
    readUserId(): Promise<string | null>
    onAccessTokenChange(listener: (token: string | null) => void): () => void
  }
  userAgent: string
  logger: { error(...values: unknown[]): void }
}

export interface ActionOptions {
  pageName?: string
  platform?: string
  props?: Record<string, unknown>
  content?: string | null
  contentType?: string
  contentPosition?: number | string
}

/** Product analytics: named click, automatic and view events with device, application and user fields. */
export function createProductAnalytics(dependencies: ProductAnalyticsDependencies) {
  const { settings, client } = dependencies
  const context: { version?: string; platform?: string; configUuid?: string; userId: string | null } = { userId: null }
  const agent = parseUserAgent(dependencies.userAgent)

  // The web type wins over everything else. Otherwise the name read at start decides, with the
  // platform type standing in until it is known: 'ios' gives 'mobile', 'darwin' gives 'app'.
  const trackingPlatform = () => {
    if (dependencies.platform.type === 'web') return 'web'
    const name = context.platform ?? dependencies.platform.type
    return name === 'ios' || name === 'android' ? 'mobile' : 'app'
  }

  // Without an account, or when the read fails, the id becomes null, so an earlier user's id is
  // not kept after a failed read.
  const readUserId = async () => {
    try {
      context.userId = (await dependencies.account?.readUserId()) ?? null
    } catch {
      context.userId = null
    }
  }

  async function initOktraAnalytics(options: Record<string, unknown> = {}): Promise<void> {
    client.configure({ project: 'velmora', debug: false, ...options })
    // Each read catches its own failure, so a missing version does not cost the event its platform
    // or device id.
    const [version, platform, config] = await Promise.all([
      dependencies.platform.getVersion().catch(() => undefined),
      dependencies.platform.getPlatform().catch(() => undefined),
      dependencies.platform.getConfig().catch(() => undefined),
    ])
    if (version) context.version = version
    if (platform) context.platform = platform
    const uuid = (config as { uuid?: unknown } | undefined)?.uuid
    if (typeof uuid === 'string' && uuid) {
      context.configUuid = uuid
      client.setDistinctId(uuid)
    }
    // Awaited so that events sent after initialization already carry the user; later token changes
    // refresh the id in the background, and a null token clears it at once.
    if (dependencies.account?.hasTokens()) await readUserId()
    dependencies.account?.onAccessTokenChange((token) => {
      if (token) void readUserId()
      else context.userId = null
    })
  }

  function trackOktraEvent(event: string, properties: Record<string, unknown> = {}): void {
    if (!hasConsent(settings)) return
    // The caller's properties are spread first, so the fields below win when names collide.
    client.track(event, {
      ...properties,
      ...(context.configUuid ? { $device_id: context.configUuid } : {}),
      $lib: agent.browser,
      $lib_version: agent.browserVersion,
      $model: agent.model,
      $manufacturer: agent.vendor,
      $os: agent.os,
      $os_version: agent.osVersion,
      ...(context.version || context.platform
        ? { app_info: { version: context.version, platform: context.platform } }
        : {}),
      user_info: { id: context.userId, ...(context.configUuid ? { device_id: context.configUuid } : {}) },
    })
  }

  const lang = () => dependencies.language()

  function trackOktraActionEvent(event: string, action: 'CLICK' | 'AUTO', options: ActionOptions = {}): void {
    const language = lang()
    // A null content still counts as given, since only undefined is tested. A contentPosition of 3
    // alone gives content_info { content: null, position: 3 }.
    const hasContent =
      options.content !== undefined || options.contentType !== undefined || options.contentPosition !== undefined
    trackOktraEvent(event, {
      ...options.props,
      event_info: { event },
      web_info: {
        action,
        page_name: options.pageName,
        platform: options.platform ?? trackingPlatform(),
        ...(language ? { lang: language } : {}),
      },
      ...(hasContent
        ? {
            content_info: {
              content: options.content ?? null,
              ...(options.contentType !== undefined ? { type: options.contentType } : {}),
              ...(options.contentPosition !== undefined ? { position: options.contentPosition } : {}),
            },
          }
        : {}),
    })
  }

  // Unlike action events, content_info here depends on content alone: a contentType passed without
  // content is left out.
  function trackOktraViewEvent(
    event: string,
    options: { pageName?: string; content?: string; contentType?: string } = {}
  ) {
    const language = lang()
    trackOktraEvent(event, {
      event_info: { event },
      web_info: {
        action: 'VIEW',
        platform: trackingPlatform(),
        ...(options.pageName !== undefined ? { page_name: options.pageName } : {}),
        ...(language ? { lang: language } : {}),
      },
      ...(options.content !== undefined
        ? {
            content_info: {
              content: options.content,
              ...(options.contentType !== undefined ? { type: options.contentType } : {}),
            },
          }
        : {}),
    })
  }

  return {
    initOktraAnalytics,
    async initOktraTracking(): Promise<void> {
      try {
        // The order matters: consent is read from the settings, so the store must be ready first,
        // and app_launch comes last so that it carries the version, device and user just read.
        await dependencies.initSettingsStore()
        if (!hasConsent(settings)) return
        await initOktraAnalytics()
        trackOktraViewEvent('app_launch')
      } catch (error) {
        dependencies.logger.error('Product analytics failed to start:', error)
      }
    },
    trackOktraEvent,
    trackOktraActionEvent,
    trackOktraClickEvent: (event: string, options?: ActionOptions) => trackOktraActionEvent(event, 'CLICK', options),
    trackOktraAutoEvent: (event: string, options?: ActionOptions) => trackOktraActionEvent(event, 'AUTO', options),
    trackOktraViewEvent,
  }
}

export type ProductAnalytics = ReturnType<typeof createProductAnalytics>
