import { BackupGlobalDataError } from './errors'

/** The most bytes of global data that one budget admits. */
export const MAX_GLOBAL_BYTES = 32 * 1024 * 1024

export const GLOBAL_BUDGET_EXCEEDED = 'Global backup data exceeds its size budget'

const encoder = new TextEncoder()

/** A running count of the UTF-8 bytes of the JSON texts it produces. */
export class GlobalDataBudget {
  private used = 0

  constructor(private readonly limit: number = MAX_GLOBAL_BYTES) {}

  get usedBytes(): number {
    return this.used
  }

  /** The value's JSON text, counted against the budget. */
  serialize(value: unknown): string {
    let text: string | undefined
    try {
      text = JSON.stringify(value)
    } catch {
      text = undefined
    }
    if (typeof text !== 'string') throw new BackupGlobalDataError('Global backup data is not serializable')
    const left = this.limit - this.used
    // A UTF-16 unit never encodes to fewer than one byte, so this cheap test is never stricter than the real one.
    if (text.length > left) throw new BackupGlobalDataError(GLOBAL_BUDGET_EXCEEDED)
    const bytes = encoder.encode(text).byteLength
    if (bytes > left) throw new BackupGlobalDataError(GLOBAL_BUDGET_EXCEEDED)
    this.used += bytes
    return text
  }
}
