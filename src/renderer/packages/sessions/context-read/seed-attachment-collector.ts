import type { SeedAttachment } from '../row-format'
import { sandboxAttachmentRelPath } from './sandbox-attachment-path'
import type { SeedDestination } from './types'

/** The identity a seed is copied into a sandbox under: its raw key, else its key, else its id. */
export function seedIdentity(seed: SeedAttachment): string {
  return seed.rawStorageKey || seed.storageKey || seed.id || ''
}

/** The sandbox's relative path of a seed: its clean name under the fingerprint of its identity. */
export const sandboxSeedDestination: SeedDestination = (seed) =>
  sandboxAttachmentRelPath(typeof seed.name === 'string' ? seed.name : '', seedIdentity(seed))

/** A growing list of seed attachments that keeps only the first seed for each destination. */
export class SeedAttachmentCollector {
  readonly seeds: SeedAttachment[]
  private readonly destinations = new Set<string>()
  private readonly destinationOf: SeedDestination

  /** Starts from a copy of `seeds`, whose destinations count as taken. */
  constructor(seeds: readonly SeedAttachment[] = [], destinationOf: SeedDestination = sandboxSeedDestination) {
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
