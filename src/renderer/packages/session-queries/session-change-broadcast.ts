import type { SessionEvent } from '../sessions/events'

export const SESSION_CHANGE_CHANNEL_NAME = 'velmora-session-changes'

/** The committed changes that other windows of the same profile project into their caches and transcripts. */
const SHARED_EVENTS = new Set<SessionEvent['type']>([
  'session-command-committed',
  'session-created',
  'session-deleted',
  'session-meta-projected',
  'session-folders-changed',
])

interface ChangeMessage {
  kind: 'velmora-session-change'
  event: SessionEvent
}

/**
 * A reset of the lists here (a drag, a project change, an archive): its pages may be older than the other
 * window's own changes, so that window reads its lists again instead.
 */
interface ListsChangedMessage {
  kind: 'velmora-session-lists-changed'
  visible: boolean
  archived: boolean
}

/** The part of a broadcast channel this module uses; a real `BroadcastChannel` fits. */
export interface ChangeChannel {
  postMessage(message: unknown): void
  close(): void
  onmessage: ((event: MessageEvent) => unknown) | null
}

export interface SessionChangeBroadcastDependencies {
  events: { subscribe(listener: (event: SessionEvent) => unknown): () => void }
  /** Where a change committed in another window lands: this window's query bridge, not its event bus. */
  project(event: SessionEvent): Promise<unknown>
  /** Reads this window's lists again after another window reset its own. */
  refreshLists(lists: { visible: boolean; archived: boolean }): Promise<unknown>
  channel: ChangeChannel
  logger: { warn(...args: unknown[]): void }
}

function isChangeMessage(value: unknown): value is ChangeMessage {
  if (!value || typeof value !== 'object') return false
  const record = value as Partial<ChangeMessage>
  const event = record.event as { type?: unknown } | undefined
  return (
    record.kind === 'velmora-session-change' &&
    !!event &&
    typeof event === 'object' &&
    typeof event.type === 'string' &&
    SHARED_EVENTS.has(event.type as SessionEvent['type'])
  )
}

function isListsChangedMessage(value: unknown): value is ListsChangedMessage {
  if (!value || typeof value !== 'object') return false
  const record = value as Partial<ListsChangedMessage>
  return (
    record.kind === 'velmora-session-lists-changed' &&
    typeof record.visible === 'boolean' &&
    typeof record.archived === 'boolean'
  )
}

/**
 * Tells the other windows of this profile about every change this window commits, and shows theirs here:
 * a message deleted elsewhere leaves this window's transcript as if it had been deleted here. A received
 * change goes to the query bridge only, so it is never sent on again and no window's follow-up work (titles,
 * token counts) runs twice.
 */
export class SessionChangeBroadcast {
  private readonly unsubscribe: () => void
  private closed = false
  /** Received changes are projected one after the other, in the order they were committed. */
  private incoming: Promise<unknown> = Promise.resolve()

  constructor(private readonly deps: SessionChangeBroadcastDependencies) {
    this.unsubscribe = deps.events.subscribe((event) => this.send(event))
    deps.channel.onmessage = (message) => this.receive(message.data)
  }

  private send(event: SessionEvent): void {
    if (this.closed) return
    let message: ChangeMessage | ListsChangedMessage
    if (event.type === 'session-list-reset') {
      message = { kind: 'velmora-session-lists-changed', visible: !!event.visible, archived: !!event.archived }
    } else if (SHARED_EVENTS.has(event.type)) {
      message = { kind: 'velmora-session-change', event }
    } else {
      return
    }
    try {
      this.deps.channel.postMessage(message)
    } catch (error) {
      // Other windows then catch up on their next read; this window's own write already succeeded.
      this.deps.logger.warn('Could not tell other windows about a session change:', error)
    }
  }

  private receive(data: unknown): void {
    if (this.closed) return
    let apply: () => Promise<unknown>
    if (isChangeMessage(data)) {
      // A reply the other window streams has no live copy here: each of its checkpoints is the newest there is.
      const event: SessionEvent =
        data.event.type === 'session-command-committed'
          ? { ...data.event, preserveCachedGeneratingMessages: false }
          : data.event
      apply = () => this.deps.project(event)
    } else if (isListsChangedMessage(data)) {
      const lists = { visible: data.visible, archived: data.archived }
      apply = () => this.deps.refreshLists(lists)
    } else {
      return
    }
    this.incoming = this.incoming
      .then(apply)
      .catch((error: unknown) => this.deps.logger.warn('Could not show a session change of another window:', error))
  }

  /** Resolves once every change received so far is projected. */
  settled(): Promise<void> {
    return this.incoming.then(() => undefined)
  }

  close(): void {
    if (this.closed) return
    this.closed = true
    this.unsubscribe()
    this.deps.channel.onmessage = null
    this.deps.channel.close()
  }
}
