import { formatConsoleLine, formatFileLine } from './format-line'
import { DEFAULT_ROTATION, RotatingLogFile } from './rotating-file'
import type { DesktopLogOptions, Logger, LogLevel, LogRecord } from './types'

type ConsoleWriter = NonNullable<DesktopLogOptions['console']>

/**
 * The desktop process's log: every named logger and the default logger write through one
 * instance, to the console and to one rotating file. A failing file write never throws
 * into the caller; it is reported once on the console.
 */
export class DesktopLog {
  private file: RotatingLogFile | null = null
  private qaTaskId: string | null = null
  private out: ConsoleWriter = console
  private now: () => Date = () => new Date()
  private fileFailureReported = false
  private resolveDefault: (() => DesktopLogOptions) | null

  constructor(resolveDefault: (() => DesktopLogOptions) | null = null) {
    this.resolveDefault = resolveDefault
  }

  /** Points the log at its file and test-mode task; later calls replace earlier ones. */
  configure(options: DesktopLogOptions): void {
    this.resolveDefault = null
    if (options.filePath !== undefined) {
      this.file =
        options.filePath === null ? null : new RotatingLogFile(options.filePath, options.rotation ?? DEFAULT_ROTATION)
    }
    if (options.qaTaskId !== undefined) this.qaTaskId = options.qaTaskId
    if (options.console) this.out = options.console
    if (options.now) this.now = options.now
    this.fileFailureReported = false
  }

  /** The current log file's path, or null when the log writes to the console only. */
  get filePath(): string | null {
    this.ensureConfigured()
    return this.file?.filePath ?? null
  }

  getLogger(name: string | null): Logger {
    const write =
      (level: LogLevel) =>
      (text: string, ...values: unknown[]) =>
        this.write({ level, name, text: String(text), values, date: this.now() })
    return { debug: write('debug'), info: write('info'), warn: write('warn'), error: write('error') }
  }

  write(record: LogRecord): void {
    this.ensureConfigured()
    const consoleLine = formatConsoleLine(record, this.qaTaskId)
    if (record.level === 'error') this.out.error(consoleLine)
    else if (record.level === 'warn') this.out.warn(consoleLine)
    else if (record.level === 'debug') this.out.debug(consoleLine)
    else this.out.log(consoleLine)
    if (!this.file) return
    try {
      this.file.append(`${formatFileLine(record, this.qaTaskId)}\n`)
    } catch (error) {
      if (!this.fileFailureReported) {
        this.fileFailureReported = true
        this.out.error(`Failed to write log file ${this.file.filePath}:`, error)
      }
    }
  }

  /** The whole current log file, or the empty text when there is none. */
  readFile(): string {
    this.ensureConfigured()
    return this.file ? this.file.read() : ''
  }

  /** Empties the current log file and keeps it in place. */
  clearFile(): void {
    this.ensureConfigured()
    this.file?.clear()
  }

  // The default location depends on the launch arguments, which are only read on first use.
  private ensureConfigured(): void {
    if (!this.resolveDefault) return
    const resolve = this.resolveDefault
    this.resolveDefault = null
    this.configure(resolve())
  }
}
