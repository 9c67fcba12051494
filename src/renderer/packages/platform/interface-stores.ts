import type { InterfaceStoreFactories, InterfaceStores } from './types'

/**
 * One lazily built instance per store kind, per platform object. The session-store layer passes in how its
 * three interface databases are built, so the platform does not load the databases' code itself.
 */
export class InterfaceStoreCache {
  private readonly built: Partial<InterfaceStores> = {}

  constructor(private readonly factories: InterfaceStoreFactories) {}

  get<K extends keyof InterfaceStores>(kind: K): InterfaceStores[K] {
    const store = this.built[kind] ?? (this.factories[kind]() as InterfaceStores[K])
    this.built[kind] = store
    return store
  }
}
