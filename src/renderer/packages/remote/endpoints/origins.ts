import { getVelmoraAPIOrigin } from '../../../../shared/velmora-api'

/** The maker's web site and the web-page fetching proxy (configuration of this build). */
export const VELMORA_WEB_ORIGIN = 'https://velmora.ai'
export const WEBPAGE_PROXY_ORIGIN = 'https://fetch.velmora.ai'
/** The hosted image-task service, read once when this module loads. */
export const IMAGE_GEN_API_ORIGIN = 'https://image.velmora.ai'

/** The API origin in force now; every endpoint reads it again for each request. */
export function getAPIOrigin(): string {
  return getVelmoraAPIOrigin()
}

export function getVelmoraOrigin(): string {
  return VELMORA_WEB_ORIGIN
}

/** Absolute URL of a path (with its query) on the maker's web site. */
export function buildVelmoraUrl(path: string): string {
  return new URL(path, `${VELMORA_WEB_ORIGIN}/`).toString()
}
