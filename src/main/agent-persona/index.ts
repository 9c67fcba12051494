export {
  type AgentPersonaChannelDependencies,
  createAgentPersonaChannels,
  registerAgentPersonaHandlers,
} from './agent-persona-channels'
export { findSourceFiles, isReadableMemoryFile, type MemorySourceDependencies } from './memory-source-files'
