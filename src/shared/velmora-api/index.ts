export {
  type AfetchDependencies,
  type AuthenticatedAfetchDependencies,
  clientHeaders,
  createAfetch,
  createAuthenticatedAfetch,
  RETRY_DELAY_MS,
  type RequestLog,
} from './afetch'
export {
  fetchAdvertisedOrigins,
  getVelmoraAPIOrigin,
  isVelmoraAPI,
  isVelmoraAPIOriginOverridden,
  reportVelmoraAPINetworkError,
  setDynamicVelmoraAPIOrigin,
  startVelmoraAPIOriginProbing,
  stopProbing,
  type VelmoraApiEnvironment,
  velmoraApiOrigins,
} from './api-origin'
export * from './constants'
export {
  getRequestOrigin,
  getVelmoraErrorCode,
  getVelmoraErrorPayload,
  getVelmoraRequestId,
  httpStatusMessages,
  isAccountUnavailableError,
  isHtmlResponse,
  parseJsonOrEmpty,
  sanitizeResponseBody,
  toError,
} from './error-body'
export { isExtraOriginOf, isOrigin } from './origin-checks'
export {
  type OriginCacheRecord,
  type OriginCacheStorage,
  type OriginProbingConfig,
  type ProbeFetch,
  type ProbeResponse,
  VelmoraApiOriginProbing,
} from './origin-probing'
export { type RemoteErrorResolver, resolveVelmoraRemoteError, setVelmoraRemoteErrorResolver } from './remote-errors'
export type { Afetch, AfetchOptions, AuthTokens, FetchLike, PlatformInfo } from './types'
