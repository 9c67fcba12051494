import { copilotFromCatalogue, findAddedCopy } from './catalogue-copilots'
import type { CatalogueCopilot, CopilotFields, CopilotRecord } from './copilot-types'

export interface CatalogueCopierDependencies {
  /** The user's copilots as stored now (not as a screen last drew them: another window may have changed them). */
  mine(): readonly Pick<CopilotRecord, 'id' | 'sourceId'>[] | Promise<readonly Pick<CopilotRecord, 'id' | 'sourceId'>[]>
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
    const running = pending.get(copilot.id)
    if (running) return running
    const take = async () => {
      const existing = findAddedCopy(await deps.mine(), copilot.id)
      if (existing) return existing.id
      const copy = copilotFromCatalogue(copilot, deps.createId)
      return (await deps.addOrUpdate(copy)) ? copy.id : undefined
    }
    const run = take().finally(() => pending.delete(copilot.id))
    pending.set(copilot.id, run)
    return run
  }
}
