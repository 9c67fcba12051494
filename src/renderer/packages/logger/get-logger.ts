/*
 * Formats the arguments of a log call once, then gives the line with time and name to the start-up
 * list and the bare text to the registered sink.
 */
import { getAppLogSink } from './app-log-sink'
import { formatLogArgs } from './format-log-args'
import { formatClockTime } from './format-time'
import { appendInitLog } from './init-log-atoms'
import type { Logger } from './types'

function sendToPlatform(level: string, text: string): void {
  // Looked up at each call, so a logger made before the sink was registered still reaches it
  // afterwards.
  const sink = getAppLogSink()
  if (!sink) return
  try {
    // Promise.resolve also takes a sink that returns nothing.
    Promise.resolve(sink(level, text)).catch((error: unknown) => {
      console.error('Failed to send log to main process', error)
    })
  } catch (error) {
    console.error('Failed to send log to main process', error)
  }
}

/** A logger named after its module: lines go to the start-up log list and to the platform's log. */
export function getLogger(name: string): Logger {
  const log = (level: string, ...args: unknown[]): void => {
    const text = formatLogArgs(args)
    appendInitLog(`[${formatClockTime(new Date())}][${name}] ${text}`)
    sendToPlatform(level, text)
  }
  return {
    log,
    info: (...args) => log('info', ...args),
    warn: (...args) => log('warn', ...args),
    error: (...args) => log('error', ...args),
    // Goes around log, so neither destination sees it and the console gets the raw arguments.
    debug: (...args) => console.debug(`[${name}]`, ...args),
  }
}
