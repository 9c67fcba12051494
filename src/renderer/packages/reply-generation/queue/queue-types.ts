import type { Message } from '../../../../shared/types/message'

export type QueuePauseReason = 'stopped' | 'error' | 'agent-mode-suggested' | 'conversation-changed'

export interface QueuedMessageItem {
  kind: 'message'
  id: string
  message: Message
  createdAt: number
  conversationAnchorId?: string
  inFlight?: boolean
  steerRequested?: boolean
  /** Sent without asking for a reply: when its turn comes it is stored and nothing answers it. */
  withoutReply?: boolean
}

export interface QueuedCompactionItem {
  kind: 'compaction'
  id: string
  createdAt: number
  prompt?: string
  force?: boolean
  conversationAnchorId?: string
  inFlight?: boolean
}

export type QueueItem = QueuedMessageItem | QueuedCompactionItem

export interface MessageQueueState {
  queues: Record<string, QueueItem[]>
  paused: Record<string, QueuePauseReason>
}

export type EnqueueResult = 'queued' | 'full' | 'persist-failed'

export interface EnqueueMessageOptions {
  /** The user asked for no reply to this message. */
  withoutReply?: boolean
}

export type DeliveryOutcome = 'delivered' | 'stale' | 'discard' | 'deferred' | { pause: QueuePauseReason }

export const MAX_QUEUED_MESSAGES = 20
export const RETRY_DELAY_MS = 1000
export const MAX_RETRY_DELAY_MS = 30_000
export const MAX_DELIVERY_ATTEMPTS = 10
export const MESSAGE_QUEUE_PERSIST_KEY = 'velmora-message-queue-state'

/** The wait before the next try after n deferrals or failures in a row. */
export function backOffDelay(n: number): number {
  return Math.min(RETRY_DELAY_MS * 2 ** Math.min(n, 5), MAX_RETRY_DELAY_MS)
}

/** Only plain text can be handed to a running reply. */
export function isSteerableQueuedMessage(message: Message): boolean {
  return !message.files?.length && !message.links?.length && message.contentParts.every((part) => part.type === 'text')
}

/** A message handed to the running reply is answered by it, so one sent without a reply stays out. */
export function isSteerableQueueItem(item: QueueItem): item is QueuedMessageItem {
  return item.kind === 'message' && !item.withoutReply && isSteerableQueuedMessage(item.message)
}
