import { type SessionFolder, SharedAttempt } from '../write-coordination'
import type { SessionFolderStore } from './types'

/**
 * The folder list: one shared load (a failed load is not kept) and writes chained one after another,
 * each seeing the list the previous one left.
 */
export class SessionFolderList {
  private readonly cached = new SharedAttempt<SessionFolder[]>()
  private writes: Promise<void> = Promise.resolve()

  constructor(private readonly store: SessionFolderStore) {}

  list(): Promise<SessionFolder[]> {
    return this.cached.run(() => this.store.load())
  }

  forget(): void {
    this.cached.forget()
  }

  /**
   * Runs `update` on the current list after earlier writes; a null result keeps the list. `onSaved`
   * runs after a new list was stored and cached, still inside the chain.
   */
  update(
    update: (current: SessionFolder[]) => SessionFolder[] | null | Promise<SessionFolder[] | null>,
    onSaved: (folders: SessionFolder[]) => Promise<void>
  ): Promise<SessionFolder[]> {
    const run = this.writes.then(async () => {
      const current = await this.list()
      const next = await update(structuredClone(current))
      if (next === null) return current
      await this.store.save(next)
      this.cached.settle(next)
      await onSaved(next)
      return next
    })
    this.writes = run.then(
      () => undefined,
      () => undefined
    )
    return run
  }
}

/** A folder store that starts empty and lives in memory. */
export function memoryFolderStore(): SessionFolderStore {
  let folders: SessionFolder[] = []
  return {
    load: async () => structuredClone(folders),
    save: async (next) => {
      folders = structuredClone(next)
    },
  }
}
