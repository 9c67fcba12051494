import type { ProviderDefinition, SystemProviderInfo } from './types'

/**
 * Provider definitions by id, in order of first registration. A definition registered
 * again under a taken id replaces the earlier one in its place.
 */
export class ProviderRegistry {
  private readonly definitions = new Map<string, ProviderDefinition>()

  define<T extends ProviderDefinition>(definition: T): T {
    if (this.definitions.has(definition.id)) {
      console.warn(`Provider "${definition.id}" is already registered. Overwriting.`)
    }
    // Map.set on an existing key keeps the key's original position.
    this.definitions.set(definition.id, definition)
    return definition
  }

  get(id: string): ProviderDefinition | undefined {
    return this.definitions.get(id)
  }

  all(): ProviderDefinition[] {
    return [...this.definitions.values()]
  }

  systemProviders(): SystemProviderInfo[] {
    return this.all().map(({ id, name, type, description, urls, defaultSettings }) => ({
      id,
      name,
      type,
      description,
      urls,
      defaultSettings,
    }))
  }
}

/** The registry of this process; provider modules register into it when they load. */
export const providerRegistry = new ProviderRegistry()

export function defineProvider<T extends ProviderDefinition>(definition: T): T {
  return providerRegistry.define(definition)
}

export function getProviderDefinition(id: string): ProviderDefinition | undefined {
  return providerRegistry.get(id)
}

export function getAllProviders(): ProviderDefinition[] {
  return providerRegistry.all()
}

export function getSystemProviders(): SystemProviderInfo[] {
  return providerRegistry.systemProviders()
}
