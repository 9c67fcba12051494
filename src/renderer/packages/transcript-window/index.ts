export { isStructuralCommit, projectCommitIntoWindow, removedThreadIds } from './commit-projection'
export { SessionTranscriptWindowError, TRANSCRIPT_WINDOW_ERRORS } from './errors'
export type {
  GenerationControlHeaderRead,
  TranscriptSessionService,
  TranscriptWindowBridge,
} from './hook-types'
export { findLoadedAnchor } from './loaded-anchor'
export {
  createTranscriptNavigator,
  type TranscriptNavigationHandle,
  type TranscriptNavigatorDependencies,
} from './navigate-transcript-to-message'
export type { BranchCommit } from './projection-types'
export { type MessageChange, SessionTranscriptWindow } from './session-transcript-window'
export { trimPagesToSharedPrefix } from './shared-prefix'
export type { NavigateOptions } from './transcript-window-core'
export type * from './types'
export { type SessionLocks, useSessionGenerationControl } from './use-session-generation-control'
export { type SessionTranscriptWindowResult, useSessionTranscriptWindow } from './use-session-transcript-window'
export { type TranscriptWindowResult, transcriptOriginKey, useTranscriptWindow } from './use-transcript-window'
export {
  centerOrigin,
  createTranscriptWindowState,
  layoutKindForOrigin,
  messageAnchor,
  payloadSize,
  toTranscriptThread,
  transcriptCursor,
  transcriptPageSizeForPlatform,
  withTranscriptPages,
} from './window-state'
