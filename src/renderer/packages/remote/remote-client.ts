import {
  type Afetch,
  clientHeaders,
  createAfetch,
  createAuthenticatedAfetch,
  type PlatformInfo,
  VELMORA_BUILD_CHANNEL,
} from '../../../shared/velmora-api'
import { getLogger } from '../logger'
import { platform } from '../platform'
import { authInfoStore } from './auth-info-store'
import { getOS } from './get-os'

const log = getLogger('remote-api')

let platformInfo: Promise<PlatformInfo> | undefined
let afetch: Promise<Afetch> | undefined
let authenticatedAfetch: Promise<Afetch> | undefined

/** Read once, when the first client is built; later changes are not picked up. */
function getPlatformInfo(): Promise<PlatformInfo> {
  platformInfo ??= (async () => ({
    type: platform.type,
    platform: await platform.getPlatform(),
    os: getOS(),
    version: await platform.getVersion(),
  }))().catch((error: unknown) => {
    platformInfo = undefined
    throw error
  })
  return platformInfo
}

export function initAfetch(): Promise<Afetch> {
  afetch ??= getPlatformInfo().then((info) => createAfetch(info, { log }))
  afetch.catch(() => {
    afetch = undefined
  })
  return afetch
}

export const getAfetch = initAfetch

export function initAuthenticatedAfetch(): Promise<Afetch> {
  authenticatedAfetch ??= getPlatformInfo().then((info) =>
    createAuthenticatedAfetch({
      platformInfo: info,
      log,
      // A request sent while the interface starts must not find the account signed out only
      // because the persisted tokens are still being read.
      getTokens: async () => {
        await authInfoStore.whenHydrated()
        return authInfoStore.getState().getTokens()
      },
      refreshTokens: async (refreshToken) => {
        // Loaded late: the endpoint module itself builds on this client.
        const { refreshAccessToken } = await import('./endpoints/auth')
        const tokens = await refreshAccessToken({ refreshToken })
        await authInfoStore.getState().setTokens(tokens)
        return tokens
      },
      clearTokens: () => authInfoStore.getState().clearTokens(),
    })
  )
  authenticatedAfetch.catch(() => {
    authenticatedAfetch = undefined
  })
  return authenticatedAfetch
}

export const getAuthenticatedAfetch = initAuthenticatedAfetch

/** The headers every endpoint sends, computed for each call. */
export async function getVelmoraHeaders(): Promise<Record<string, string>> {
  const info = await getPlatformInfo()
  return { ...clientHeaders(info), 'VELMORA-CHANNEL': VELMORA_BUILD_CHANNEL }
}
