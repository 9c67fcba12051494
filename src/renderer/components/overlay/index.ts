export { AdaptiveModal, type AdaptiveModalProps } from './adaptive-modal'
export { AdaptiveSelect, type AdaptiveSelectProps } from './adaptive-select'
export { AppTooltip, type AppTooltipProps } from './app-tooltip'
export { ConfirmModal, type ConfirmModalProps } from './confirm-modal'
export { type ConfirmResult, confirmedResult } from './confirm-result'
export { type ContentViewerMetadata, ContentViewerModal, type ContentViewerModalProps } from './content-viewer-modal'
export { LayeredDrawer, LayeredModal } from './layered-dialog'
export {
  hideModal,
  MODAL_IDS,
  type ModalId,
  ModalManagerProvider,
  NiceModal,
  registerModal,
  showModal,
} from './modal-manager'
export { overlayStack, registerOverlay, useOverlayManager } from './overlay-manager'
export { registerFrameModals } from './register-frame-modals'
export { drawerOptions, type SelectOption } from './select-options'
export { showConfirm } from './show-confirm'
export { getTooltipPlacement, type TooltipAlignment, type TooltipSide, toFloatingPosition } from './tooltip-placement'
export { useManagedModal } from './use-managed-modal'
