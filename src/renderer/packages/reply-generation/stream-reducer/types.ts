import type {
  MessageContentPart,
  MessageReasoningPart,
  MessageStatus,
  MessageTextPart,
  MessageToolCallPart,
  MessageUsage,
} from '../../../../shared/types/message'

export interface PreparingProgress {
  kind: 'size_kb' | 'lines'
  value: number
}

/** The tool call whose arguments are still streaming. */
export interface PreparingToolInput {
  toolCallId?: string
  toolName?: string
  providerMetadata?: Record<string, Record<string, unknown>>
  inputText: string
  startedAt: number
  progress?: PreparingProgress
}

/** One reply segment's reduction of its stream; `contentParts` is shared and changed in place. */
export interface StreamReducerState {
  contentParts: MessageContentPart[]
  currentTextPart?: MessageTextPart
  currentReasoningPart?: MessageReasoningPart
  preparingToolInput?: PreparingToolInput
  usage?: MessageUsage
  finishReason?: string
  stepIndex: number
  pendingReasoningText: string
}

export type MemoryToolContext = NonNullable<MessageToolCallPart['memoryToolContext']>

export interface StreamReducerContext {
  memoryToolContext?: MemoryToolContext
  /** Stores a generated image and answers its storage key. */
  onFileReceived(mediaType: string, base64: string): Promise<string>
  /** Stores a long tool result and answers its storage key. */
  onLargeToolResult?(toolCallId: string, text: string): Promise<string>
}

export interface StreamReducerResult {
  state: StreamReducerState
  skipUpdate: boolean
  /** A status line to show; `status` undefined clears it. */
  statusChunk?: { type: 'status'; status: MessageStatus | undefined }
  clearStatus?: boolean
  persistentToolCallPause?: unknown
}

/** A stream part as the model client emits it (only the fields the reducer reads are named). */
export type StreamChunk = { type: string } & Record<string, unknown>
