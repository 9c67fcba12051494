import type { MemoryEntry, SessionPromptContextSnapshot } from '../../../../shared/types'
import type { MessageContentPartLike } from '../row-format'

/** A stored message as these helpers read it. */
export interface ModelMessageLike {
  role: string
  contentParts?: ReadonlyArray<MessageContentPartLike>
  finishReason?: unknown
}

/** A tool output of a model request. */
export type ToolResultOutput =
  | { type: 'text'; value: string }
  | { type: 'error-text'; value: string }
  | { type: 'json'; value: unknown }
  | {
      type: 'content'
      value: Array<{ type: 'text'; text: string } | { type: 'file'; data: unknown; mediaType: string }>
    }

/** The hint that tells the model how to read a stored result file by its key. */
export type UploadedFileToolHint = (key: string) => string

/** Whether a tool shows the model an image it looked at. */
export type ImageViewingToolTest = (toolName: string) => boolean

export type PlatformType = 'desktop' | 'web' | 'mobile' | 'harmony'

export interface PlatformContext {
  platformType: string
  os: string
}

/** What the agent's persona prompt is built from. */
export interface AgentPersonaContext extends PlatformContext {
  soul: string
  copilotPersona?: string
  memories: readonly MemoryEntry[]
}

/** The soul and memories sections of the persona prompt, built by the context services. */
export interface PersonaSectionBuilders {
  buildSoulSection(soul: string, copilotPersona: string | undefined): string
  buildMemoriesSection(memories: readonly MemoryEntry[], options: { includeToolGuidance: boolean }): string
}

/** A memory owner as the memory services name it: all memories, or one copilot's (with its lifecycle). */
export type MemoryScopeInput =
  | { type: 'global' }
  | { type: 'copilot'; copilotId: string; lifecycleToken?: string | undefined }
  | { type: string; copilotId?: string; lifecycleToken?: string | undefined }

export type PromptContextSnapshot = SessionPromptContextSnapshot

/** The outcome of a compaction run as far as its failure is read. */
export interface CompactionFailureResult {
  message: string
  cause?: unknown
}

/**
 * Reads a stored image by its blob key and yields it as a data URL, or nothing when it is not
 * there. May reject; a failed read leaves the image out.
 */
export type ImageReader = (storageKey: string) => Promise<string | null | undefined> | string | null | undefined

export interface UserContentConversionOptions {
  /** The model takes image input; without it images go as their OCR text, or not at all. */
  modelSupportVision: boolean
}

/** A part of a user message as a model request carries it. */
export type UserModelContentPart = { type: 'text'; text: string } | { type: 'image'; image: string; mediaType: string }
