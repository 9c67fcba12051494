export { SessionTranscriptWindowError, TRANSCRIPT_WINDOW_ERRORS } from './errors'
export { findLoadedAnchor } from './loaded-anchor'
export type { BranchCommit } from './projection-types'
export { type MessageChange, SessionTranscriptWindow } from './session-transcript-window'
export { trimPagesToSharedPrefix } from './shared-prefix'
export type { NavigateOptions } from './transcript-window-core'
export type * from './types'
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
