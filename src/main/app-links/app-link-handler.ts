import { parseAppLink } from './parse-app-link'

export interface LinkWindow {
  isDestroyed(): boolean
  webContents: { send(channel: string, ...args: unknown[]): void }
}

export interface LinkLogger {
  info(text: string, ...values: unknown[]): void
  warn(text: string, ...values: unknown[]): void
}

/** Turns an app link into an in-app route for the window's page; anything else is ignored and logged. */
export function handleDeepLink(window: LinkWindow, link: string, logger: LinkLogger): boolean {
  const result = parseAppLink(link)
  if (!result.ok && result.reason === 'invalid-url') {
    logger.warn('app link ignored: not a valid address')
    return false
  }
  logger.info('🔗 Parsed URL:', result.host, result.pathname)
  if (!result.ok) {
    logger.warn('app link ignored: unknown action')
    return false
  }
  if (window.isDestroyed()) return false
  window.webContents.send('navigate-to', result.route)
  return true
}
