import { z } from 'zod'
import { MemoryToolContextSchema } from './agent-persona'
import { AnyRecordSchema, lenient } from './schema-rules'

export const MessageRoleEnum = z.enum(['system', 'user', 'assistant', 'tool'])
export type MessageRole = z.infer<typeof MessageRoleEnum>

export const TokenCacheKeySchema = z.enum(['default', 'deepseek', 'default_preview', 'deepseek_preview'])
export type TokenCacheKey = z.infer<typeof TokenCacheKeySchema>

/** Counts per text key; the known keys are those of `TokenCacheKeySchema`. */
export const TokenCountMapSchema = z.record(z.string(), z.number())
export type TokenCountMap = z.infer<typeof TokenCountMapSchema>

/** One optional value of the given schema under each token cache key. */
function perTokenCacheKey<T extends z.ZodType>(value: T) {
  return z.object({
    default: value.optional(),
    deepseek: value.optional(),
    default_preview: value.optional(),
    deepseek_preview: value.optional(),
  })
}

/** When each cached count was taken. */
export const TokenCalculatedAtSchema = perTokenCacheKey(z.number())
export type TokenCalculatedAt = z.infer<typeof TokenCalculatedAtSchema>

/** Which cached counts are estimates. */
export const TokenCountApproximateSchema = perTokenCacheKey(z.boolean())
export type TokenCountApproximate = z.infer<typeof TokenCountApproximateSchema>

const SessionAttachmentProgressSchema = z.enum(['pending', 'indexing', 'ready', 'failed'])

export const MessageFileSchema = z.object({
  id: z.string(),
  name: z.string(),
  fileType: z.string(),
  parserType: z.string().optional(),
  url: z.string().optional(),
  storageKey: z.string().optional(),
  localPath: z.string().optional(),
  rawStorageKey: z.string().optional(),
  velmoraAIFileUUID: z.string().optional(),
  ragMode: z.enum(['inline', 'session-retrieval']).optional(),
  sessionAttachmentId: z.number().optional(),
  sessionAttachmentAvailability: z.enum(['allowed', 'blocked']).optional(),
  sessionAttachmentIndexStatus: SessionAttachmentProgressSchema.optional(),
  sessionAttachmentBlockedReason: z.string().optional(),
  sessionAttachmentWarningReason: z.string().optional(),
  sessionAttachmentStatus: SessionAttachmentProgressSchema.optional(),
  sessionAttachmentChunkCount: z.number().optional(),
  sessionAttachmentIndexingStage: z.enum(['queued', 'chunking', 'embedding', 'finalizing', 'ready']).optional(),
  sessionAttachmentTotalChunks: z.number().optional(),
  sessionAttachmentEmbeddedChunks: z.number().optional(),
  tokenCountMap: lenient(TokenCountMapSchema),
  tokenCalculatedAt: TokenCalculatedAtSchema.optional(),
  lineCount: z.number().optional(),
  byteLength: z.number().optional(),
})
export type MessageFile = z.infer<typeof MessageFileSchema>

export const MessageLinkSchema = z.object({
  id: z.string(),
  url: z.string(),
  title: z.string(),
  storageKey: z.string().optional(),
  velmoraAILinkUUID: z.string().optional(),
  tokenCountMap: TokenCountMapSchema.optional(),
  tokenCalculatedAt: TokenCalculatedAtSchema.optional(),
  lineCount: z.number().optional(),
  byteLength: z.number().optional(),
})
export type MessageLink = z.infer<typeof MessageLinkSchema>

/** Provider namespace to that provider's opaque values, sent back on the next request. */
export const MessageProviderMetadataSchema = z.record(z.string(), AnyRecordSchema)
export type MessageProviderMetadata = z.infer<typeof MessageProviderMetadataSchema>

export const MessageTextPartSchema = z.object({
  type: z.literal('text'),
  text: z.string(),
  providerMetadata: MessageProviderMetadataSchema.optional(),
  stepIndex: lenient(z.number()),
  protocolOnly: z.literal(true).optional(),
})
export type MessageTextPart = z.infer<typeof MessageTextPartSchema>

export const MessageImagePartSchema = z.object({
  type: z.literal('image'),
  storageKey: z.string().catch(''),
  url: z.string().optional(),
  stepIndex: lenient(z.number()),
  ocrResult: z.string().optional(),
})
export type MessageImagePart = z.infer<typeof MessageImagePartSchema>

export const MessageInfoPartSchema = z.object({
  type: z.literal('info'),
  text: z.string(),
  values: AnyRecordSchema.optional(),
})
export type MessageInfoPart = z.infer<typeof MessageInfoPartSchema>

export const MessageAgentModeSuggestionPartSchema = z.object({
  type: z.literal('agent-mode-suggestion'),
  reason: z.string().optional(),
})
export type MessageAgentModeSuggestionPart = z.infer<typeof MessageAgentModeSuggestionPartSchema>

export const MessageReasoningPartSchema = z.object({
  type: z.literal('reasoning'),
  text: z.string(),
  stepIndex: lenient(z.number()),
  providerMetadata: MessageProviderMetadataSchema.optional(),
  protocolOnly: z.literal(true).optional(),
  startTime: z.number().optional(),
  duration: z.number().optional(),
})
export type MessageReasoningPart = z.infer<typeof MessageReasoningPartSchema>

export const FileMutationStatsSchema = z.object({
  mode: z.enum(['write', 'edit']).catch('edit'),
  edits: z.number().optional(),
  addedLines: z.number(),
  removedLines: z.number(),
  approximate: z.boolean().optional(),
})

export const FileMutationEditPreviewSchema = z.object({
  version: z.string(),
  diffTruncated: z.boolean().optional(),
})

export const ImageGenerationActionDetailsSchema = z.object({
  type: z.literal('image_generation'),
  provider: z.string(),
  modelId: z.string(),
  prompt: z.string(),
  count: z.number(),
  referenceImages: z.array(z.string()).optional(),
  aspectRatio: z.string().optional(),
  style: z.enum(['vivid', 'natural']).optional(),
  billing: z.enum(['velmora_quota', 'provider']),
  imageQuota: z.object({ remaining: z.number(), total: z.number() }).optional(),
  computePointsRemainingRatio: z.number().optional(),
  computePointsRemaining: z.number().optional(),
})

export const BrowserUploadActionDetailsSchema = z.object({
  type: z.literal('browser_upload'),
  version: z.string(),
})

export const ToolCallPauseReasonSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('tool_call_limit'), maxToolCalls: z.number() }),
  z.object({
    type: z.literal('user_exec_approval'),
    command: z.string(),
    explanation: z.string().optional(),
    explanationError: z.boolean().optional(),
    workdir: z.string().optional(),
  }),
  z.object({
    type: z.literal('command_escalation_approval'),
    command: z.string(),
    retryOf: z.string(),
    justification: z.string(),
    workdir: z.string(),
  }),
  z.object({
    type: z.literal('file_mutation_approval'),
    title: z.string(),
    preview: z.string(),
    stats: lenient(FileMutationStatsSchema),
    editPreview: lenient(FileMutationEditPreviewSchema),
  }),
  z.object({
    type: z.literal('app_action_approval'),
    action: z.string(),
    title: z.string(),
    preview: z.string(),
    details: z
      .discriminatedUnion('type', [ImageGenerationActionDetailsSchema, BrowserUploadActionDetailsSchema])
      .optional(),
  }),
])
export type ToolCallPauseReason = z.infer<typeof ToolCallPauseReasonSchema>

export const ToolCallStateSchema = z.enum(['call', 'result', 'error', 'paused'])
export type ToolCallState = z.infer<typeof ToolCallStateSchema>

export const MessageToolCallPartSchema = z.object({
  type: z.literal('tool-call'),
  state: ToolCallStateSchema,
  toolCallId: z.string(),
  toolName: z.string(),
  args: z.unknown().optional(),
  memoryToolContext: lenient(MemoryToolContextSchema),
  providerMetadata: lenient(MessageProviderMetadataSchema),
  resultProviderMetadata: lenient(MessageProviderMetadataSchema),
  providerExecuted: z.boolean().optional(),
  stepIndex: lenient(z.number()),
  result: z.unknown().optional(),
  startTime: z.number().optional(),
  duration: z.number().optional(),
  pauseReason: ToolCallPauseReasonSchema.optional(),
  resultStorageKey: z.string().optional(),
  resultImageStorageKey: z.string().optional(),
  resultImageMediaType: z.string().optional(),
})
export type MessageToolCallPart = z.infer<typeof MessageToolCallPartSchema>

export const MessageContentPartSchema = z.discriminatedUnion('type', [
  MessageTextPartSchema,
  MessageImagePartSchema,
  MessageInfoPartSchema,
  MessageAgentModeSuggestionPartSchema,
  MessageReasoningPartSchema,
  MessageToolCallPartSchema,
])
export type MessageContentPart = z.infer<typeof MessageContentPartSchema>
export type MessageContentParts = MessageContentPart[]

export const MessageStatusSchema = z.discriminatedUnion('type', [
  z.object({ type: z.literal('sending_file'), mode: z.enum(['local', 'advanced']).optional() }),
  z.object({ type: z.literal('loading_webpage'), mode: z.enum(['local', 'advanced']).optional() }),
  z.object({
    type: z.literal('retrying'),
    attempt: z.number(),
    maxAttempts: z.number(),
    error: z.string().optional(),
    retryAt: z.number().optional(),
    statusCode: z.number().optional(),
  }),
  z.object({
    type: z.literal('preparing_tool_call'),
    toolName: z.string().optional(),
    progress: z.object({ kind: z.enum(['size_kb', 'lines']), value: z.number() }).optional(),
  }),
])
export type MessageStatus = z.infer<typeof MessageStatusSchema>

export const MessageBackgroundTaskSchema = z.object({
  id: z.string(),
  type: z.literal('image_generation'),
  status: z.enum(['completed', 'failed']),
  recordId: z.string(),
  startedAt: z.number(),
  finishedAt: z.number(),
  elapsedMs: z.number(),
  summary: z.string(),
})
export type MessageBackgroundTask = z.infer<typeof MessageBackgroundTaskSchema>

export const MessageUsageSchema = z.object({
  inputTokens: lenient(z.number()),
  outputTokens: lenient(z.number()),
  totalTokens: lenient(z.number()),
  reasoningTokens: lenient(z.number()),
  cachedInputTokens: lenient(z.number()),
})
export type MessageUsage = z.infer<typeof MessageUsageSchema>

export const MessageSchema = z.object({
  id: z.string(),
  role: MessageRoleEnum,
  name: z.string().optional(),
  generating: z.boolean().optional(),
  aiProvider: z.string().optional(),
  aiProviderName: z.string().optional(),
  model: z.string().optional(),
  modelId: z.string().optional(),
  style: z.string().optional(),
  files: z.array(MessageFileSchema).optional(),
  links: z.array(MessageLinkSchema).optional(),
  reasoningContent: z.string().optional(),
  /** Text of messages from before content parts; read only to convert them. */
  content: z.string().optional(),
  contentParts: z.array(MessageContentPartSchema),
  isStreamingMode: z.boolean().optional(),
  errorCode: z.number().optional(),
  error: z.string().optional(),
  errorExtra: AnyRecordSchema.optional(),
  status: z.array(MessageStatusSchema).optional(),
  backgroundTask: MessageBackgroundTaskSchema.optional(),
  steered: z.boolean().optional(),
  wordCount: z.number().optional(),
  tokenCount: z.number().optional(),
  tokensUsed: z.number().optional(),
  usage: lenient(MessageUsageSchema),
  timestamp: z.number().optional(),
  firstTokenLatency: z.number().optional(),
  generationDuration: z.number().optional(),
  finishReason: z.string().optional(),
  tokenCountMap: TokenCountMapSchema.optional(),
  tokenCalculatedAt: TokenCalculatedAtSchema.optional(),
  tokenCountApproximate: TokenCountApproximateSchema.optional(),
  updatedAt: z.number().optional(),
  isSummary: z.boolean().optional(),
  compactedFiles: z.array(MessageFileSchema).optional(),
  compactedLinks: z.array(MessageLinkSchema).optional(),
  isForkMarker: z.boolean().optional(),
  forkedFromSessionId: z.string().optional(),
})
export type Message = z.infer<typeof MessageSchema>
