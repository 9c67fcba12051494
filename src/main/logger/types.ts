export type LogLevel = 'debug' | 'info' | 'warn' | 'error'

export const LOG_LEVELS: readonly LogLevel[] = ['debug', 'info', 'warn', 'error']

/** A named logger: the text comes first, further values are written after it. */
export interface Logger {
  debug(text: string, ...values: unknown[]): void
  info(text: string, ...values: unknown[]): void
  warn(text: string, ...values: unknown[]): void
  error(text: string, ...values: unknown[]): void
}

export interface LogRecord {
  level: LogLevel
  /** Logger name; null for the default logger. */
  name: string | null
  text: string
  values: readonly unknown[]
  date: Date
}

export interface RotationOptions {
  /** The file is rotated once it would grow past this many bytes. */
  maxBytes: number
  /** Rotated files kept beside the current one (main.1.log is the newest). */
  keepFiles: number
}

export interface DesktopLogOptions {
  /** The current log file; null writes to the console only. */
  filePath?: string | null
  /** Test-mode task id; every line then begins with "[QA:<id>] ". */
  qaTaskId?: string | null
  rotation?: RotationOptions
  /** Console writer; tests pass their own. */
  console?: Pick<Console, 'log' | 'warn' | 'error' | 'debug'>
  now?: () => Date
}
