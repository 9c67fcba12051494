/*
 * Gives the renderer one method for each attachment-retrieval request. They all go through one
 * private call, which first asks whether the channel is answered and only then hands the arguments
 * to the bridge. The controller keeps no state besides the bridge, so its methods can be called in
 * any order.
 */
import type { ChannelArgs, ChannelResult, DesktopBridge, RequestChannelName } from '../../../shared/bridge'
import { isAnsweredChannel } from '../../../shared/bridge/unanswered-channels'

type Invoke = Pick<DesktopBridge, 'invoke'>

/** The desktop process of this build does not index session attachments. */
export class SessionAttachmentIndexingUnavailableError extends Error {
  /**
   * Without this field the name would read 'Error', as inherited from the base class.
   */
  override readonly name = 'SessionAttachmentIndexingUnavailableError'
  constructor() {
    super('Session-attachment indexing is not available in this build')
  }
}

/**
 * Client of the attachment-retrieval channels; each call sends its one argument and returns the reply unchanged.
 * A channel this build's desktop process does not answer fails with `SessionAttachmentIndexingUnavailableError`
 * without being sent.
 */
export class DesktopSessionAttachmentRagController {
  constructor(private readonly ipc: Invoke) {}

  /**
   * The channel name fixes both the argument tuple and the reply type, so a wrong number of
   * arguments does not compile.
   */
  private call<C extends RequestChannelName>(channel: C, ...args: ChannelArgs<C>): Promise<ChannelResult<C>> {
    // Rejects instead of throwing, so a caller that handles failures on the promise meets this one
    // there too.
    if (!isAnsweredChannel(channel)) return Promise.reject(new SessionAttachmentIndexingUnavailableError())
    return this.ipc.invoke(channel, ...args)
  }

  /**
   * The payload is typed unknown and not inspected here; its shape is a matter between the caller
   * and the desktop process.
   */
  create(request: unknown): Promise<unknown> {
    return this.call('session-attachment-rag:create', request)
  }
  getAttachments(ids: unknown): Promise<unknown> {
    return this.call('session-attachment-rag:get-attachments', ids)
  }
  retryAttachment(id: unknown): Promise<unknown> {
    return this.call('session-attachment-rag:retry', id)
  }
  rebindAttachment(request: unknown): Promise<unknown> {
    return this.call('session-attachment-rag:rebind', request)
  }
  deleteAttachment(id: unknown): Promise<unknown> {
    return this.call('session-attachment-rag:delete-attachment', id)
  }
  deleteMessageAttachments(messageId: unknown): Promise<unknown> {
    return this.call('session-attachment-rag:delete-message-attachments', messageId)
  }
  deleteSessionAttachments(sessionId: unknown): Promise<unknown> {
    return this.call('session-attachment-rag:delete-session-attachments', sessionId)
  }
  cleanupOrphans(scope: unknown): Promise<unknown> {
    return this.call('session-attachment-rag:cleanup-orphans', scope)
  }
  /**
   * Sends the channel name alone, as clearAll does; the other methods pass their one argument
   * along.
   */
  getDebugSnapshot(): Promise<unknown> {
    return this.call('session-attachment-rag:get-debug-snapshot')
  }
  clearAll(): Promise<unknown> {
    return this.call('session-attachment-rag:clear-all')
  }
  runMaintenance(scope: unknown): Promise<unknown> {
    return this.call('session-attachment-rag:run-maintenance', scope)
  }
  query(request: unknown): Promise<unknown> {
    return this.call('session-attachment-rag:query', request)
  }
  readParents(request: unknown): Promise<unknown> {
    return this.call('session-attachment-rag:read-parents', request)
  }
}
