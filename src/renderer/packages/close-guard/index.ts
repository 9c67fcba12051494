export {
  type CloseHoldingTask,
  type CloseProtocolPort,
  WindowCloseGuard,
  type WindowCloseGuardDependencies,
} from './window-close-guard'
