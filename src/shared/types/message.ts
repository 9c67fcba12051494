/*
 * Defines the shape of a chat message, its content parts, files, links, status and usage, and
 * derives the static types from the same schemas. All schemas are made inside one builder
 * function, from the small ones up to the message, and callers get them by calling
 * `messageSchemas()`. A failure in a plain field climbs to the message and rejects it, whereas a
 * field wrapped in `lenient` or `.catch` absorbs its own failure. Choosing between the two for a
 * new field therefore decides whether one bad value costs the field or the entire message.
 */
import { z } from 'zod'
import { agentPersonaSchemas } from './agent-persona'
import { builtOnFirstUse } from './built-on-first-use'
import { AnyRecordSchema, lenient } from './schema-rules'

/** One optional value of the given schema under each token cache key. */
function perTokenCacheKey<T extends z.ZodType>(value: T) {
  // These keys repeat those of `TokenCacheKeySchema` by hand, so a new key must be added in both
  // places; here an undeclared key is stripped without an error. A wrong value under a known key
  // fails the whole map.
  return z.object({
    default: value.optional(),
    deepseek: value.optional(),
    default_preview: value.optional(),
    deepseek_preview: value.optional(),
  })
}

/**
 * Order matters in this body: the schemas are constants that refer to each other directly, so each
 * must stand below the ones it uses.
 */
function buildMessageSchemas() {
  // Called inside the builder rather than at module level, so importing this module does not by
  // itself ask for the persona schemas.
  const { MemoryToolContextSchema } = agentPersonaSchemas()

  const MessageRoleEnum = z.enum(['system', 'user', 'assistant', 'tool'])

  const TokenCacheKeySchema = z.enum(['default', 'deepseek', 'default_preview', 'deepseek_preview'])

  /** Counts per text key; the known keys are those of `TokenCacheKeySchema`. */
  const TokenCountMapSchema = z.record(z.string(), z.number())

  /** When each cached count was taken. */
  const TokenCalculatedAtSchema = perTokenCacheKey(z.number())

  /** Which cached counts are estimates. */
  const TokenCountApproximateSchema = perTokenCacheKey(z.boolean())

  // Shared by `sessionAttachmentIndexStatus` and `sessionAttachmentStatus` of a file, so a new
  // value becomes valid for both.
  const SessionAttachmentProgressSchema = z.enum(['pending', 'indexing', 'ready', 'failed'])

  // Only `tokenCountMap` has a fallback here. A wrong value in another field, say a `lineCount` of
  // '12', fails the file, and with it the message that lists the file.
  const MessageFileSchema = z.object({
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

  // Unlike in a file, `tokenCountMap` is a plain optional field here, so one count that is not a
  // number fails the link and the message holding it.
  const MessageLinkSchema = z.object({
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

  /** Provider namespace to that provider's opaque values, sent back on the next request. */
  const MessageProviderMetadataSchema = z.record(z.string(), AnyRecordSchema)

  // `protocolOnly` is either true or absent; a stored false fails the part. A bad `stepIndex` is
  // dropped, but bad `providerMetadata` is not forgiven in this part, in contrast to the tool-call
  // part.
  const MessageTextPartSchema = z.object({
    type: z.literal('text'),
    text: z.string(),
    providerMetadata: MessageProviderMetadataSchema.optional(),
    stepIndex: lenient(z.number()),
    protocolOnly: z.literal(true).optional(),
  })

  // The `.catch('')` covers a missing `storageKey` as well as one of the wrong type, so code
  // reading a parsed image part gets a string, possibly empty, and must check for that before
  // looking anything up.
  const MessageImagePartSchema = z.object({
    type: z.literal('image'),
    storageKey: z.string().catch(''),
    url: z.string().optional(),
    stepIndex: lenient(z.number()),
    ocrResult: z.string().optional(),
  })

  // `values` may hold anything under its text keys, so a reader has to check each value before
  // use.
  const MessageInfoPartSchema = z.object({
    type: z.literal('info'),
    text: z.string(),
    values: AnyRecordSchema.optional(),
  })

  const MessageAgentModeSuggestionPartSchema = z.object({
    type: z.literal('agent-mode-suggestion'),
    reason: z.string().optional(),
  })

  // `startTime` and `duration` are independent: either can be present without the other.
  const MessageReasoningPartSchema = z.object({
    type: z.literal('reasoning'),
    text: z.string(),
    stepIndex: lenient(z.number()),
    providerMetadata: MessageProviderMetadataSchema.optional(),
    protocolOnly: z.literal(true).optional(),
    startTime: z.number().optional(),
    duration: z.number().optional(),
  })

  // A missing or unknown `mode` reads as 'edit', while both line counts are required. Without
  // `addedLines` the record fails, and the `lenient` around `stats` in the pause reason then drops
  // it whole.
  const FileMutationStatsSchema = z.object({
    mode: z.enum(['write', 'edit']).catch('edit'),
    edits: z.number().optional(),
    addedLines: z.number(),
    removedLines: z.number(),
    approximate: z.boolean().optional(),
  })

  // `version` is the one required field, so a preview holding only `diffTruncated` is dropped by
  // the `lenient` around it.
  const FileMutationEditPreviewSchema = z.object({
    version: z.string(),
    diffTruncated: z.boolean().optional(),
  })

  // `billing` is required and has no fallback. `imageQuota` may be absent, but if present it needs
  // both numbers, since a record with only `remaining` fails the details.
  const ImageGenerationActionDetailsSchema = z.object({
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

  const BrowserUploadActionDetailsSchema = z.object({
    type: z.literal('browser_upload'),
    version: z.string(),
  })

  // `type` selects the one variant whose fields are checked, so errors concern that variant alone.
  // An unknown `type` or a missing required field rejects the message, because neither this union
  // nor `pauseReason` has a fallback. The exceptions are `stats` and `editPreview`, which can be
  // lost without losing the approval; the `details` of an app action are not forgiven in this way.
  const ToolCallPauseReasonSchema = z.discriminatedUnion('type', [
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

  const ToolCallStateSchema = z.enum(['call', 'result', 'error', 'paused'])

  // The schema does not tie `state` to the other fields: a 'paused' part parses without a
  // `pauseReason`, and a 'result' part without a `result`. Code that relies on such a pair must
  // check it itself. `args` and `result` accept any value. The metadata maps are lenient here, so
  // a broken one costs only itself.
  const MessageToolCallPartSchema = z.object({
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

  // A new part type needs its own literal `type`, as the union picks the schema by that value and
  // two options may not share one. Messages holding a part type not listed here fail to parse.
  const MessageContentPartSchema = z.discriminatedUnion('type', [
    MessageTextPartSchema,
    MessageImagePartSchema,
    MessageInfoPartSchema,
    MessageAgentModeSuggestionPartSchema,
    MessageReasoningPartSchema,
    MessageToolCallPartSchema,
  ])

  // `status` is a list of these, so several may stand side by side. One invalid entry fails the
  // list and the message.
  const MessageStatusSchema = z.discriminatedUnion('type', [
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

  // Both allowed states are final ones, which is why `finishedAt` and `elapsedMs` can be required.
  const MessageBackgroundTaskSchema = z.object({
    id: z.string(),
    type: z.literal('image_generation'),
    status: z.enum(['completed', 'failed']),
    recordId: z.string(),
    startedAt: z.number(),
    finishedAt: z.number(),
    elapsedMs: z.number(),
    summary: z.string(),
  })

  // Each counter has its own fallback, so any object parses, if need be to one without counts.
  // Only a value that is not an object, such as a text, fails here, and the message then drops
  // `usage` as a whole.
  const MessageUsageSchema = z.object({
    inputTokens: lenient(z.number()),
    outputTokens: lenient(z.number()),
    totalTokens: lenient(z.number()),
    reasoningTokens: lenient(z.number()),
    cachedInputTokens: lenient(z.number()),
  })

  // Only `id`, `role` and `contentParts` must be present. Keys not declared here are stripped on
  // parsing, so a new stored field has to be added to this schema or it is lost when a parsed
  // message is saved. Lists such as `files`, `links` and `status` are plain arrays: one bad entry
  // rejects the message.
  const MessageSchema = z.object({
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
  // Only schemas listed here can be reached by callers and by the types below; a new one must be
  // added to this object before `MessageSchemas` knows its name.
  return {
    MessageRoleEnum,
    TokenCacheKeySchema,
    TokenCountMapSchema,
    TokenCalculatedAtSchema,
    TokenCountApproximateSchema,
    MessageFileSchema,
    MessageLinkSchema,
    MessageProviderMetadataSchema,
    MessageTextPartSchema,
    MessageImagePartSchema,
    MessageInfoPartSchema,
    MessageAgentModeSuggestionPartSchema,
    MessageReasoningPartSchema,
    FileMutationStatsSchema,
    FileMutationEditPreviewSchema,
    ImageGenerationActionDetailsSchema,
    BrowserUploadActionDetailsSchema,
    ToolCallPauseReasonSchema,
    ToolCallStateSchema,
    MessageToolCallPartSchema,
    MessageContentPartSchema,
    MessageStatusSchema,
    MessageBackgroundTaskSchema,
    MessageUsageSchema,
    MessageSchema,
  }
}

/**
 * Taken from the builder's return type, so the types below follow the schemas without running the
 * builder.
 */
type MessageSchemas = ReturnType<typeof buildMessageSchemas>

/** The schemas of a message and its parts: only reading or checking stored messages needs them. */
export const messageSchemas = builtOnFirstUse(buildMessageSchemas)

/**
 * This and the following types describe parsed output, not raw stored input, and fields with
 * fallbacks have their repaired type.
 */
export type MessageRole = z.infer<MessageSchemas['MessageRoleEnum']>
export type TokenCacheKey = z.infer<MessageSchemas['TokenCacheKeySchema']>
/**
 * Any text key is allowed, so a lookup can find nothing even where the type says number.
 */
export type TokenCountMap = z.infer<MessageSchemas['TokenCountMapSchema']>
export type TokenCalculatedAt = z.infer<MessageSchemas['TokenCalculatedAtSchema']>
export type TokenCountApproximate = z.infer<MessageSchemas['TokenCountApproximateSchema']>
export type MessageFile = z.infer<MessageSchemas['MessageFileSchema']>
export type MessageLink = z.infer<MessageSchemas['MessageLinkSchema']>
export type MessageProviderMetadata = z.infer<MessageSchemas['MessageProviderMetadataSchema']>
export type MessageTextPart = z.infer<MessageSchemas['MessageTextPartSchema']>
/**
 * `storageKey` is a plain string here, since parsing fills in the empty one.
 */
export type MessageImagePart = z.infer<MessageSchemas['MessageImagePartSchema']>
export type MessageInfoPart = z.infer<MessageSchemas['MessageInfoPartSchema']>
export type MessageAgentModeSuggestionPart = z.infer<MessageSchemas['MessageAgentModeSuggestionPartSchema']>
export type MessageReasoningPart = z.infer<MessageSchemas['MessageReasoningPartSchema']>
export type ToolCallPauseReason = z.infer<MessageSchemas['ToolCallPauseReasonSchema']>
export type ToolCallState = z.infer<MessageSchemas['ToolCallStateSchema']>
export type MessageToolCallPart = z.infer<MessageSchemas['MessageToolCallPartSchema']>
/**
 * Check `type` first; the compiler then narrows to the fields of that part.
 */
export type MessageContentPart = z.infer<MessageSchemas['MessageContentPartSchema']>
export type MessageContentParts = MessageContentPart[]
export type MessageStatus = z.infer<MessageSchemas['MessageStatusSchema']>
export type MessageBackgroundTask = z.infer<MessageSchemas['MessageBackgroundTaskSchema']>
export type MessageUsage = z.infer<MessageSchemas['MessageUsageSchema']>
export type Message = z.infer<MessageSchemas['MessageSchema']>
