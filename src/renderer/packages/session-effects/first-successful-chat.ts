import type { SessionMetaRecord } from '../../../shared/types'
import type { SessionMessage } from '../sessions/row-format'
import type { TranscriptCursor } from '../storage/session-stores/row-engine/types'

export const FIRST_SUCCESSFUL_CHAT_KEY = 'velmora:first-successful-chat:v1'

const WINDOW_SIZE = 50

interface TranscriptWindow {
  messages: ReadonlyArray<{ threadId: string; message?: SessionMessage }>
  older: TranscriptCursor | null
}

export interface FirstSuccessfulChatDependencies {
  /** The browser's local storage; absent, or throwing when touched, counts as unavailable. */
  storage: () => Pick<Storage, 'getItem' | 'setItem'> | undefined
  sessions: {
    listAllSessionsMeta(): Promise<SessionMetaRecord[]>
    readSessionTranscriptWindow(request: {
      sessionId: string
      limit: number
      origin?: 'tail'
      cursor?: TranscriptCursor | null
    }): Promise<TranscriptWindow | null>
  }
  /** Sample conversations never count as the user's chats. */
  sampleSessionIds: ReadonlySet<string>
  isSuccessfulAssistantReply(message: SessionMessage): boolean
  isEmptyMessage(message: SessionMessage): boolean
  console?: Pick<Console, 'error'>
}

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0))

/**
 * Whether the user has ever had a successful conversation: a stored flag, inferred once from the stored
 * conversations when the flag is missing. The home screen's new-user cards depend on it.
 */
export class FirstSuccessfulChat {
  constructor(private readonly deps: FirstSuccessfulChatDependencies) {}

  private read(): { available: boolean; value: string | null } {
    try {
      const storage = this.deps.storage()
      if (!storage) return { available: false, value: null }
      return { available: true, value: storage.getItem(FIRST_SUCCESSFUL_CHAT_KEY) }
    } catch {
      return { available: false, value: null }
    }
  }

  private write(value: '0' | '1'): void {
    try {
      this.deps.storage()?.setItem(FIRST_SUCCESSFUL_CHAT_KEY, value)
    } catch {
      // A storage that refuses writes leaves the answer to be inferred again next time.
    }
  }

  markCompleted(): void {
    this.write('1')
  }

  /** The answer the stored flag gives at once; undefined when it has to be inferred from the conversations. */
  storedAnswer(): boolean | undefined {
    const { available, value } = this.read()
    if (value === '1' || !available) return true
    if (value === '0') return false
    return undefined
  }

  async hasCompleted(): Promise<boolean> {
    const stored = this.storedAnswer()
    if (stored !== undefined) return stored
    try {
      const inferred = await this.inferFromSessions()
      this.write(inferred ? '1' : '0')
      return inferred
    } catch (error) {
      this.deps.console?.error('[firstSuccessfulChat] failed to infer first successful chat state:', error)
      return true
    }
  }

  /** A non-empty user message followed (later in the same thread) by a successful reply. */
  async inferFromSessions(): Promise<boolean> {
    const all = await this.deps.sessions.listAllSessionsMeta()
    for (const meta of all) {
      if (this.deps.sampleSessionIds.has(meta.id) || meta.hidden === true) continue
      if (meta.type !== undefined && meta.type !== 'chat') continue
      if (await this.sessionHasSuccessfulChat(meta.id)) return true
    }
    return false
  }

  private async sessionHasSuccessfulChat(sessionId: string): Promise<boolean> {
    let cursor: TranscriptCursor | null = null
    let previousThread: string | undefined
    let replySeen = false
    for (;;) {
      const window = await this.deps.sessions.readSessionTranscriptWindow({
        sessionId,
        limit: WINDOW_SIZE,
        ...(cursor ? { cursor } : { origin: 'tail' as const }),
      })
      if (!window) return false
      for (let index = window.messages.length - 1; index >= 0; index -= 1) {
        const entry = window.messages[index]!
        if (entry.threadId !== previousThread) replySeen = false
        previousThread = entry.threadId
        const message = entry.message
        if (!message) continue
        if (this.deps.isSuccessfulAssistantReply(message)) replySeen = true
        else if (message.role === 'user' && replySeen && !this.deps.isEmptyMessage(message)) return true
      }
      if (!window.older) return false
      cursor = window.older
      await yieldToEventLoop()
    }
  }
}
