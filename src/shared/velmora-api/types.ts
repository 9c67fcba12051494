export interface PlatformInfo {
  /** The platform object's type ("desktop", "web"...). */
  type: string
  /** The platform object's operating-system id ("linux", "darwin", "web"...). */
  platform: string
  /** Operating-system name ("Mac", "Windows", "Linux"...). */
  os: string
  version: string
}

export interface AfetchOptions {
  /** Further attempts after the first. */
  retry?: number
  /** Map coded failures of the service to their typed error. */
  parseVelmoraRemoteError?: boolean
}

export type FetchLike = (input: string | URL | Request, init?: RequestInit) => Promise<Response>

export type Afetch = (input: string | URL | Request, init?: RequestInit, options?: AfetchOptions) => Promise<Response>

export interface AuthTokens {
  accessToken: string
  refreshToken: string
}
