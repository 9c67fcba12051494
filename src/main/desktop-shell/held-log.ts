import type { ShellLogger } from './types'

type Level = keyof ShellLogger

/**
 * A logger for the first moments of the process, before its log is set up: it keeps the lines and
 * writes them to the real logger when that one is handed over, in the order they came.
 */
export class HeldLog implements ShellLogger {
  private held: { level: Level; text: string; values: unknown[] }[] | null = []
  private target: ShellLogger | null = null

  debug(text: string, ...values: unknown[]): void {
    this.write('debug', text, values)
  }
  info(text: string, ...values: unknown[]): void {
    this.write('info', text, values)
  }
  warn(text: string, ...values: unknown[]): void {
    this.write('warn', text, values)
  }
  error(text: string, ...values: unknown[]): void {
    this.write('error', text, values)
  }

  /** Writes the kept lines to the logger; every later line goes straight to it. */
  handOver(target: ShellLogger): void {
    this.target = target
    const held = this.held ?? []
    this.held = null
    for (const { level, text, values } of held) target[level](text, ...values)
  }

  private write(level: Level, text: string, values: unknown[]): void {
    if (this.target) this.target[level](text, ...values)
    else this.held?.push({ level, text, values })
  }
}
