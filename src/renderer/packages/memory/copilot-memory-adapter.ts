import type { CopilotMemoryService } from '../preference-lists/copilot-definitions'
import type { MemoryService } from './memory-service'

/**
 * The memory service as the copilot operations use it. They switch memory by copilot id, so the owner record
 * takes its name from the copilot list (the id when the copilot has no stored name yet).
 */
export function copilotMemoryServiceOf(
  service: MemoryService,
  nameOf: (id: string) => Promise<string | undefined>
): CopilotMemoryService {
  const live = service.livePreferences
  return {
    retireCopilot: (id, remove, rollback) => service.retireCopilot(id, remove, rollback),
    preferences: {
      enable: async (id) => live.enable({ id, name: (await nameOf(id)) ?? id }),
      disable: (id) => live.disable(id),
      isEnabled: (id) => live.isEnabled(id),
      select: (id) => live.select(id),
    },
  }
}
