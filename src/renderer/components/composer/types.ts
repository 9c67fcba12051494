import type { ReactNode } from 'react'
import type { Message, ToolCallPauseReason } from '../../../shared/types/message'
import type { ProviderModelInfo } from '../../../shared/types/provider'
import type { ProviderOptions } from '../../../shared/types/session-settings'
import type { Settings } from '../../../shared/types/settings'
import type { ReasoningLevel } from '../../../shared/utils/reasoning-control'
import type { AttachmentIntake } from '../../packages/attachment-intake'
import type { ManualCompactionResult } from '../../packages/compaction/compaction-entry-points'
import type { CompactionUIState } from '../../packages/compaction/compaction-ui-state'
import type { ComposerDraftStore } from '../../packages/composer-drafts'
import type { SessionGuards } from '../../packages/session-guards'
import type { SessionLocks } from '../../packages/transcript-window/use-session-generation-control'
import type { SendShortcuts } from './send-keys'

export type { SessionLocks }

export interface ComposerModel {
  provider: string
  modelId: string
}

/** One waiting item of a conversation's message queue, as the queue keeps it. */
export interface ComposerQueueItem {
  kind: 'message' | 'compaction'
  id: string
  message?: Message
  prompt?: string
  inFlight?: boolean
  steerRequested?: boolean
  /** Stored without a reply when its turn comes. */
  withoutReply?: boolean
}

export interface ComposerQueueState {
  queues: Readonly<Record<string, readonly ComposerQueueItem[]>>
  paused: Readonly<Record<string, string>>
}

export type EnqueueResult = 'queued' | 'full' | 'persist-failed'

/** The message queue of the generation engine, as far as the composer uses it. */
export interface ComposerQueuePort {
  store: { getState(): ComposerQueueState; subscribe(listener: () => void): () => void }
  enqueueUserMessage(
    sessionId: string,
    message: Message,
    anchorId?: string,
    options?: { withoutReply?: boolean }
  ): EnqueueResult
  removeQueuedMessage(sessionId: string, itemId: string): void
  /** False when the message is no longer waiting (being sent or gone): the edit was not taken. */
  updateQueuedMessageText(sessionId: string, itemId: string, text: string): boolean
  requestSteerQueuedMessage(sessionId: string, itemId: string): boolean
  clearPendingQueuedMessages(sessionId: string): void
  resumeQueueAndDrain(sessionId: string): void
  wakeQueuedUserMessages(sessionId: string): void
  isSteerableQueuedMessage(message: Message): boolean
}

/** A tool call of the conversation that waits for the user's decision. */
export interface PendingApproval {
  messageId: string
  toolCallId: string
  toolName: string
  reason?: ToolCallPauseReason
}

/** `timeout`: an approval left unanswered for its time, denied as such. */
export type ApprovalDecision = 'approve' | 'deny' | 'continue' | 'stop' | 'timeout'

export interface ContextEstimate {
  contextTokens: number
  approximate: boolean
}

/** The conversation's compaction as the composer starts it and shows its progress, result or error. */
export interface ComposerCompaction {
  /** Compacts now, or queues the request while the conversation is busy; the run's outcome goes to the state. */
  requestManualCompaction(
    sessionId: string,
    options: { prompt?: string; force?: boolean }
  ): Promise<ManualCompactionResult>
  getState(sessionId: string): CompactionUIState
  /** Calls the listener after any change of any conversation's state; answers the unsubscribe. */
  subscribe(listener: () => void): () => void
  /** Puts the conversation's state back to idle. */
  dismiss(sessionId: string): void
}

/** What the composer works with, handed in by the application. */
export interface ComposerServices {
  drafts: ComposerDraftStore
  guards: Pick<
    SessionGuards,
    'guardSessionAction' | 'getSessionAgentModeEntry' | 'setSessionAgentMode' | 'getSessionHeader'
  >
  intake: AttachmentIntake
  readBlob(key: string): Promise<string | null>
  queue?: ComposerQueuePort
  resolveApproval?(sessionId: string, approval: PendingApproval, decision: ApprovalDecision): Promise<void>
  estimateContextTokens?(
    request: { sessionId: string; model?: ComposerModel; constructedMessage: Message },
    signal: AbortSignal
  ): Promise<ContextEstimate>
  openProviderSettings(): void
  toast(notice: { message: string; color?: 'red' | 'yellow' | 'green'; autoClose?: number }): void
  webBrowsing: {
    get(sessionId: string): boolean
    set(sessionId: string, enabled: boolean): void
    /** Tells of choices made elsewhere (the window's shortcut), so the switch shows what the next reply uses. */
    subscribe?(listener: () => void): () => void
    /** Records what the switch on screen shows, which the window's shortcut then inverts. */
    show?(sessionId: string, enabled: boolean): void
  }
  /** Stops every running reply of the conversation. */
  stopSession?(sessionId: string): void
  /** The settings' send keys, read at each key press; the default keys when absent. */
  sendShortcuts?(): SendShortcuts
  /** Whether a very long paste is offered as an attached file (the chat setting), read at each paste; on when absent. */
  pasteLongTextAsFile?(): boolean
  /** Manual compaction and its state; without it the composer offers no compression. */
  compaction?: ComposerCompaction
}

export interface SubmitRequest {
  constructedMessage: Message
  needGenerating: boolean
  onUserMessageReady?: () => void
}

export type StopGenerationStatus = 'idle' | 'stopping' | 'stopped'

/** The model picker of the composer's screen, as far as the composer draws it and its notices lead to it. */
export interface ComposerModelPicker {
  /** The picker, drawn in the toolbar; absent where the screen shows it beside the composer. */
  element?: ReactNode
  /** Whether any model can be picked now; without one the notice leads to the provider settings instead. */
  hasModels: boolean
  /** Whether a model was chosen but is gone (its provider was deleted). */
  lost: boolean
  /** Opens the picker's list. */
  open(): void
  /** Told the conversation's mode whenever it changes, so the list can mark models that cannot work in agent mode. */
  showAgentMode?(on: boolean): void
}

export interface ComposerProps {
  sessionId: string
  sessionType?: string
  tokenEstimationEnabled?: boolean
  /**
   * Whether the toolbar's menus are mounted, with the reads behind them; a screen that opens a conversation
   * holds them back until the transcript is on screen, in a row whose height the send button sets alone.
   */
  toolsShown?: boolean
  model?: ComposerModel
  onSelectModel?: (provider: string, modelId: string) => void
  /** The model picker; without it a message without a model leads to the provider settings. */
  modelPicker?: ComposerModelPicker
  /** Sends the message; awaited. Absent where this build has no sending. */
  onSubmit?: (request: SubmitRequest) => Promise<void>
  onStopGenerating?: () => void
  stopGenerationStatus?: StopGenerationStatus
  /** Starts a new thread; answers a rollback function, or nothing. */
  onStartNewThread?: () => Promise<(() => Promise<void> | void) | undefined> | undefined
  onClickSessionSettings?: () => void
  onViewCompactionSummary?: (messageId: string) => void
  sessionLocks?: SessionLocks
  /** The stored conversation's revision: the context estimate is counted again whenever it moves. */
  conversationRevision?: number
  pendingApprovals?: readonly PendingApproval[]
  /** The thinking control; absent hides it. */
  reasoning?: {
    settings: Pick<Settings, 'providers' | 'customProviders'>
    providerOptions?: ProviderOptions
    onChange(level: ReasoningLevel, row: ProviderModelInfo): void
  }
}
