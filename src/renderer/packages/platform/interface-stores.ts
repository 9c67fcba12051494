import type { InterfaceStoreFactories } from './types'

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
  private readonly built = new Map<keyof InterfaceStoreFactories, unknown>()

  constructor(private readonly getFactories: () => InterfaceStoreFactories = getInterfaceStoreFactories) {}

  get(kind: keyof InterfaceStoreFactories): unknown {
    if (!this.built.has(kind)) this.built.set(kind, this.getFactories()[kind]())
    return this.built.get(kind)
  }
}
