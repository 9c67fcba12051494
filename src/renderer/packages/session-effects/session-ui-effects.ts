import type { SessionEvent, SessionEventListener } from '../sessions/events'
import type { SessionCommitHeader } from '../sessions/write-coordination'
import { runInChunks } from './run-in-chunks'

const ATTACHMENT_CLEANUP_CHUNK = 10

/** The per-conversation interface state a deleted conversation leaves behind. */
export interface SessionUiStatePort {
  clearSessionWebBrowsing(sessionId: string): void
  removeSessionKnowledgeBase(sessionId: string): void
  clearSessionAgentMode(sessionId: string): void
  clearSessionPanel(sessionId: string): void
}

export interface SessionUiEffectsDependencies {
  events: { subscribe(listener: SessionEventListener): () => void }
  generation: { abort(sessionId: string, messageId: undefined, reason: unknown): unknown }
  naming: { clearSessionState(sessionId: string): void }
  recovery: { forget(ids: Iterable<string>): void }
  /** The title check after a committed change (`syncSessionAutoTitleOnOpen`). */
  syncAutoTitleOnOpen(header: SessionCommitHeader, shouldRun: () => boolean): Promise<void>
  /** The desktop process's attachment-retrieval entries; only desktop-like builds have them. */
  attachmentRag?: { deleteSessionAttachments(sessionId: string): Promise<unknown> }
  /** Absent until the frame's state store exists in this process. */
  uiState?: SessionUiStatePort
  builtInBrowser?: { forSession(sessionId: string): { dispose(): unknown } }
  sandbox?: {
    sandboxReset(request: { sessionId: string }): Promise<unknown>
    sandboxRemoveArtifacts(request: { sessionId: string }): Promise<unknown>
  }
  clearSessionActivity?(sessionId: string): void
  /** The message queue: a deleted conversation's queued messages have nowhere to go. */
  queue?: { clearQueue(sessionId: string): void }
  console: Pick<Console, 'error'>
}

/**
 * The side effects of conversation changes that no one screen owns: running replies stop and retrieval
 * entries go before a conversation is deleted, its interface, browser, sandbox and naming state after,
 * and automatic titles follow committed changes.
 */
export class SessionUiEffects {
  constructor(private readonly deps: SessionUiEffectsDependencies) {}

  register(): () => void {
    return this.deps.events.subscribe((event) => this.handle(event))
  }

  private handle(event: SessionEvent): Promise<void> | undefined {
    switch (event.type) {
      case 'session-will-delete':
        for (const id of event.ids) this.deps.generation.abort(id, undefined, 'session-deleted')
        return this.cleanupAttachmentRagEntries(event)
      case 'session-command-committed': {
        const header = event.delta.header
        if (event.meta && header && header.hidden !== true) {
          this.deps
            .syncAutoTitleOnOpen(header, () => true)
            .catch((error: unknown) => {
              this.deps.console.error('Failed to synchronize session title:', error)
            })
        }
        return undefined
      }
      case 'session-deleted':
        this.deps.recovery.forget(event.ids)
        for (const id of event.ids) this.cleanupDeletedSessionRuntimeState(id)
        return undefined
      default:
        return undefined
    }
  }

  async cleanupAttachmentRagEntries(event: Extract<SessionEvent, { type: 'session-will-delete' }>): Promise<void> {
    const controller = this.deps.attachmentRag
    if (!controller) return
    await runInChunks(event.ids, ATTACHMENT_CLEANUP_CHUNK, async (id) => {
      try {
        await controller.deleteSessionAttachments(id)
      } catch (error) {
        this.deps.console.error(`Failed to cleanup session attachment RAG entries for ${event.operation}:`, error)
      }
    })
  }

  /** Releases what the interface held for a deleted conversation; nothing here is awaited. */
  cleanupDeletedSessionRuntimeState(id: string): void {
    const ui = this.deps.uiState
    if (ui) {
      ui.clearSessionWebBrowsing(id)
      ui.removeSessionKnowledgeBase(id)
      ui.clearSessionAgentMode(id)
      ui.clearSessionPanel(id)
    }
    try {
      const released = this.deps.builtInBrowser?.forSession(id).dispose()
      if (released instanceof Promise) {
        released.catch((error: unknown) =>
          this.deps.console.error('Failed to release the deleted conversation browser:', error)
        )
      }
    } catch (error) {
      this.deps.console.error('Failed to release the deleted conversation browser:', error)
    }
    this.deps.naming.clearSessionState(id)
    this.deps.clearSessionActivity?.(id)
    this.deps.queue?.clearQueue(id)
    const sandbox = this.deps.sandbox
    if (sandbox) {
      sandbox.sandboxReset({ sessionId: id }).catch(() => undefined)
      sandbox.sandboxRemoveArtifacts({ sessionId: id }).catch(() => undefined)
    }
  }
}
