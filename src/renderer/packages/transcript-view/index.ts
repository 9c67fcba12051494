export {
  type BlockLayoutTracker,
  createTranscriptBlockLayout,
  TRANSCRIPT_BLOCK_ATTRIBUTE,
  TRANSCRIPT_MESSAGE_ATTRIBUTE,
} from './block-layout-tracker'
export { characterRangeAt, textNodePath } from './block-text-path'
export { TRANSCRIPT_FIXED_SIZE_ATTRIBUTE } from './fixed-size-attribute'
export {
  createFollowBottomController,
  type FollowBottomController,
  isClampedByShrink,
} from './follow-bottom-controller'
export { MessageGestureTip, shouldShowGestureTip } from './message-gesture-tip'
export { messageText } from './message-text'
export { createTailIntentTracker, type StillFollowing, type TailIntentTracker } from './tail-intent-tracker'
export { ThreadHeader } from './thread-header'
export { createThreadOperations, type ThreadOperations } from './thread-operations'
export {
  formatTranscriptBlockId,
  parseTranscriptBlockId,
  shiftTranscriptAnchor,
  type TranscriptBlockPosition,
} from './transcript-block-id'
export { showsSeveralThreads, type TranscriptItem, transcriptViewItems } from './transcript-items'
export {
  type MessageItemProps,
  type TranscriptRenderers,
  type TranscriptRenderersModule,
  TranscriptRenderersProvider,
  useTranscriptRenderers,
  useTranscriptRenderersModule,
} from './transcript-renderers'
export { TranscriptRow } from './transcript-row'
export { transcriptScrollBehavior } from './transcript-scroll-behavior'
export { TranscriptScrollEngine } from './transcript-scroll-engine'
export { TranscriptView, type TranscriptViewHandle, type TranscriptViewProps } from './transcript-view'
