import { describeError } from '../../../../shared/utils'
import type { SessionServiceLog, SessionServiceLogger } from './types'

/** The service log over an optional logger; logging never fails an operation. */
export function serviceLog(logger: SessionServiceLogger | undefined): SessionServiceLog {
  return (level, text, fields) => {
    if (!logger) return
    const described = Object.fromEntries(
      Object.entries(fields).map(([key, value]) => [key, key === 'error' ? describeError(value) : value])
    )
    try {
      logger.log(level, text, described)
    } catch {
      // Logging never fails an operation.
    }
  }
}
