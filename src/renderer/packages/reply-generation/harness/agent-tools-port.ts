import type { ModelMessage, ToolSet } from 'ai'
import type { Message, MessageToolCallPart } from '../../../../shared/types/message'
import type { MemoryScope } from '../../memory/memory-types'
import type { SeedAttachment } from '../../sessions/row-format'
import type { GenerationModel, PreparationRequest } from '../service/types'

/** A place where the agent's code and commands run. */
export interface SandboxProvider {
  readonly type: string
  setExtraWritableDirs(paths: string[]): void
  checkAvailability(): Promise<{ available: boolean }>
}

/** What one request is offered the tools for. */
export interface ToolSetRequest {
  sessionId: string
  webBrowsing: boolean
  knowledgeBase?: { id: string | number; name: string }
  messages: Message[]
  fileMessages: Message[]
  /** Resource keys of earlier files on the path, readable through the file tools. */
  fileResourceKeys?: readonly string[]
  agentMode: 'on' | 'off'
  sessionSettings: PreparationRequest['settings']
  /** Given only when code can run: the sandbox and the attachments it is seeded with. */
  codeExecution?: { sessionId: string; provider: SandboxProvider; files: readonly SeedAttachment[] }
  /** Given only in agent mode with a sandbox; the provider only when code can run there. */
  commandExecution?: { sessionId: string; provider?: SandboxProvider }
  agentToolContractVersion?: 1 | 2
  onAgentModeActivated(): void
  workspaceInstructionsOverride?: string
  /** Absent for a call that waited: the tool set then reads the current settings itself. */
  globalSettings?: PreparationRequest['globalSettings']
  /** Where the memory tools write; absent when memory is off for the reply. */
  memoryScope?: MemoryScope
  /** The reply whose waiting call runs now: its memory tools act for that reply. */
  pausedMemoryContext?: { targetMessage: Message }
}

export interface AgentToolSet {
  tools: ToolSet
  instructions: string
  prepareStepMessages?: (messages: ModelMessage[]) => ModelMessage[]
}

export interface SearchOutcome {
  query: string
  searchResults: ReadonlyArray<Record<string, unknown>>
}

/** Search decided by asking the model, for models that cannot call search tools themselves. */
export interface PromptSearchOperations {
  combinedSearchByPromptEngineering(
    model: GenerationModel,
    messages: Message[],
    knowledgeBaseId: string | number,
    sessionId: string,
    signal: AbortSignal
  ): Promise<SearchOutcome & { type: 'knowledge_base' | 'web' | 'none' }>
  knowledgeBaseSearchByPromptEngineering(
    model: GenerationModel,
    messages: Message[],
    knowledgeBaseId: string | number,
    sessionId: string
  ): Promise<SearchOutcome>
  searchByPromptEngineering(
    model: GenerationModel,
    messages: Message[],
    sessionId: string,
    signal: AbortSignal
  ): Promise<SearchOutcome>
  constructMessagesWithKnowledgeBaseResults(messages: Message[], results: SearchOutcome['searchResults']): Message[]
  constructMessagesWithSearchResults(messages: Message[], results: SearchOutcome['searchResults']): Message[]
}

/** The agent tools of the application: the tool set of a request, the sandbox and the prompt-based search. */
export interface SessionToolSetBuilder {
  buildToolsForSession(model: GenerationModel, options: ToolSetRequest): Promise<AgentToolSet>
  /** The sandbox of this build; absent where none exists, so no code or command runs. */
  createSandboxProvider?(): SandboxProvider | undefined
  /** Absent where no search exists: a model without search tools then answers without searching. */
  search?: PromptSearchOperations
  /** Whether the tool set offers web search tools to models that call tools; without them no reply searches. */
  offersWebSearchTools?: boolean
  /** Delivers at once the queued notices of background tasks (image jobs) that a reply started. */
  wakeBackgroundTaskFollowUps?(sessionId: string): void
}

export type { MessageToolCallPart }
