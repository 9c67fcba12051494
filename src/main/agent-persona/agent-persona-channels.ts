import type { LocalMemoryScanResult } from '../../shared/agent-persona'
import { type ChannelRegistrar, type ChannelTable, registerChannelTable } from '../request-channels'

export interface AgentPersonaChannelDependencies {
  /** The memory subsystem's scan loop over the user's home folder. */
  scanLocalMemoryCandidates(): Promise<LocalMemoryScanResult>
}

export function createAgentPersonaChannels(deps: AgentPersonaChannelDependencies): ChannelTable {
  return { 'agent-persona:scan-local-memories': () => deps.scanLocalMemoryCandidates() }
}

/** Registers the agent-persona family; the start-up calls it once with the other families. */
export function registerAgentPersonaHandlers(ipcMain: ChannelRegistrar, deps: AgentPersonaChannelDependencies): void {
  registerChannelTable(ipcMain, createAgentPersonaChannels(deps))
}
