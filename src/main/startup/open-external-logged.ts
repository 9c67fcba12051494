import type { ExternalOpener } from '../desktop-shell'
import { getLogger } from '../logger'

const logger = getLogger('main')

/** Opens addresses in the system's browser from a click; a failure is only logged. */
export function openExternalLogged(opener: ExternalOpener): (url: string) => void {
  return (url) => void opener.openExternal(url).catch((error) => logger.warn('openExternal failed', error))
}
