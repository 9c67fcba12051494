import { copilotFromCatalogue, findAddedCopy } from './catalogue-copilots'
import type { CatalogueCopilot, CopilotFields, CopilotRecord } from './copilot-types'

export interface CatalogueCopierDependencies {
  /** The user's copilots as they stand now (not as a screen last drew them). */
  mine(): readonly Pick<CopilotRecord, 'id' | 'sourceId'>[]
  /** Stores the copy; false when it could not be stored. */
  addOrUpdate(copy: CopilotFields): Promise<boolean>
  createId?: () => string
}

/**
 * Takes a catalogue copilot into the user's list once: a copy already there, or one still being stored (a
 * double click, "Add" and then "Use" at once), is answered instead of making another. Answers the copy's id,
 * or nothing when it could not be stored.
 */
export function createCatalogueCopier(deps: CatalogueCopierDependencies) {
  const pending = new Map<string, Promise<string | undefined>>()
  return (copilot: CatalogueCopilot): Promise<string | undefined> => {
    const existing = findAddedCopy(deps.mine(), copilot.id)
    if (existing) return Promise.resolve(existing.id)
    const running = pending.get(copilot.id)
    if (running) return running
    const copy = copilotFromCatalogue(copilot, deps.createId)
    const run = deps
      .addOrUpdate(copy)
      .then((stored) => (stored ? copy.id : undefined))
      .finally(() => pending.delete(copilot.id))
    pending.set(copilot.id, run)
    return run
  }
}
