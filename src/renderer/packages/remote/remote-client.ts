import {
  type Afetch,
  clientHeaders,
  createAfetch,
  createAuthenticatedAfetch,
  type PlatformInfo,
  VELMORA_BUILD_CHANNEL,
} from '../../../shared/velmora-api'
import { getLogger } from '../logger'
import type { Platform } from '../platform'
import type { AuthInfoStore } from './auth-info-store'
import { getOS } from './get-os'

const log = getLogger('remote-api')

/** What the hosted-service client reads of the platform. */
export type RemoteClientPlatform = Pick<Platform, 'type' | 'getPlatform' | 'getVersion' | 'getConfig' | 'setStoreBlob'>

/**
 * How long one token renewal may take. Every request that meets 401 waits on the one running renewal, so a
 * renewal the service never answers must end, as a failed one.
 */
export const TOKEN_RENEWAL_TIME_LIMIT_MS = 20_000

export interface RemoteClientDependencies {
  platform: RemoteClientPlatform
  /** The hosted account's tokens; the authenticated requests send and refresh them. */
  tokens: AuthInfoStore
  /** The stop signal of one token renewal; a timer of `TOKEN_RENEWAL_TIME_LIMIT_MS` unless given. */
  renewalLimit?: () => AbortSignal
}

/**
 * The request functions of the hosted service, one set per interface. The platform facts the requests
 * carry are read once, when the first request function is built; a failed read is tried again later.
 */
export class RemoteClient {
  readonly platform: RemoteClientPlatform
  private readonly tokens: AuthInfoStore
  private readonly renewalLimit: () => AbortSignal
  private platformInfo: Promise<PlatformInfo> | undefined
  private plain: Promise<Afetch> | undefined
  private authenticated: Promise<Afetch> | undefined

  constructor(dependencies: RemoteClientDependencies) {
    this.platform = dependencies.platform
    this.tokens = dependencies.tokens
    this.renewalLimit = dependencies.renewalLimit ?? (() => AbortSignal.timeout(TOKEN_RENEWAL_TIME_LIMIT_MS))
  }

  afetch(): Promise<Afetch> {
    this.plain ??= this.getPlatformInfo().then((info) => createAfetch(info, { log }))
    this.plain.catch(() => {
      this.plain = undefined
    })
    return this.plain
  }

  authenticatedAfetch(): Promise<Afetch> {
    const tokens = this.tokens
    this.authenticated ??= this.getPlatformInfo().then((info) =>
      createAuthenticatedAfetch({
        platformInfo: info,
        log,
        // A request sent while the interface starts must not find the account signed out only
        // because the persisted tokens are still being read.
        getTokens: async () => {
          await tokens.whenHydrated()
          return tokens.getState().getTokens()
        },
        refreshTokens: async (refreshToken) => {
          // Loaded late: the endpoint module itself builds on this client.
          const { refreshAccessToken } = await import('./endpoints/auth')
          const fresh = await refreshAccessToken(this, { refreshToken, signal: this.renewalLimit() })
          // A sign-out or a new sign-in made while the renewal ran stays; the request still goes on.
          if (tokens.getState().refreshToken !== refreshToken) return fresh
          try {
            await tokens.getState().setTokens(fresh)
          } catch (error) {
            // The service may have retired the old refresh token: the account stays signed in for this run
            // with the new ones rather than being signed out over a failed save.
            log.error(
              'Failed to save the renewed account tokens:',
              error instanceof Error ? error.message : String(error)
            )
          }
          return fresh
        },
        clearTokens: async (renewed) => {
          if (renewed && tokens.getState().refreshToken !== renewed.refreshToken) return
          await tokens.getState().clearTokens()
        },
      })
    )
    this.authenticated.catch(() => {
      this.authenticated = undefined
    })
    return this.authenticated
  }

  /** The headers every endpoint sends, computed for each call. */
  async headers(): Promise<Record<string, string>> {
    const info = await this.getPlatformInfo()
    return { ...clientHeaders(info), 'VELMORA-CHANNEL': VELMORA_BUILD_CHANNEL }
  }

  private getPlatformInfo(): Promise<PlatformInfo> {
    const platform = this.platform
    this.platformInfo ??= (async () => ({
      type: platform.type,
      platform: await platform.getPlatform(),
      os: getOS(),
      version: await platform.getVersion(),
    }))().catch((error: unknown) => {
      this.platformInfo = undefined
      throw error
    })
    return this.platformInfo
  }
}
