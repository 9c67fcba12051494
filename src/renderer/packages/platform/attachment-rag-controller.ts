import type { DesktopBridge } from '../../../shared/bridge'

type Invoke = Pick<DesktopBridge, 'invoke'>

/** Client of the attachment-retrieval channels; each call sends its one argument and returns the reply unchanged. */
export class DesktopSessionAttachmentRagController {
  constructor(private readonly ipc: Invoke) {}

  create(request: unknown): Promise<unknown> {
    return this.ipc.invoke('session-attachment-rag:create', request)
  }
  getAttachments(ids: unknown): Promise<unknown> {
    return this.ipc.invoke('session-attachment-rag:get-attachments', ids)
  }
  retryAttachment(id: unknown): Promise<unknown> {
    return this.ipc.invoke('session-attachment-rag:retry', id)
  }
  rebindAttachment(request: unknown): Promise<unknown> {
    return this.ipc.invoke('session-attachment-rag:rebind', request)
  }
  deleteAttachment(id: unknown): Promise<unknown> {
    return this.ipc.invoke('session-attachment-rag:delete-attachment', id)
  }
  deleteMessageAttachments(messageId: unknown): Promise<unknown> {
    return this.ipc.invoke('session-attachment-rag:delete-message-attachments', messageId)
  }
  deleteSessionAttachments(sessionId: unknown): Promise<unknown> {
    return this.ipc.invoke('session-attachment-rag:delete-session-attachments', sessionId)
  }
  cleanupOrphans(scope: unknown): Promise<unknown> {
    return this.ipc.invoke('session-attachment-rag:cleanup-orphans', scope)
  }
  getDebugSnapshot(): Promise<unknown> {
    return this.ipc.invoke('session-attachment-rag:get-debug-snapshot')
  }
  clearAll(): Promise<unknown> {
    return this.ipc.invoke('session-attachment-rag:clear-all')
  }
  runMaintenance(scope: unknown): Promise<unknown> {
    return this.ipc.invoke('session-attachment-rag:run-maintenance', scope)
  }
  query(request: unknown): Promise<unknown> {
    return this.ipc.invoke('session-attachment-rag:query', request)
  }
  readParents(request: unknown): Promise<unknown> {
    return this.ipc.invoke('session-attachment-rag:read-parents', request)
  }
}
