import { v5 as uuidv5 } from 'uuid'
import type { ImageGenerationRecord } from '../storage/session-stores/image-generation/types'

/** The part of a stored message the picture upgrade reads. */
export interface UpgradeMessage {
  id: string
  role: string
  timestamp?: number
  contentParts?: ReadonlyArray<{ type: string; text?: string; storageKey?: string }>
}

/** A picture conversation's messages of its active thread, read at one revision. */
export interface UpgradeMessages {
  messages(): AsyncIterable<UpgradeMessage>
  /** That one message at the kept revision, or undefined. */
  read(messageId: string): Promise<UpgradeMessage | undefined>
}

/** The session reads `openUpgradeMessages` goes through. */
export interface UpgradeTranscriptPort {
  getSessionHeader(sessionId: string): Promise<{ activeThreadId: string; revision: number } | null>
  readSessionTranscriptWindow(request: {
    sessionId: string
    limit: number
    expectedRevision: number
    origin?: { threadId: string; edge: 'head' }
    cursor?: unknown
  }): Promise<{ messages: ReadonlyArray<{ threadId: string; message?: unknown }>; newer: unknown } | null>
  readSessionMessages(request: {
    sessionId: string
    messageIds: readonly string[]
    expectedRevision: number
  }): Promise<{ messages: readonly unknown[] } | null>
}

/** Where the upgrade keeps image generation records. */
export interface UpgradeImageGenerationStore {
  initialize(): Promise<void>
  getById(id: string): Promise<ImageGenerationRecord | null>
  create(record: ImageGenerationRecord): Promise<void>
  update(id: string, patch: Partial<ImageGenerationRecord>): Promise<unknown>
}

const WINDOW_SIZE = 50

/**
 * Opens a conversation for the upgrade: its active thread from the head, window after window, every read
 * naming the revision of the header read first, so a conversation that changes meanwhile makes a read fail.
 */
export async function openUpgradeMessages(port: UpgradeTranscriptPort, sessionId: string): Promise<UpgradeMessages> {
  const header = await port.getSessionHeader(sessionId)
  if (!header) throw new Error(`Missing conversation ${sessionId} during upgrade`)
  const { activeThreadId, revision } = header
  return {
    async *messages() {
      let cursor: unknown
      for (;;) {
        const window = await port.readSessionTranscriptWindow({
          sessionId,
          limit: WINDOW_SIZE,
          expectedRevision: revision,
          ...(cursor ? { cursor } : { origin: { threadId: activeThreadId, edge: 'head' as const } }),
        })
        if (!window) throw new Error('Conversation disappeared during upgrade')
        for (const entry of window.messages) {
          if (entry.threadId !== activeThreadId) return
          yield entry.message as UpgradeMessage
        }
        if (!window.newer) return
        cursor = window.newer
      }
    },
    async read(messageId) {
      const read = await port.readSessionMessages({ sessionId, messageIds: [messageId], expectedRevision: revision })
      return read?.messages[0] as UpgradeMessage | undefined
    },
  }
}

/** The same conversation and prompt message always give the same record, so a repeated upgrade rewrites it. */
export function pictureRecordId(conversationId: string, userMessageId: string): string {
  return uuidv5(JSON.stringify(['picture-upgrade', conversationId, userMessageId]), uuidv5.URL)
}

export function firstText(message: UpgradeMessage): string {
  return message.contentParts?.find((part) => part.type === 'text')?.text ?? ''
}

export function imageKeys(message: UpgradeMessage): string[] {
  return (message.contentParts ?? [])
    .filter((part) => part.type === 'image' && typeof part.storageKey === 'string' && part.storageKey !== '')
    .map((part) => part.storageKey as string)
}
