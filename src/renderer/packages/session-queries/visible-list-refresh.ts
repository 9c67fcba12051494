/*
 * Keeps the cached first page of the conversation list fresh when several refreshes overlap. Each
 * `refresh` takes a new generation number and queues behind `tail`, so their steps run one after
 * another, and a step whose number is out of date stops at its next check. A page that is still
 * current goes through `reset` into the query cache.
 */
import type { QueryClient } from '@tanstack/react-query'
import type { SessionMetaPage } from '../../../shared/types'
import type { SessionQuerySource } from './query-definitions'
import { QueryKeys } from './query-keys'

export interface VisibleListRefreshDependencies {
  queryClient: QueryClient
  source: Pick<SessionQuerySource, 'listSessionsMetaPage'>
}

/** Re-reads the first page of the visible conversation list, serialised, the last request winning. */
export class VisibleListRefresh {
  private readonly client: QueryClient
  private readonly source: VisibleListRefreshDependencies['source']
  private generation = 0
  private tail: Promise<void> = Promise.resolve()
  private pendingFlag = false

  constructor(dependencies: VisibleListRefreshDependencies) {
    this.client = dependencies.queryClient
    this.source = dependencies.source
  }

  get pending(): boolean {
    return this.pendingFlag
  }

  /** Any refresh in flight applies nothing. */
  invalidate(): void {
    this.generation += 1
  }

  reset(page: SessionMetaPage): void {
    // A list fetch still running could otherwise land afterwards and overwrite this page.
    void this.client.cancelQueries({ queryKey: QueryKeys.ChatSessionsList, exact: true })
    // The cache entry has the infinite-query shape, so pages loaded beyond the first are dropped
    // and paging starts again from param 0.
    this.client.setQueryData(QueryKeys.ChatSessionsList, { pages: [page], pageParams: [0] })
  }

  refresh(): Promise<void> {
    const generation = ++this.generation
    const current = () => generation === this.generation
    // Swallowing the previous step's failure keeps one rejection from blocking the refreshes
    // queued after it.
    const step = this.tail
      .catch(() => undefined)
      .then(async () => {
        if (!current()) return
        await this.client.cancelQueries({ queryKey: QueryKeys.ChatSessionsList, exact: true })
        if (!current()) return
        const page = await this.readPage(generation)
        if (page && current()) this.reset(page)
      })
    this.tail = step
    this.pendingFlag = true
    void step.then(
      () => this.settled(step),
      () => this.settled(step)
    )
    return step
  }

  private settled(step: Promise<void>): void {
    // Only the newest step clears the flag: with A then B queued, A settles while `tail` is B, so
    // `pending` stays true until B ends.
    if (this.tail === step) this.pendingFlag = false
  }

  /** The first page, read once more after a failure; a second failure invalidates the cached list. */
  async readPage(generation: number): Promise<SessionMetaPage | null> {
    try {
      return await this.source.listSessionsMetaPage(0)
    } catch {
      if (generation !== this.generation) return null
    }
    try {
      return await this.source.listSessionsMetaPage(0)
    } catch {
      if (generation === this.generation) {
        await this.client.invalidateQueries({ queryKey: QueryKeys.ChatSessionsList }).catch(() => undefined)
      }
      return null
    }
  }
}
