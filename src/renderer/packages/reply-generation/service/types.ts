import type { ModelMessage, ToolSet } from 'ai'
import type { AbstractAISDKModel } from '../../../../shared/models/abstract-ai-sdk-model'
import type { SessionPromptContextSnapshot } from '../../../../shared/types'
import type { Message, MessageContentPart, MessageToolCallPart } from '../../../../shared/types/message'
import type { SessionSettings } from '../../../../shared/types/session-settings'
import type { Settings } from '../../../../shared/types/settings'
import type { CompactionBudget, CompactionRequest, CompactionResult, RequestOverhead } from '../../compaction'
import type { GenerationRuntimeStore } from '../../generation-runtime'
import type { ContextSource, ContextSourceRequest, PathFacts } from '../../sessions/context-read'
import type { GenerationSegmentSplitRequest } from '../../sessions/generation'
import type { CompactionPointRecord, SessionHeaderRecord } from '../../sessions/row-format'
import type { MemoryToolContext } from '../stream-reducer'
import type { MemoryStateReader } from './prompt-context-persist'

/** The chat model as the engine uses it. */
export type GenerationModel = Pick<
  AbstractAISDKModel,
  | 'modelId'
  | 'chat'
  | 'chatStream'
  | 'normalizeCompletedResponse'
  | 'isSupportToolUse'
  | 'isSupportVision'
  | 'isSupportSystemMessage'
  | 'apiStyle'
>

export interface GenerationOptions {
  operationType?: 'send_message' | 'regenerate'
  appendToMessage?: boolean
  skipAgentModeSuggestion?: boolean
  externalAbortSignal?: AbortSignal
  agentModeEntrySource?: string
  /**
   * The reply is stored exactly as its generation makes it ready (its model named, generating): no write
   * is needed before the request.
   */
  targetStoredInitialized?: boolean
  /**
   * The conversation's header as the caller read it in this hold of the lock: its settings bound the
   * context read, which checks them against the commit it reads.
   */
  sessionHeader?: SessionHeader
}

export interface PersistOptions {
  refreshCounting?: boolean
  onlyIfGenerating?: boolean
  checkpoint?: boolean
}

export type ReplyContext = ContextSource & { targetMessage?: Message; candidateMessages: Message[] }

export interface ReplyContextRequest extends ContextSourceRequest {
  sessionId: string
}

export type SessionHeader = SessionHeaderRecord

/** The sessions adapter: every read and write of conversation rows that a generation makes. */
export interface GenerationSessionsPort {
  getSessionContextSource(request: ContextSourceRequest): Promise<ContextSource | null>
  readSessionMessages(request: {
    sessionId: string
    messageIds: readonly string[]
    expectedRevision?: number
  }): Promise<{ header: SessionHeader; revision: number; messages: Message[] } | null>
  isSessionMissingError(error: unknown): boolean
  getSessionSettings(sessionId: string, header?: SessionHeader | null): Promise<SessionSettings | null>
  updateSessionSettings(sessionId: string, update: (settings: SessionSettings) => SessionSettings): Promise<void>
  initializeTargetMessage(
    message: Message,
    sessionSettings: SessionSettings,
    globalSettings: Settings,
    sessionType?: string
  ): Promise<Message>
  persistStreamingMessage(sessionId: string, message: Message, options?: PersistOptions): Promise<void>
  /** Lets a message that already ended stream again (a continued reply). */
  reopenStreaming?(sessionId: string, messageId: string): void
  splitStreamingMessage?(
    sessionId: string,
    request: GenerationSegmentSplitRequest,
    signal?: AbortSignal
  ): Promise<boolean>
  insertMessageAfter(sessionId: string, message: Message, anchorId: string): Promise<void>
  updateStreamingCache(sessionId: string, message: Message): void
  modifyMessage(sessionId: string, message: Message, refreshCounting?: boolean, cacheOnly?: boolean): Promise<void>
  handleGenerationError(
    error: unknown,
    message: Message,
    sessionSettings: SessionSettings,
    context: { agentMode?: string; operationType?: string }
  ): Message
}

/** What the step preparation of the model call may give back. */
export type StepMessages = { messages?: ModelMessage[] } & Record<string, unknown>

export interface PreparationRequest {
  session: SessionHeader
  settings: SessionSettings
  globalSettings: Settings
  config: unknown
  messages: Message[]
  targetMessageIndex: number
  history: PathFacts | undefined
  model: GenerationModel
  modelContext: unknown
  knowledgeBase?: { id: string | number; name: string }
  webBrowsing: boolean
  agentModeValue: 'on' | 'off' | 'auto'
  agentModeLocked: boolean
  agentModeSupported: boolean
  signal: AbortSignal
  providerOptions?: Record<string, unknown>
  preserveLastPromptMessageToolCalls: boolean
  compactionPoints: readonly CompactionPointRecord[]
  lockAgentMode(reason: string): void
  /** Keeps the conversation's frozen prompt context with its settings. */
  persistPromptContextSnapshot?(snapshot: SessionPromptContextSnapshot): Promise<void>
}

export interface ChatCallOptions {
  sessionId: string
  agentMode: boolean
  signal: AbortSignal
  providerOptions?: Record<string, unknown>
  tools?: ToolSet
  prepareStep?: (step: {
    messages: ModelMessage[]
    stepNumber?: number
    /** The steps so far, with the results of their tool calls. */
    steps?: ReadonlyArray<{ toolResults?: ReadonlyArray<{ toolName?: string; output?: unknown }> }>
  }) => StepMessages | Promise<StepMessages | undefined> | undefined
}

export interface PreparedGeneration {
  promptMessages: Message[]
  coreMessages: ModelMessage[]
  tools: ToolSet
  memoryToolContext?: MemoryToolContext
  chatOptions: ChatCallOptions
  infoParts: MessageContentPart[]
  fallbackToolCallPart?: MessageToolCallPart
  systemPrompt: string
  attachmentPolicy: { modelSupportToolUseForFile: boolean; sandboxMode: boolean }
}

export interface SteeringConsumer {
  inject(messages: ModelMessage[], anchorId: string): Promise<{ messages?: ModelMessage[]; consumed: Message[] }>
  admitAnchor(messageId: string): void
  release(): void
}

export type SteeringScope =
  ReadonlySet<string> | (() => Promise<ReadonlySet<string> | null> | ReadonlySet<string> | null) | null

export interface AgentModeEntry {
  value: 'on' | 'off' | 'auto'
  locked?: boolean
}

export interface GenerationHostPort {
  getConfig(): Promise<unknown>
  getKnowledgeBase(sessionId: string): { id: string | number; name: string } | undefined
  getWebBrowsing(sessionId: string, provider: string | undefined): boolean
  getAgentModeEntry(sessionId: string, header: SessionHeader): AgentModeEntry
  setAgentMode(sessionId: string, value: 'on' | 'off' | 'auto'): Promise<void> | void
  lockAgentMode(sessionId: string, reason: string): Promise<void> | void
  createPictureStorageKey(sessionId: string, messageId: string): string
  /** A key of its own for each long tool result: a server may use one call id in several steps and replies. */
  createToolResultStorageKey(sessionId: string, toolCallId: string): string
  markFirstSuccessfulChatCompleted(): void
  afterMessageGenerated(sessionId: string, message: Message): void
  afterMessageFailed(sessionId: string, message: Message): void
  now(): number
}

export interface GenerationAnalyticsPort {
  trackGenerate(
    sessionId: string,
    sessionSettings: SessionSettings,
    globalSettings: Settings,
    sessionType: string | undefined,
    options: GenerationOptions
  ): void
  trackSuggestionDecision(
    context: { sessionId: string; provider?: string; model?: string },
    suggest: boolean,
    fileCount: number
  ): void
  trackAgentModeSuggested(record: { hasFiles: boolean; fileCount: number }): void
  trackPauseAction(record: Record<string, unknown>): void
  captureException(error: unknown, tags: Record<string, unknown>): void
}

export interface GenerationLogger {
  log(level: 'debug' | 'info' | 'warn' | 'error', text: string, data?: Record<string, unknown>): void
}

/** Executable tools of a paused reply, rebuilt from the current session state. */
export interface PausedToolSetPort {
  buildToolsForPausedToolCall(
    context: ReplyContext,
    settings: SessionSettings,
    message: Message,
    signal: AbortSignal
  ): Promise<ToolSet>
}

/** Compaction inside a running tool loop: the budget of a reply's model and the runs it asks for. */
export interface MidRunCompactionPort {
  /** The budget of the conversation's model, or none when automatic compaction is off for it. */
  budget(sessionSettings: SessionSettings, globalSettings: Settings): CompactionBudget | undefined
  compact(
    sessionId: string,
    request: Extract<CompactionRequest, { kind: 'generation' }>,
    signal: AbortSignal
  ): Promise<CompactionResult>
  recordRequestOverhead(sessionId: string, overhead: RequestOverhead): void
}

export interface GenerationDependencies {
  sessions: GenerationSessionsPort
  settings: { getSettings(): Settings; updateSettings(patch: Partial<Settings>): Promise<unknown> | unknown }
  models: {
    createModel(settings: SessionSettings): Promise<GenerationModel>
    createContext(settings: SessionSettings): Promise<{ model: GenerationModel; context: unknown }>
    createWithContext(settings: SessionSettings, context: unknown): Promise<GenerationModel>
  }
  preparation: { prepare(request: PreparationRequest): Promise<PreparedGeneration> }
  tools: PausedToolSetPort
  coordination: {
    runExclusive<T>(sessionId: string, work: () => Promise<T>): Promise<T>
    tryRunExclusive?<T>(sessionId: string, work: () => Promise<T>): Promise<T | undefined>
    wakeBackgroundTaskFollowUps(sessionId: string): void
  }
  steering: {
    register(sessionId: string, scope: SteeringScope): SteeringConsumer | null
    wake(sessionId: string): void
  }
  runtime: GenerationRuntimeStore
  blobs: { set(key: string, value: string): Promise<void>; get(key: string): Promise<string | null | undefined> }
  attachments: { read(key: string): Promise<string | null> }
  capabilities: { supports(capability: string): boolean }
  host: GenerationHostPort
  analytics: GenerationAnalyticsPort
  logger: GenerationLogger
  compaction?: MidRunCompactionPort
  /** The conversation's memory state now; a frozen prompt context is kept only while it still matches. */
  readMemoryState?: MemoryStateReader
}

export type { ContextSourceRequest, PathFacts }
