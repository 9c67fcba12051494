export {
  type AgentPersonaChannelDependencies,
  createAgentPersonaChannels,
  registerAgentPersonaHandlers,
} from './agent-persona-channels'
export { findMarkdownFiles } from './markdown-files'
export { findSourceFiles, isReadableMemoryFile, type MemorySourceDependencies } from './memory-source-files'
export { scanLocalMemoryCandidates } from './scan-local-memories'
