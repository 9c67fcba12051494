import { DEFAULT_VELMORA_API_ORIGIN } from '../../shared/velmora-api'

/** The hosted API origin of the built-in skills synchronisation: the fixed default, not the probed one. */
export function getApiOrigin(): string {
  return DEFAULT_VELMORA_API_ORIGIN
}
