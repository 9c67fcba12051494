import { isWholeAtLeast } from './limits'
import { compareSiblingOrder } from './orderings'
import { ThreadLinks } from './thread-links'
import type { LinkRow } from './types'

/** Collects the link rows of one thread batch by batch, then freezes them into a {@link ThreadLinks}. */
export class ThreadLinksBuilder {
  private readonly byId = new Map<string, LinkRow>()
  private readonly byParent = new Map<string | null, LinkRow[]>()

  constructor(readonly threadId: string) {}

  append(rows: readonly LinkRow[]): void {
    // Check the whole batch first so that a bad row leaves the builder as it was.
    const batchIds = new Set<string>()
    for (const row of rows) {
      if (
        row.threadId !== this.threadId ||
        this.byId.has(row.messageId) ||
        batchIds.has(row.messageId) ||
        !isWholeAtLeast(row.siblingOrder, 0)
      ) {
        throw new Error('Invalid thread link')
      }
      batchIds.add(row.messageId)
    }
    const touched = new Set<string | null>()
    for (const row of rows) {
      this.byId.set(row.messageId, row)
      const list = this.byParent.get(row.parentMessageId)
      if (list) list.push(row)
      else this.byParent.set(row.parentMessageId, [row])
      touched.add(row.parentMessageId)
    }
    for (const parent of touched) this.byParent.get(parent)!.sort(compareSiblingOrder)
  }

  finish(): ThreadLinks {
    // Copies, so that a later append cannot reach into the frozen graph.
    const byParent = new Map<string | null, readonly LinkRow[]>()
    for (const [parent, list] of this.byParent) byParent.set(parent, [...list])
    return ThreadLinks.fromRows(this.threadId, new Map(this.byId), byParent)
  }
}
