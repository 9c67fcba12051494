export { type ComposerComposition, type ComposerCompositionDependencies, composeComposer } from './compose-composer'
export { type ComposerCompactionSource, composerCompaction } from './composer-compaction'
export {
  type ComposerEngineAdapters,
  type ComposerEngineDependencies,
  createComposerEngineAdapters,
} from './engine-adapters'
export { getSessionTokenModel, mergeSessionSettings, type TokenModelRef } from './session-settings-read'
export { createStopOperations, type StopOperations, type StopStatus, USER_STOP_REASON } from './stop-operations'
export { useSessionStopControl } from './use-session-stop-control'
