import type { DesktopLog } from './desktop-log'
import type { Logger } from './types'

export interface LogChannelDependencies {
  log: DesktopLog
  /** The default logger: it receives the interface's lines and the channels' own failures. */
  logger: Logger
}

export interface LogChannelHandlers {
  appLog(request: string): void
  exportLogs(): string
  clearLogs(): void
}

/** Answers "appLog", "exportLogs" and "clearLogs" for the interface. */
export function createLogChannelHandlers({ log, logger }: LogChannelDependencies): LogChannelHandlers {
  return {
    appLog(request) {
      // Malformed JSON rejects the request rather than logging garbage.
      const { level, message } = JSON.parse(request) as { level?: unknown; message?: unknown }
      const text = `APP_LOG: ${typeof message === 'string' ? message : JSON.stringify(message)}`
      if (level === 'error') logger.error(text)
      else logger.info(text)
    },
    exportLogs() {
      try {
        return log.readFile()
      } catch (error) {
        logger.error('Failed to export logs:', error)
        return ''
      }
    },
    clearLogs() {
      try {
        log.clearFile()
      } catch (error) {
        logger.error('Failed to clear logs:', error)
      }
    },
  }
}
