export {
  getPreparingLineSource,
  getPreparingToolCallProgress,
  isSamePreparingProgress,
  PREPARING_PROGRESS_MIN_DURATION_MS,
  PREPARING_PROGRESS_MIN_LINES,
  PREPARING_PROGRESS_MIN_SIZE_KB,
} from './preparing-progress'
export {
  createInitialState,
  finalizeReasoningDuration,
  finalizeToolCallDuration,
  getToolInputDelta,
  getToolInputId,
  memoryContextForTool,
  processStreamChunk,
} from './stream-reducer'
export { extractToolResultImage, serializeToolResult, type ToolResultImage } from './tool-result'
export type * from './types'
