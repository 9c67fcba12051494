export { type PendingWorkSource, UnloadHold, type UnloadHoldDependencies } from './unload-hold'
export {
  type CloseHoldingTask,
  type CloseProtocolPort,
  WindowCloseGuard,
  type WindowCloseGuardDependencies,
} from './window-close-guard'
