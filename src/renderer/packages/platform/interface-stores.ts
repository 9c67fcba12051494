import type { InterfaceStoreFactories, InterfaceStores } from './types'

let factories: InterfaceStoreFactories | undefined

/**
 * The session-store layer registers how its three interface databases are built; the platform builds
 * each on first use and keeps it. Kept apart so the platform does not load the databases' code itself.
 */
export function registerInterfaceStores(next: InterfaceStoreFactories): void {
  factories = next
}

export function getInterfaceStoreFactories(): InterfaceStoreFactories {
  if (!factories) throw new Error('The interface database stores are not registered')
  return factories
}

/** One lazily built instance per store kind, per platform object. */
export class InterfaceStoreCache {
  private readonly built: Partial<InterfaceStores> = {}

  constructor(private readonly getFactories: () => InterfaceStoreFactories = getInterfaceStoreFactories) {}

  get<K extends keyof InterfaceStores>(kind: K): InterfaceStores[K] {
    const store = this.built[kind] ?? (this.getFactories()[kind]() as InterfaceStores[K])
    this.built[kind] = store
    return store
  }
}
