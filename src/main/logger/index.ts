import { resolveDefaultLogOptions } from './default-location'
import { DesktopLog } from './desktop-log'
import type { Logger } from './types'

/** The one log of the desktop process. Start-up may point it elsewhere with `configure`. */
export const desktopLog = new DesktopLog(() => resolveDefaultLogOptions())

/** The unnamed logger of the shell, the request handlers and sign-in code. */
export const defaultLogger: Logger = desktopLog.getLogger(null)

/** A named logger of a desktop module, e.g. "store-node" or "sandbox:manager". */
export function getLogger(name: string): Logger {
  return desktopLog.getLogger(name)
}

export { resolveDefaultLogOptions } from './default-location'
export { DesktopLog } from './desktop-log'
export { formatConsoleLine, formatFileLine, formatMessage } from './format-line'
export { createLogChannelHandlers, type LogChannelDependencies, type LogChannelHandlers } from './log-channels'
export { DEFAULT_ROTATION, RotatingLogFile, rotatedPath } from './rotating-file'
export type * from './types'
