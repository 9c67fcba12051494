export {
  type CopilotDefinition,
  type CopilotDefinitionsDependencies,
  type CopilotMemoryService,
  createCopilotDefinitions,
} from './copilot-definitions'
export { createMirroredListAtom, type MirroredList, type MirroredListOptions } from './mirrored-list'
export { createMemoryPreferenceWriter, createMemoryStorage, type PreferenceStorage } from './preference-storage'
export * from './storage-keys'
