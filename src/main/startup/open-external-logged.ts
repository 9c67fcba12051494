import { openExternal } from '../desktop-shell'
import { getLogger } from '../logger'

const logger = getLogger('main')

/** Opens an address in the system's browser from a click; a failure is only logged. */
export function openExternalLogged(url: string): void {
  void openExternal(url).catch((error) => logger.warn('openExternal failed', error))
}
