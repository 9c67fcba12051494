export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

/** A named logger of the interface; every argument is turned into text and joined by spaces. */
export interface Logger {
  log(level: LogLevel | string, ...args: unknown[]): void
  info(...args: unknown[]): void
  warn(...args: unknown[]): void
  error(...args: unknown[]): void
  debug(...args: unknown[]): void
}

/** Receives every non-debug log line; the platform object registers its `appLog` here. */
export type AppLogSink = (level: string, message: string) => Promise<void> | void

export interface WebLogEntry {
  /** Local time "YYYY-MM-DD HH:mm:ss.SSS". */
  timestamp: string
  /** Upper-case level. */
  level: string
  message: string
}

/** The part of a key-value instance the web logger needs (localforage offers it). */
export interface WebLogStore {
  getItem<T>(key: string): Promise<T | null>
  setItem<T>(key: string, value: T): Promise<T>
  removeItem(key: string): Promise<void>
}
