export { DEFAULT_EMBEDDING_DIMENSIONS, embedText, overlapScore } from './embeddings'
export { type CustomModelHandler, ScriptedModelServer, TINY_PNG_BASE64 } from './server'
export type {
  RecordedModelRequest,
  ScriptedHttpError,
  ScriptedImagePart,
  ScriptedPart,
  ScriptedReasoningPart,
  ScriptedTextPart,
  ScriptedToolCallPart,
  ScriptedTurn,
  ScriptedUsage,
  ScriptKind,
} from './types'
