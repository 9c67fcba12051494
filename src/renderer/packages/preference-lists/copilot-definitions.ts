/*
 * Adds, changes and removes copilots in a mirrored list, one operation at a time. Each change
 * waits in a promise chain for the one before it, then edits the list through its `update`.
 * Removal also involves the memory service, which is handed one function to take the copilot out
 * and another to put the list back.
 */
import type { MirroredList } from './mirrored-list'

export interface CopilotDefinition {
  id: string
  name: string
  createdAt: number
  updatedAt: number
  /**
   * Further fields are allowed, and the spreads in the updates carry them along.
   */
  [field: string]: unknown
}

/** What the copilot operations use of the memory service. */
export interface CopilotMemoryService {
  retireCopilot(id: string, remove: () => Promise<void>, rollback: () => Promise<void>): Promise<void>
  preferences: {
    enable(id: string): Promise<void>
    disable(id: string): Promise<void>
    isEnabled(id: string): Promise<boolean>
    select(id: string): unknown
  }
}

export interface CopilotDefinitionsDependencies {
  myCopilots: MirroredList<CopilotDefinition>
  memory: CopilotMemoryService
  now?: () => number
}

/** Copilot additions, updates and removals, kept in call order by one lock. */
export function createCopilotDefinitions(dependencies: CopilotDefinitionsDependencies) {
  const { myCopilots, memory } = dependencies
  const now = dependencies.now ?? Date.now
  let lock: Promise<unknown> = Promise.resolve()

  // Runs tasks one after another. A task must not await another locked operation: that one waits
  // for the task to end, so neither would finish.
  const withCopilotDefinitionsLock = <R>(task: (tools: { reload: () => Promise<unknown> }) => Promise<R>) => {
    const run = lock
      .catch(() => undefined)
      .then(() => myCopilots.read().catch(() => undefined))
      .then(() => task({ reload: () => myCopilots.reload() }))
    // The chain swallows the failure so later tasks still run, while the caller gets `run` and
    // sees the error.
    lock = run.catch(() => undefined)
    return run
  }

  return {
    getCopilotName: async (id: string) => (await myCopilots.read()).find((copilot) => copilot.id === id)?.name,
    reloadCopilotDefinitions: () => myCopilots.reload(),
    withCopilotDefinitionsLock,
    addOrUpdateMyCopilot: (copilot: Partial<CopilotDefinition> & { id: string }) =>
      withCopilotDefinitionsLock(() =>
        myCopilots.update((list) => {
          const at = list.findIndex((entry) => entry.id === copilot.id)
          const time = now()
          if (at < 0) return [{ ...copilot, createdAt: time, updatedAt: time } as CopilotDefinition, ...list]
          const next = list.slice()
          // The order matters: given fields win over stored ones, `createdAt` survives unless
          // given, and `updatedAt` is replaced last.
          next[at] = { ...list[at]!, ...copilot, updatedAt: time }
          return next
        })
      ),
    /** Changes fields of a stored copilot; one no longer stored (deleted in another window, say) stays gone. */
    updateMyCopilot: (changes: Partial<CopilotDefinition> & { id: string }) =>
      withCopilotDefinitionsLock(() =>
        myCopilots.update((list) =>
          list.map((entry) => (entry.id === changes.id ? { ...entry, ...changes, updatedAt: now() } : entry))
        )
      ),
    removeMyCopilot: (id: string) =>
      withCopilotDefinitionsLock(async () => {
        // As stored, not as this window loaded it: putting back an older copy would drop another window's changes.
        const snapshot = await myCopilots.reload()
        await memory.retireCopilot(
          id,
          () => myCopilots.update((list) => list.filter((copilot) => copilot.id !== id)),
          async () => {
            // Ignores the current list and restores the whole snapshot, which puts the copilot
            // back at its old position.
            await myCopilots.update(() => snapshot)
            await myCopilots.reload()
          }
        )
      }),
    enableCopilotMemory: (id: string) => memory.preferences.enable(id),
    disableCopilotMemory: (id: string) => memory.preferences.disable(id),
    readCopilotMemoryEnabled: (id: string) => memory.preferences.isEnabled(id),
    getCopilotMemorySelection: (id: string) => memory.preferences.select(id),
  }
}
