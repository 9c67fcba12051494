import type { SeedAttachment } from '../row-format'
import type { SeedDestination } from './types'

/** The identity a seed is copied into a sandbox under: its raw key, else its key, else its id. */
export function seedIdentity(seed: SeedAttachment): string {
  return seed.rawStorageKey || seed.storageKey || seed.id || ''
}

/** Seeds of the same name and identity always land at the same place, whatever the sandbox's path rule. */
const sameNameAndIdentity: SeedDestination = (seed) => JSON.stringify([seed.name, seedIdentity(seed)])

/** A growing list of seed attachments that keeps only the first seed for each destination. */
export class SeedAttachmentCollector {
  readonly seeds: SeedAttachment[]
  private readonly destinations = new Set<string>()
  private readonly destinationOf: SeedDestination

  /** Starts from a copy of `seeds`, whose destinations count as taken. */
  constructor(seeds: readonly SeedAttachment[] = [], destinationOf: SeedDestination = sameNameAndIdentity) {
    this.destinationOf = destinationOf
    this.seeds = [...seeds]
    for (const seed of seeds) this.destinations.add(destinationOf(seed))
  }

  add(seeds: readonly SeedAttachment[] | undefined): void {
    for (const seed of seeds ?? []) {
      const destination = this.destinationOf(seed)
      if (this.destinations.has(destination)) continue
      this.destinations.add(destination)
      this.seeds.push(seed)
    }
  }
}
