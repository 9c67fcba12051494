import type { ProtectedCredentialStore } from '../types'

/** The operating system's protected credential store, in memory; `failGet` makes the next reads fail. */
export class MemoryVault implements ProtectedCredentialStore {
  readonly entries = new Map<string, string>()
  failGet: Error | undefined

  async get(key: string) {
    if (this.failGet) throw this.failGet
    return this.entries.get(key) ?? null
  }

  async set(key: string, value: string) {
    this.entries.set(key, value)
  }

  async delete(key: string) {
    this.entries.delete(key)
  }
}
