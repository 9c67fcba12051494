import type { LinkRow } from './types'

/**
 * The rows and sibling lists that a graph shares with the graphs derived from it. Changed in place only when a
 * derived graph settles; every settle moves the version on, which makes the graphs of the older version stale.
 */
export interface GraphCore {
  readonly byId: Map<string, LinkRow>
  readonly byParent: Map<string | null, readonly LinkRow[]>
  version: number
}

/** What a derived graph changes over its core: null for a removed row, an empty list for a parent left childless. */
export interface GraphDelta {
  readonly rows: ReadonlyMap<string, LinkRow | null>
  readonly children: ReadonlyMap<string | null, readonly LinkRow[]>
  readonly sizeChange: number
}

/** A selected-path membership grown by new rows over the set it came from, without copying that set. */
export class MembershipLayer {
  constructor(
    readonly base: ReadonlySet<string>,
    readonly added: ReadonlySet<string>
  ) {}

  has(messageId: string): boolean {
    return this.added.has(messageId) || this.base.has(messageId)
  }

  *[Symbol.iterator](): IterableIterator<string> {
    yield* this.base
    yield* this.added
  }

  toSet(): Set<string> {
    const set = new Set(this.base)
    for (const id of this.added) set.add(id)
    return set
  }
}

export type Membership = ReadonlySet<string> | MembershipLayer

/** The membership with `added` (ids new to the graph) joined, as a layer over the original base set. */
export function growMembership(set: Membership, added: readonly string[]): Membership {
  if (added.length === 0) return set
  if (set instanceof MembershipLayer) return new MembershipLayer(set.base, new Set([...set.added, ...added]))
  return new MembershipLayer(set, new Set(added))
}

/** The plain set of a membership, folding a layer into its base set, which the caller owns from then on. */
export function foldMembership(set: Membership): ReadonlySet<string> {
  if (!(set instanceof MembershipLayer)) return set
  const base = set.base as Set<string>
  for (const id of set.added) base.add(id)
  return base
}
