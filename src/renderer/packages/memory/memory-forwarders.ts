import type { MemoryService } from './memory-service'

/** The memory operations screens and tools call as plain functions. */
export const MEMORY_FORWARDER_NAMES = [
  'listMemories',
  'deleteMemory',
  'importMemories',
  'copilotMemoryEpoch',
  'listAllCopilotMemories',
  'listCopilotMemories',
  'deleteCopilotMemory',
  'clearCopilotMemories',
  'listMemoriesForScope',
  'addMemoryForScope',
  'deleteMemoryForScope',
] as const

export type MemoryForwarders = Pick<MemoryService, (typeof MEMORY_FORWARDER_NAMES)[number]>

/** Each operation bound to the one memory service, so it can be handed around without its object. */
export function bindMemoryForwarders(service: MemoryForwarders): MemoryForwarders {
  const bound: Partial<Record<keyof MemoryForwarders, unknown>> = {}
  for (const name of MEMORY_FORWARDER_NAMES) {
    const operation = service[name] as (...args: unknown[]) => unknown
    bound[name] = (...args: unknown[]) => operation.apply(service, args)
  }
  return Object.freeze(bound) as MemoryForwarders
}
