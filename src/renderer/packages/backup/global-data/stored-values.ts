import type { GlobalDataBudget } from './budget'
import { BackupGlobalDataError } from './errors'
import type { GlobalDataStorage } from './types'

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Reads stored global values, counting each against a budget. */
export class StoredGlobalReader {
  constructor(
    private readonly storage: GlobalDataStorage,
    private readonly budget: GlobalDataBudget
  ) {}

  async value(key: string): Promise<unknown> {
    const value = (await this.storage.get(key)) ?? null
    this.budget.serialize(value)
    return value
  }

  /** Counts a value read from elsewhere against the same budget. */
  count(value: unknown): void {
    this.budget.serialize(value)
  }

  /** Null when absent; anything else must be an object. */
  async object(key: string): Promise<Record<string, unknown> | null> {
    const value = await this.value(key)
    if (value === null) return null
    if (!isPlainObject(value)) throw new BackupGlobalDataError('Invalid backup global object')
    return value
  }

  /** Absent reads as an empty list; every item needs an id. */
  async list(key: string): Promise<Array<Record<string, unknown> & { id: string }>> {
    const value = await this.value(key)
    if (value === null) return []
    if (!Array.isArray(value)) throw new BackupGlobalDataError('Invalid backup global collection')
    for (const item of value) requireItemId(item)
    return value as Array<Record<string, unknown> & { id: string }>
  }
}

export function requireItemId(item: unknown): string {
  const id = isPlainObject(item) ? item.id : undefined
  if (typeof id !== 'string' || id.length === 0) throw new BackupGlobalDataError('Invalid backup global identity')
  return id
}
