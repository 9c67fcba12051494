import { useMemo } from 'react'
import type { MemoryEntry } from '../../../shared/types'
import type { ChatApplication } from '../application/chat-application'
import { useChatApplication } from '../application/velmora-provider'
import type { CopilotMemorySwitches } from '../memory/use-copilot-memory'
import type { CopilotDefinition, MirroredList } from '../preference-lists'
import type { CopilotRecord } from './copilot-types'

/** What the copilot screens use of the application: the stored list, its writes and the copilots' memory. */
export interface CopilotServices {
  myCopilots: MirroredList<CopilotDefinition>
  definitions: {
    addOrUpdateMyCopilot(copilot: Partial<CopilotRecord> & { id: string }): Promise<unknown>
    updateMyCopilot(changes: Partial<CopilotRecord> & { id: string }): Promise<unknown>
    removeMyCopilot(id: string): Promise<unknown>
  }
  memory: CopilotMemorySwitches & {
    listCopilotMemories(copilotId: string): Promise<MemoryEntry[]>
    deleteCopilotMemory(copilotId: string, memoryId: string): Promise<boolean>
  }
}

/** The application's composed copilot parts, as `composeMemory` adds them. */
interface ComposedCopilotParts {
  copilots?: CopilotServices['definitions']
  memoryService?: Omit<CopilotServices['memory'], 'owners'>
  memoryLists?: { owners: CopilotServices['memory']['owners']; myCopilots: MirroredList<CopilotDefinition> }
}

/** The copilot services of an application, or nothing when it was composed without its memory parts. */
export function copilotServicesOf(application: ChatApplication): CopilotServices | undefined {
  const { copilots, memoryService, memoryLists } = application as ChatApplication & ComposedCopilotParts
  if (!copilots || !memoryService || !memoryLists) return undefined
  return {
    myCopilots: memoryLists.myCopilots,
    definitions: copilots,
    memory: {
      owners: memoryLists.owners,
      readCopilotMemoryEnabled: (id) => memoryService.readCopilotMemoryEnabled(id),
      enableCopilotMemory: (owner) => memoryService.enableCopilotMemory(owner),
      disableCopilotMemory: (id) => memoryService.disableCopilotMemory(id),
      listCopilotMemories: (id) => memoryService.listCopilotMemories(id),
      deleteCopilotMemory: (copilotId, memoryId) => memoryService.deleteCopilotMemory(copilotId, memoryId),
    },
  }
}

/** The copilot services of the surrounding application. */
export function useCopilotServices(): CopilotServices {
  const application = useChatApplication()
  // One record per application, so the functions in it keep their identity between renders.
  const services = useMemo(() => copilotServicesOf(application), [application])
  if (!services) throw new Error('The copilot screens need an application composed with its memory service')
  return services
}
